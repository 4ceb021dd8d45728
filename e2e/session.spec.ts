/*
 * Walks through the account screens as a visitor would: registering, signing in and out, resetting
 * a password, and watching the message counter. Each journey compares several views of the same
 * state, such as the address, the toast, the menu, the header buttons and the app's store. Where a
 * test needs another member or the server's own figures, it asks the server directly, beside the
 * page. Waits for a request are set up before the action that causes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { md5, readStore, seedStore, signIn, watchErrors } from './support';
import {
  expectMenuClosed,
  menuFooter,
  menuRow,
  menuTitles,
  openMenu,
  signInForm,
} from './support/session';

/**
 * Without the variable no screenshot is taken, which is why each one below is guarded.
 */
const SHOTS = process.env['SHOTS_DIR'];

/** The toast shown at the bottom of the screen, by its text. */
function toast(page: Page, text: string) {
  // Matching by text matters when an earlier toast is still in the page, as several can exist at
  // once.
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The title of the screen shown last (Ionic keeps earlier screens in the page). */
function screenTitle(page: Page) {
  return page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-title');
}

/**
 * Stores the flag before the first page load, so that the app starts with it already set.
 */
async function confirmedWelcome(page: Page): Promise<void> {
  await seedStore(page, { msgBienvenue: true });
}

test.describe('session and sign-in screens', () => {
  test('register from the menu: welcome toast, the menu swaps, the deal list shows the counters', async ({
    page,
  }) => {
    // Listening starts before the first load so that errors raised while the app starts are caught
    // too.
    const errors = watchErrors(page);
    await confirmedWelcome(page);
    await page.goto('/home');
    await openMenu(page);
    await menuRow(page, 'Inscription').click();
    await expect(page).toHaveURL(/\/login\/i$/);
    await expectMenuClosed(page);
    await expect(screenTitle(page)).toHaveText('Inscription');

    // Five digits of the clock keep the name short: 1700000123456 gives lea23456. It returns to
    // the same value after 100 seconds, so it is new only with high likelihood.
    const pseudo = `lea${Date.now() % 100000}`;
    const form = page.getByRole('form', { name: 'Inscription' });
    await expect(form.getByLabel('Mot de passe', { exact: true })).toHaveAttribute(
      'type',
      'password',
    );
    await expect(form.getByLabel('Confirmation mot de passe')).toHaveAttribute('type', 'password');
    await form.getByLabel("Nom d'utilisateur").fill(pseudo);
    await form.getByLabel('Email').fill(`${pseudo}@example.org`);
    await form.getByLabel('Mot de passe', { exact: true }).fill('kestova');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-inscription.png` });
    // The confirmation is missing: checked before anything is sent.
    await form.getByRole('button', { name: 'Inscription' }).click();
    // Only the confirmation is empty, so this message also shows that the other three fields were
    // accepted.
    await expect(page.getByRole('alert')).toHaveText('Merci de confirmer votre mot de passe');
    await form.getByLabel('Confirmation mot de passe').fill('kestova');

    // Started after the incomplete attempt and before Enter, so it catches the request of the
    // completed form.
    const request = page.waitForRequest((r) => r.url().includes('function=inscription'));
    await form.getByLabel('Confirmation mot de passe').press('Enter');
    const url = (await request).url();
    // Both fields hold the same word and must both travel as its MD5 digest.
    expect(url).toContain(`&password=${md5('kestova')}&password2=${md5('kestova')}`);
    // The equals sign limits the search to parameter values, so the same word elsewhere in the
    // address would not count.
    expect(url).not.toContain('=kestova');

    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page, `Bienvenue ${pseudo}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Messagerie' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();

    await openMenu(page);
    const titles = await menuTitles(page);
    // The swap is checked from both sides: the member's rows are there and the sign-in row is
    // gone.
    expect(titles).toEqual(expect.arrayContaining(['Messagerie', 'Notifications']));
    expect(titles).not.toContain('Connexion');
    await expect(menuFooter(page)).toHaveText(' ' + pseudo);
    // Polled because the store may be written after the screen has already changed.
    await expect.poll(() => readStore(page, 'pseudo')).toBe(pseudo);
    // Browsers log a failed request as a console error with this text. Those are tolerated, while
    // any other error fails the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  test('sign in with the demo account, reopen the app still signed in, then sign out', async ({
    page,
  }) => {
    await confirmedWelcome(page);
    await page.goto('/home');
    await openMenu(page);
    await menuRow(page, 'Connexion').click();
    await expect(page).toHaveURL(/\/login\/c$/);
    await expect(screenTitle(page)).toHaveText('Connexion');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-connexion.png` });
    const form = signInForm(page);
    await form.getByLabel("Nom d'utilisateur").fill('demo');
    await form.getByLabel('Mot de passe').fill('kestova');
    // Keyboard only: Enter in the password field submits.
    await form.getByLabel('Mot de passe').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page, 'Bienvenue demo')).toBeVisible();

    // Reopen the app: the stored session is checked with the server.
    const check = page.waitForRequest((r) => r.url().includes('login.php?function=infos&userId='));
    // The reload throws away everything held in memory, so being signed in afterwards can only
    // come from the store. The check was being waited for before this line, or it could slip past.
    await page.reload();
    await check;
    await expect(page.getByRole('button', { name: 'Messagerie' })).toBeVisible();
    await openMenu(page);
    await expect(menuFooter(page)).toHaveText(' demo');
    // The footer leads to the same address as the sign-in form. Being signed in is what turns that
    // screen into the account view.
    await menuFooter(page).click();

    await expect(page).toHaveURL(/\/login\/c$/);
    await expect(screenTitle(page)).toHaveText('Profil');
    // Ionic may keep a covered screen with its own account view in the page, so only the visible
    // one is used.
    const view = page.locator('.account-view').filter({ visible: true });
    await expect(view).toContainText('Vous êtes connecté en tant que demo');
    for (const name of ['Mon profil', 'Deals enregistrés', 'Mot de passe', 'Déconnexion']) {
      await expect(view.getByRole('button', { name })).toBeVisible();
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/account-view.png` });

    await view.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page, 'Vous êtes bien déconnecté')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Messagerie' })).toHaveCount(0);
    await openMenu(page);
    expect(await menuTitles(page)).toEqual(expect.arrayContaining(['Connexion', 'Inscription']));
    await expect(menuFooter(page)).toHaveText(' Non connecté');
    // The two values are cleared differently: userId becomes null, whereas sessionId becomes an
    // empty string.
    await expect.poll(() => readStore(page, 'userId')).toBeNull();
    await expect.poll(() => readStore(page, 'sessionId')).toBe('');
  });

  test("a wrong password shows the server's message and keeps the typed values", async ({
    page,
  }) => {
    await confirmedWelcome(page);
    await page.goto('/login/c');
    const form = signInForm(page);
    // Submitted empty first, to see the message about the missing name before the server's refusal
    // is tested.
    await form.getByRole('button', { name: 'Connexion' }).click();
    await expect(page.getByRole('alert')).toHaveText("Merci de renseigner un nom d'utilisateur");
    await form.getByLabel("Nom d'utilisateur").fill('demo');
    await form.getByLabel('Mot de passe').fill('pas-le-bon');
    // Keyboard only: from the password field, Tab reaches the button and Space presses it.
    await form.getByLabel('Mot de passe').press('Tab');
    // This fixes the tab order: adding a focusable element between the password and the button
    // would break it.
    await expect(form.getByRole('button', { name: 'Connexion' })).toBeFocused();
    await page.keyboard.press('Space');
    // The same alert role carried the earlier message, so the full text is compared to be sure it
    // was replaced.
    await expect(page.getByRole('alert')).toHaveText("Nom d'utilisateur ou mot de passe incorrect");
    await expect(form.getByLabel("Nom d'utilisateur")).toHaveValue('demo');
    await expect(page).toHaveURL(/\/login\/c$/);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-connexion-refused.png` });
  });

  test('reset a password from the sign-in form', async ({ page }) => {
    await confirmedWelcome(page);
    await page.goto('/home');
    await openMenu(page);
    await menuRow(page, 'Connexion').click();
    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await expect(page).toHaveURL(/\/login\/mdp$/);
    await expect(screenTitle(page)).toHaveText('Mot de passe oublié');
    const form = page.getByRole('form', { name: 'Mot de passe oublié' });
    // The empty form comes first and must be stopped with a message, staying on this screen until
    // an address is typed.
    await form.getByRole('button', { name: 'Réinitialiser mon mot de passe' }).click();
    await expect(page.getByRole('alert')).toHaveText('Merci de renseigner une adresse E-mail');
    await form.getByLabel('Adresse mail').fill('demo@example.org');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/form-mdp.png` });
    await form.getByLabel('Adresse mail').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(toast(page, 'E-mail envoyé')).toBeVisible();
  });

  test('the counters follow a private message received', async ({ page }) => {
    const demo = await signIn(page, 'demo', 'kestova');
    const counts = await page.request.get(
      `/json/notifications.php?function=count&userId=${demo.userId}&sessionId=${demo.sessionId}`,
    );
    // The starting figure is read from the server, not from the badge, so the badge is compared
    // with an independent source.
    const before = ((await counts.json()) as { nbMessages: number }[])[0].nbMessages;
    expect(before).toBeGreaterThan(0);
    await page.goto('/home');
    const mailBadge = page
      .locator('app-home ion-header')
      .getByRole('button', { name: 'Messagerie' })
      .locator('ion-badge');
    // The deal list asks for the counts once it is shown.
    await expect(mailBadge).toHaveText(String(before));

    // marie writes to demo through the site's interface.
    const marieReply = await page.request.get(
      `/json/login.php?function=connect&user=marie&password=${md5('kestova')}`,
    );
    // marie signs in outside the page, which stays demo's throughout.
    const [marie] = (await marieReply.json()) as { userId: number; sessionId: string }[];
    const sent = await page.request.get(
      `/json/messagerie.php?function=postmessage&destId=${demo.userId}&message=${encodeURIComponent('Salut, ton bon plan est top')}&userId=${marie.userId}&sessionId=${marie.sessionId}`,
    );
    // A message that was not accepted would leave the count as it was, so this is settled before
    // the badge is looked at.
    expect(((await sent.json()) as { res: boolean }[])[0]?.res).toBe(true);

    // Coming back to the app asks for the counts at once.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The page never really went to the background; the event alone triggers the refresh. Starting
    // from 3, the header must show 4, and the menu below the same figure.
    await expect(mailBadge).toHaveText(String(before + 1));
    await openMenu(page);
    await expect(menuRow(page, 'Messagerie').locator('ion-badge')).toHaveText(String(before + 1));
  });

  test('the account modes follow the sign-in state', async ({ page }) => {
    await signIn(page, 'marie', 'kestova');
    // A function, like screenTitle, although locators are resolved anew at each use: after every
    // goto it finds the screen then on top.
    const shown = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

    await page.goto('/login/i');
    await expect(screenTitle(page)).toHaveText('Inscription');
    await expect(shown().locator('.account-view')).toContainText(
      'Vous êtes connecté en tant que marie',
    );
    // A signed-in member must not be able to register again, so the address keeps its title but
    // shows the account instead.
    await expect(shown().getByRole('form', { name: 'Inscription' })).toHaveCount(0);

    await page.goto('/login/mdp');
    await expect(screenTitle(page)).toHaveText('Mot de passe oublié');
    // For a member this mode has its title and nothing else: neither the reset form nor the
    // account view.
    await expect(shown().locator('form, .account-view')).toHaveCount(0);

    await page.goto('/login');
    // Without a mode in the address there is only the way back. Waiting for that button first
    // matters, because the two absence checks would also pass on a screen not yet drawn.
    await expect(shown().locator('ion-back-button')).toBeVisible();
    await expect(shown().locator('ion-title')).toHaveCount(0);
    await expect(shown().locator('form, .account-view')).toHaveCount(0);
  });
});
