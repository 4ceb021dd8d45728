/*
 * Drives the side menu in a browser with Playwright: the entries shown signed out and signed in,
 * how groups fold, where rows lead, how a back press is shared between menu and screen, and which
 * screen an opened notification leads to. Each test prepares its own state through the support
 * helpers before it touches the menu, and the tests share nothing but the screenshot folder.
 * Locator assertions retry until they hold, while title arrays are read once and compared at once,
 * so the menu has to be open before they are read.
 */
import { expect, test } from '@playwright/test';
import {
  openConfirmed,
  openNotification,
  pressBack,
  seedStore,
  signIn,
  watchErrors,
} from './support';
import { expectMenuClosed, menuFooter, menuRow, menuTitles, openMenu } from './support/session';

/**
 * Screenshots are optional in this suite: without the variable, the `if (SHOTS)` steps are skipped
 * and the assertions run as usual.
 */
const SHOTS = process.env['SHOTS_DIR'];

test.describe('side menu', () => {
  test('signed out: the entries, collapsed groups and the footer', async ({ page }) => {
    // Seeding and the error watch both come before the first navigation, so that they already
    // apply while the app starts.
    await seedStore(page, { msgBienvenue: true });
    const errors = watchErrors(page);
    await page.goto('/home');
    await expect(page.locator('#splash')).toHaveCount(0);
    await openMenu(page);
    // The whole list is compared in order, so a group that began unfolded would add its children
    // here and fail the test.
    expect(await menuTitles(page)).toEqual([
      'Bons plans',
      'Partager un bon plan',
      'Plateformes',
      'Catégories',
      'News',
      'Forum',
      'Paramètres',
      'Connexion',
      'Inscription',
      'A propos',
    ]);
    await expect(menuFooter(page)).toHaveText(' Non connecté');
    await expect(menuFooter(page).locator('img')).toHaveAttribute(
      'src',
      /\/uploads\/avatars\/default\.png$/,
    );
    // The address alone would also pass for a broken picture. `complete` is true even after a
    // failed load, so the natural width is what proves that an image was decoded.
    await expect
      .poll(() =>
        menuFooter(page)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-signed-out.png` });
    expect(errors).toEqual([]);
  });

  test('a group expands and collapses without closing the menu; a platform opens its deals', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    await openMenu(page);
    const platforms = menuRow(page, 'Plateformes');
    await expect(platforms).toHaveAttribute('aria-expanded', 'false');
    await platforms.click();
    await expect(platforms).toHaveAttribute('aria-expanded', 'true');
    await expect(platforms.locator('.menu-arrow')).toHaveAttribute('name', 'caret-up');
    const titles = await menuTitles(page);
    const at = titles.indexOf('Plateformes');
    // The children must follow their group directly: with the group at index 2, slice(3, 11) takes
    // the next eight titles. A missing group gives -1, the slice then starts at 0 and the
    // comparison fails.
    expect(titles.slice(at + 1, at + 9)).toEqual([
      'PC',
      'Playstation 5',
      'Playstation 4',
      'Xbox Series X/S',
      'Xbox One',
      'Switch',
      '3DS',
      'PS Vita',
    ]);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);

    // The group's icon only folds it too; the screen stays.
    await menuRow(page, 'Catégories').locator('ion-icon').first().click();
    await expect(menuRow(page, 'Goodies')).toBeVisible();
    await menuRow(page, 'A propos').click();
    await expect(menuRow(page, 'Partenaires')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-expanded.png`, fullPage: true });

    // Folding removes the child rows from the DOM and leaves the other groups as they were.
    await platforms.click();
    await expect(menuRow(page, 'PC')).toHaveCount(0);
    await expect(menuRow(page, 'Goodies')).toBeVisible();
    // Unfolded again because the next step clicks one of its children.
    await platforms.click();

    await menuRow(page, 'Playstation 5').click();
    await expect(page).toHaveURL(/\/home\/18$/);
    await expectMenuClosed(page);
  });

  test('back with the menu open on another screen only closes the menu', async ({ page }) => {
    await openConfirmed(page, '/home');
    await openMenu(page);
    await menuRow(page, 'Paramètres').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expectMenuClosed(page);
    // Swiped open, say: this screen shows a back button instead of the menu button.
    await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // The open menu uses up this first press, so the address has to stay on the settings screen.
    await pressBack(page);
    await expectMenuClosed(page);
    await expect(page).toHaveURL(/\/settings$/);

    // With the menu closed the press goes on to the screen framework: back to the list.
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('signed in: messages and notifications instead of sign-in, the footer shows the member', async ({
    page,
  }) => {
    // The returned session supplies the expected name and picture for the footer checks below.
    const session = await signIn(page, 'demo', 'kestova');
    await page.goto('/home');
    await openMenu(page);
    const titles = await menuTitles(page);
    expect(titles).toContain('Messagerie');
    expect(titles).toContain('Notifications');
    expect(titles).not.toContain('Connexion');
    expect(titles).not.toContain('Inscription');
    await expect(menuFooter(page)).toHaveText(' ' + session.pseudo);
    await expect(menuFooter(page).locator('img')).toHaveAttribute('src', session.avatar);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-signed-in.png` });

    await menuFooter(page).click();
    await expect(page).toHaveURL(/\/login\/c$/);
    await expectMenuClosed(page);
    await expect(
      page.getByText(' Vous êtes connecté en tant que ', { exact: false }),
    ).toBeVisible();
  });

  test('launch opens the deal list; an opened notification opens the screen it points to', async ({
    page,
  }) => {
    await seedStore(page, { msgBienvenue: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The push client starts once the platform is ready.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('app-home') !== null))
      .toBe(true);

    await openNotification(page, { type: 'home', id: '18' });
    await expect(page).toHaveURL(/\/home\/18$/);
    await openNotification(page, { type: 'forum' });
    await expect(page).toHaveURL(/\/forum$/);

    // Recording starts here, on the forum screen, so it holds only what the notifications below
    // cause. The event also fires for history changes within the page; child frames are filtered
    // out.
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    // Lead nowhere: a page key that is not a number, an unknown type, no additional data.
    await openNotification(page, { type: 'page', id: 'APROPOS' });
    await openNotification(page, { type: 'profil', id: 3 });
    await openNotification(page, null);
    await openNotification(page, { type: 'home' });
    await expect(page).toHaveURL(/\/home$/);
    // The last notification leads to the list and so ends the wait. Exactly one entry shows that
    // the three before it caused no detour, which the final address alone could not tell.
    expect(visited).toEqual(['/home']);
  });
});
