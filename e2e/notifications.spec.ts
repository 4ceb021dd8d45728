/**
 * The notification list: a member's notifications, read marks, links, paging.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pullDown, signIn, stubWindowOpen, watchErrors, type Session } from './support';

/**
 * The environment variable wins when it is set. `??` falls back only on null or undefined, so a
 * SHOTS_DIR set to an empty string is kept and the pictures go to paths such as
 * /notifications-list.png.
 */
const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-msg';
/**
 * The lookup in `dealIdByTitle` compares with `===`, so this must equal the listed title to the
 * character, accents and currency sign included. The deal must also belong to demo, since the
 * tests sign in as demo and expect a notification for each comment on it.
 */
const DEMO_DEAL = 'Carte cadeau PlayStation Store 50 € à 42,50 €';

/** The screen on top of the navigation stack. */
function screen(page: Page) {
  // Ionic keeps covered pages in the outlet, and two can be visible at once during a transition.
  // The newest is appended last, so `last()` avoids matching both.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * This returns a lazy locator: the screen and its rows are looked up again at each use, which lets
 * a row found before a navigation be checked after coming back.
 */
function rows(page: Page) {
  return screen(page).locator('app-notifications ion-item.notif');
}

/** Signs a member in with the server only (their phone is another one). */
async function sessionOf(request: APIRequestContext, pseudo: string): Promise<Session> {
  // The login endpoint takes the hex MD5 digest instead of the plain password. A member signed in
  // here must still have the password hashed on this line.
  const digest = (await import('node:crypto')).createHash('md5').update('kestova').digest('hex');
  const reply = await request.get(`/json/login.php?function=connect&user=${pseudo}&password=${digest}`);
  const [first] = await reply.json();
  // The reply is an array whose first element carries the outcome. Stopping on a refused sign-in
  // here keeps undefined ids out of later requests.
  expect(first.res).toBe(true);
  return { userId: first.userId, sessionId: first.sessionId, pseudo: first.pseudo, avatar: first.userAvatar };
}

async function dealIdByTitle(request: APIRequestContext, titre: string): Promise<number> {
  const deals = (await (await request.get('/json/deals.php?r=s')).json()) as { id: number; titre: string }[];
  const deal = deals.find((d) => d.titre === titre);
  // The title is passed as the failure message, so a missing deal is named in the report. The `!`
  // on the next line relies on this check having passed.
  expect(deal, titre).toBeDefined();
  return Number(deal!.id);
}

/** A deal of `pseudo`'s on the first page, other than the one titled `not`. */
async function otherDealOf(
  request: APIRequestContext,
  pseudo: string,
  not: string,
): Promise<{ id: number; titre: string }> {
  const deals = (await (await request.get('/json/deals.php?r=s')).json()) as {
    id: number;
    titre: string;
    userPseudo: string;
  }[];
  // Excluding a title yields a deal whose notification can be told apart from those about the
  // excluded one. An author with just one listed deal fails the check below.
  const deal = deals.find((d) => d.userPseudo === pseudo && d.titre !== not);
  expect(deal, `another deal of ${pseudo}`).toBeDefined();
  return { id: Number(deal!.id), titre: deal!.titre };
}

/** `author` comments on a deal; its owner is notified. */
async function comment(request: APIRequestContext, author: Session, dealId: number, text: string): Promise<void> {
  // The text is encoded because it travels in the query string: the spaces, accents and
  // punctuation of the comments must arrive as a single parameter.
  const reply = await request.get(
    `/json/action.php?function=commenter&typeCommentaire=D&idContenu=${dealId}&commentaire=${encodeURIComponent(text)}` +
      `&userId=${author.userId}&sessionId=${author.sessionId}`,
  );
  const [first] = await reply.json();
  expect(first.res, first.errorMessage).toBe(true);
}

test.describe('notifications', () => {
  test("another member's comment is listed, tapped, marked read and opens the deal", async ({ page, request }) => {
    const errors = watchErrors(page);
    const marie = await sessionOf(request, 'marie');
    const dealId = await dealIdByTitle(request, DEMO_DEAL);
    await comment(request, marie, dealId, 'Merci, code utilisé sans souci !');
    await signIn(page, 'demo');

    await page.goto('/login/n');
    await expect(screen(page).locator('ion-title')).toHaveText('Notifications');
    // Several rows can carry this text when earlier runs or tests left comments, hence `first()`.
    // The unread mark and the deal address checked below hold only if the newest notification is
    // listed first.
    const row = rows(page).filter({ hasText: 'marie a commenté' }).first();
    await expect(row).toBeVisible();
    await expect(row).toHaveClass(/unread/);
    await expect(row.locator('img')).toHaveAttribute('src', /marie/);
    await expect(row.locator('.date')).not.toBeEmpty();
    await page.screenshot({ path: `${SHOTS}/notifications-list.png` });

    // Both waits are created before the tap and awaited after it. `waitForRequest` sees only
    // requests sent once it is listening, so creating them later could miss a fast one, and
    // awaiting them here would block the tap.
    const count = page.waitForRequest(/notifications\.php\?function=count/);
    const read = page.waitForRequest(/notifications\.php\?userId=\d+&sessionId=[^&]+&function=read&id=\d+$/);
    await row.click();
    await read;
    await count;
    // The end anchor matters for numeric ids: for deal 7 it accepts /deal/7 and refuses /deal/71.
    await expect(page).toHaveURL(new RegExp(`/deal/${dealId}$`));

    // Back on the list the row is read, here and on the server.
    await page.goBack();
    await expect(page).toHaveURL(/\/login\/n$/);
    await expect(row).not.toHaveClass(/unread/);
    // Reloading drops what the running app remembers, so a row that is still read must have come
    // from the server that way.
    await page.reload();
    await expect(rows(page).filter({ hasText: 'marie a commenté' }).first()).not.toHaveClass(/unread/);
    expect(errors).toEqual([]);
  });

  test('"Tout marquer comme lu" marks every notification read', async ({ page, request }) => {
    const marie = await sessionOf(request, 'marie');
    const dealId = await dealIdByTitle(request, DEMO_DEAL);
    await comment(request, marie, dealId, 'Premier commentaire de Marie');
    // With two new comments, marking just one notification as read would not satisfy the zero
    // count below.
    await comment(request, marie, dealId, 'Second commentaire de Marie');
    await signIn(page, 'demo');
    await page.goto('/login/n');
    // The `self::*` step tests the row element itself; an ordinary nested selector would look for
    // unread elements inside the rows. Seeing one first proves that the button has something to
    // mark.
    await expect(rows(page).locator('xpath=self::*[contains(@class, "unread")]').first()).toBeVisible();
    await screen(page).getByRole('button', { name: 'Tout marquer comme lu' }).click();
    await expect(rows(page).and(page.locator('.unread'))).toHaveCount(0);
    await page.reload();
    // A zero count is also true of a list that has not loaded yet, so a visible row is awaited
    // before the unread rows are counted again.
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).and(page.locator('.unread'))).toHaveCount(0);
  });

  test('scrolling to the end loads the next page; pulling down reloads the first', async ({ page, request }) => {
    const marie = await sessionOf(request, 'marie');
    const dealId = await dealIdByTitle(request, DEMO_DEAL);
    // These notifications are meant to overflow one page. The page size is not assumed: it is read
    // from the screen into `firstPage`. Each comment is awaited, so they reach the server in
    // order.
    for (let i = 1; i <= 24; i++) await comment(request, marie, dealId, `Commentaire numéro ${i} de Marie`);
    await signIn(page, 'demo');
    await page.goto('/login/n');
    await expect(rows(page).first()).toBeVisible();
    // `count()` answers at once without waiting, which is why a row has to be visible before it is
    // called.
    const firstPage = await rows(page).count();
    expect(firstPage).toBeGreaterThan(0);

    const next = page.waitForRequest(/notifications\.php\?function=get&page=2&/);
    await rows(page).last().scrollIntoViewIfNeeded();
    // The infinite scroll element sits at the end of the list, and bringing it into view is what
    // asks for page 2.
    await screen(page).locator('ion-infinite-scroll').scrollIntoViewIfNeeded();
    await next;
    await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);

    // A new notification arrives, about another deal of demo's than all the rows above
    // (so the top row shows it only once the list is reloaded); the pull brings it to the top.
    const otherDeal = await otherDealOf(request, 'demo', DEMO_DEAL);
    await expect(rows(page).first()).not.toContainText(otherDeal.titre);
    await comment(request, marie, otherDeal.id, 'Tout nouveau commentaire');
    const again = page.waitForRequest(/notifications\.php\?function=get&page=1&/);
    await pullDown(page, screen(page).locator('ion-content'));
    await page.screenshot({ path: `${SHOTS}/notifications-refreshing.png` });
    await again;
    await expect(rows(page).first()).toContainText(`marie a commenté`);
    await expect(rows(page).first()).toContainText(otherDeal.titre);
    // The count falling back to one page shows that the pull replaced the longer list instead of
    // adding the new row above it.
    await expect(rows(page)).toHaveCount(firstPage);
  });

  test('the bell of the deal list opens the notifications', async ({ page }) => {
    await signIn(page, 'demo');
    await page.goto('/home');
    await screen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/login\/n$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Notifications');
    await expect(rows(page).first()).toBeVisible();
  });

  test('a link to the site opens outside the app; a link that is neither a web page nor an app route opens nothing', async ({ page }) => {
    const windows = await stubWindowOpen(page);
    await signIn(page, 'demo');
    const base = { estLue: true, dtNotif: 'Hier', imgNotif: null, iconNotif: 'megaphone' };
    // The route is set before the list opens and covers page 1 alone, so these three rows are
    // exactly what the screen first receives.
    await page.route(/\/json\/notifications\.php\?function=get&page=1&/, (route) =>
      route.fulfill({
        json: [
          { ...base, id: 901, message: '<b>Nouveau</b> : le règlement du site a changé', lienMobile: null, lien: 'https://kestova.test/reglement-du-site.html' },
          { ...base, id: 902, message: 'Lien piégé', lienMobile: null, lien: 'javascript:alert(document.cookie)' },
          { ...base, id: 903, message: 'Route inconnue', lienMobile: '//evil.test/deal/1', lien: null },
        ],
      }),
    );
    await page.goto('/login/n');
    // The two links that must do nothing are tapped before the one that opens. Once the last
    // address is recorded, a list holding only that entry shows that the earlier taps opened no
    // window. The third row's `//` start resembles a route, but browsers read it as a host name.
    await rows(page).filter({ hasText: 'Lien piégé' }).click();
    await rows(page).filter({ hasText: 'Route inconnue' }).click();
    await rows(page).filter({ hasText: 'le règlement du site a changé' }).click();
    await expect.poll(() => windows.opened()).toEqual(['https://kestova.test/reglement-du-site.html']);
    await expect(page).toHaveURL(/\/login\/n$/);
  });

  test('a signed-out member who taps "Tout marquer comme lu" is sent to sign in', async ({ page }) => {
    await page.goto('/assets/config.json');
    await page.goto('/login/n');
    // No sign-in happens in this test, and the list screen still offers the button; the move to
    // /login/c is expected from the tap.
    await screen(page).getByRole('button', { name: 'Tout marquer comme lu' }).click();
    await expect(page).toHaveURL(/\/login\/c$/);
  });
});
