/*
 * Covers what happens between opening the app and its first usable screen: the welcome alert, the
 * side menu, unknown addresses and opened notifications. Tests that are not about the alert open
 * with its flag already stored, so it does not get in their way. Every test also fails on console
 * errors, failed loads or uncaught exceptions, gathered from before the first navigation into a
 * list checked at the end.
 */
import { expect, test } from '@playwright/test';
import {
  openConfirmed,
  openNotification,
  readStore,
  settled,
  stubWindowOpen,
  watchErrors,
} from './support';
import { openMenu } from './support/session';

const welcome = (page: import('@playwright/test').Page) => page.locator('ion-alert');

test.describe('start-up', () => {
  let errors: string[];
  test.beforeEach(({ page }) => {
    // A fresh list for each test; attached before any page opens, so errors during loading are
    // caught too.
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    expect(errors, 'console errors').toEqual([]);
  });

  test('the welcome alert shows once: its links open outside, Confirmer ends it for good, also after a reload', async ({
    page,
  }) => {
    // Must precede the first navigation: the stub is an init script, which runs only in documents
    // loaded afterwards.
    const window = await stubWindowOpen(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const alert = welcome(page);
    await expect(alert.locator('.alert-title')).toHaveText('Bienvenue sur Kestova');
    const message = alert.locator('.alert-message');
    await expect(message).toContainText("Merci d'avoir installé l'application");
    await expect(message).toContainText(
      "En poursuivant sur l'application, vous confirmez avoir pris connaissance :",
    );
    await expect(message).toContainText('- Du règlement');
    await expect(message).toContainText('- Des mentions légales');
    const links = message.locator('a');
    // Given an array, toHaveText also fixes the number of links at two.
    await expect(links).toHaveText([' ici  ', ' ici  '].map((t) => t.trim()));
    await page.screenshot({ path: '/tmp/shots-home/welcome.png' });

    await links.first().click();
    await links.last().click();
    const origin = new URL(page.url()).origin;
    expect(await window.opened()).toEqual([
      `${origin}/reglement-du-site.html`,
      `${origin}/mentions-legales.html`,
    ]);
    // The links went through the stubbed window.open, so the app itself must not have moved and
    // the alert must still wait for an answer.
    await expect(page).toHaveURL(/\/home$/);
    await expect(alert).toBeVisible();

    await alert.getByRole('button', { name: 'Confirmer' }).click();
    await expect(alert).toHaveCount(0);
    await expect.poll(() => readStore(page, 'msgBienvenue')).toBe(true);

    await page.reload();
    await expect(page.locator('app-home article.deal-row').first()).toBeVisible();
    await page.goto('/home/18');
    // The alert is decided once the first page is fully drawn; then its code would load.
    await expect(page.locator('app-home .deals[data-drawn="all"]')).toBeVisible();
    // A count of 0 passes at once, so without this wait an alert still loading would go unnoticed.
    await settled(page);
    await expect(welcome(page)).toHaveCount(0);
  });

  test('a tap outside the welcome alert dismisses it for good too', async ({ page }) => {
    await page.goto('/home');
    await expect(welcome(page).locator('.alert-title')).toHaveText('Bienvenue sur Kestova');
    await expect(welcome(page).getByRole('button', { name: 'Confirmer' })).toBeVisible();
    // Tapped once the alert has finished coming in, as a member would.
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    // Near the corner, because a click at the backdrop's centre would land where the alert box
    // sits.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(welcome(page)).toHaveCount(0);
    await expect.poll(() => readStore(page, 'msgBienvenue')).toBe(true);
    await page.reload();
    await expect(page.locator('app-home .deals[data-drawn="all"]')).toBeVisible();
    await settled(page);
    await expect(welcome(page)).toHaveCount(0);
  });

  test('the menu button opens the side menu from the very start, before the first page has come', async ({
    page,
  }) => {
    // The first page is held back: the list is still waiting for it when the button is tapped.
    let release: () => void = () => undefined;
    // The promise callback runs synchronously, so release already holds the real resolver before
    // any request can be held.
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/json\/deals\.php\?r=s/, async (route) => {
      await held;
      await route.continue();
    });
    await openConfirmed(page, '/home');
    await expect(page.locator('app-light-spinner')).toBeVisible();
    // Shows that the menu is not in the page yet, so the tap below comes before it exists.
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await openMenu(page);
    release();
    await expect(page.locator('app-home article.deal-row').first()).toBeAttached();
  });

  test('an address that matches no screen opens the deal list', async ({ page }) => {
    await openConfirmed(page, '/nulle-part/ici');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home article.deal-row').first()).toBeVisible();
  });

  test('opened push notifications: "home" with and without an id, and one without additional data', async ({
    page,
  }) => {
    const warnings: string[] = [];
    // Kept apart from the error list, which ignores warnings, so the one expected below does not
    // fail the test.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openConfirmed(page, '/home');
    await expect(page.locator('app-home article.deal-row').first()).toBeVisible();

    // The push client starts once the platform is ready.
    await expect(async () => {
      // An event sent before the client listens is lost, so each retry sends it again; the short
      // 500 ms limit keeps a lost one from stalling the loop.
      await openNotification(page, { type: 'home', id: 18 });
      await expect(page).toHaveURL(/\/home\/18$/, { timeout: 500 });
    }).toPass();
    await expect(
      page.locator('app-home:not(.ion-page-hidden) article.deal-row').first(),
    ).toBeVisible();

    await openNotification(page, { type: 'home' });
    // The pattern ends at /home, so staying on /home/18 would not match.
    await expect(page).toHaveURL(/\/home$/);

    // Counted beforehand, so warnings from start-up cannot satisfy the check.
    const before = warnings.length;
    await openNotification(page, null);
    await expect.poll(() => warnings.length).toBeGreaterThan(before);
    await expect(page).toHaveURL(/\/home$/);
  });
});
