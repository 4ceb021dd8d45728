/*
 * Checks the deal list: how a row is drawn, paging and pull to refresh, categories, search, votes,
 * the header, favourites and the back button. Row lookups are limited to the app-home in view, and
 * `drawn` tells when rows can be counted without catching a page half drawn. A fresh error list is
 * started before each test and must be empty after it. Requests are awaited or counted from before
 * the action that sends them, and scores come from the server because other journeys vote on the
 * same data.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  openConfirmed,
  pressBack,
  pressBackHandled,
  pullDown,
  signIn,
  stubWindowOpen,
  watchErrors,
} from './support';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-home';
// With recursive, a folder that already exists is not an error, and missing parents are created.
mkdirSync(SHOTS, { recursive: true });

/**
 * A search opens a second app-home while the first stays in the DOM, hidden; leaving hidden pages
 * out keeps the counts to the list on screen.
 */
const rows = (page: Page) => page.locator('app-home:not(.ion-page-hidden) article.deal-row');
/**
 * hasText matches part of the row's text and ignores case, so the title given must be distinctive
 * enough to single out one row.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
/** The list once every row of the pages loaded so far is drawn. */
const drawn = (page: Page) =>
  page.locator('app-home:not(.ion-page-hidden) .deals[data-drawn="all"]');

test.describe('deal list', () => {
  // Replaced before each test and filled while it runs. The check in afterEach makes any collected
  // error fail the test, even when its own assertions passed.
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    expect(errors, 'console errors').toEqual([]);
  });

  test('shows the demo deals with every part of a row, and VOIR opens the merchant outside the app', async ({
    page,
    request,
  }) => {
    // Other journeys vote on the same database: the score shown is the one the server holds now.
    const listed = (await (await request.get('/json/deals.php?r=s')).json()) as {
      id: number;
      note: number;
    }[];
    // Undefined if the deal is not in the reply; the score expected below would then read
    // "undefined" and fail there.
    const flashNote = listed.find((deal) => deal.id === 34)?.note;
    // Stubbed before the app opens; the addresses given to window.open are read back at the end of
    // the test.
    const window = await stubWindowOpen(page);
    await openConfirmed(page, '/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home ion-title')).toHaveText('Bons plans');
    // A full page is 20 rows, a size the paging test relies on as well.
    await expect(rows(page)).toHaveCount(20);

    const flash = row(page, 'Console PS5 Slim');
    await expect(flash.locator('app-deal-title')).toHaveText(
      'Vente flash\u00a0\u00a0Console PS5 Slim édition standard + 2e manette DualSense',
    );
    await expect(flash.locator('.prefix')).toHaveCSS('background-color', 'rgb(220, 38, 38)');
    // The percentage is rounded: 549.99 - 449.99 = 100, and 100 / 549.99 is 18.18 %, shown as 18.
    await expect(flash.locator('app-price-line .price')).toHaveText('449.99€\u00a0549.99€ (-18%)');
    await expect(flash.locator('s')).toHaveText('549.99€');
    await expect(flash.locator('.shipping')).toHaveText('Livraison gratuite');
    await expect(flash.locator('app-category-badges')).toHaveText('PS5');
    await expect(flash.locator('app-author-line')).toContainText('yanis, ');
    await expect(flash.locator('app-merchant-box')).toHaveText('Boulanger');
    // The number is left open and the plural s optional, so "1 commentaire" and "12 commentaires"
    // both pass.
    await expect(flash.locator('.comments')).toHaveText(/^ \d+ commentaires? $/);
    await expect(flash.locator('app-vote-card img')).toHaveAttribute('src', 'assets/4_star.png');
    await expect(flash.locator('app-vote-card .score')).toHaveText(`\u00a0${flashNote}`);
    await expect(flash.getByRole('button', { name: '-', exact: true })).toBeEnabled();
    await expect(flash.getByRole('button', { name: '+', exact: true })).toBeEnabled();
    await expect(flash.locator('img').first()).toHaveJSProperty('complete', true);

    await expect(row(page, 'Elden Ring Nightreign').locator('.reduction')).toHaveText(' (-25%)');
    await expect(row(page, 'Manette Xbox sans fil').locator('.shipping')).toHaveText(
      'Livraison : 4.99€ ',
    );
    // A deal without shipping information has no shipping element at all, rather than an empty
    // one.
    await expect(row(page, 'Game Pass Ultimate').locator('.shipping')).toHaveCount(0);
    await expect(row(page, 'Hollow Knight').locator('.price')).toHaveText('Gratuit');
    await expect(row(page, 'Nintendo Switch 2').locator('.ribbon')).toHaveText('Carte fidélité');
    await expect(row(page, 'Carte cadeau PlayStation').locator('app-category-badges')).toHaveText(
      'PS5PS4',
    );

    // An expired deal is greyed as a whole row and takes no vote; the flash deal below serves as
    // the counterexample.
    const expired = row(page, 'Joy-Con pastel');
    await expect(expired).toHaveCSS('filter', 'grayscale(1)');
    await expect(expired.getByRole('button', { name: '+', exact: true })).toBeDisabled();
    await expect(expired.getByRole('button', { name: '-', exact: true })).toBeDisabled();
    await expect(flash).not.toHaveCSS('filter', 'grayscale(1)');

    await page.screenshot({ path: `${SHOTS}/list.png` });
    await expired.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/list-expired.png` });

    // toHaveText trims and collapses white space, so the exact spaces around these texts are
    // checked on the raw textContent.
    expect(await flash.locator('button.voir').textContent()).toBe('VOIR ');
    expect(await flash.locator('.comments').textContent()).toMatch(/^ \d+ commentaires? $/);
    await flash.getByRole('button', { name: 'VOIR' }).click();
    expect(await window.opened()).toEqual(['https://www.boulanger.com/']);
    // The merchant opened through window.open, so the app itself must still be on its list.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('loads the next page at the end of the list, and reloads 2 s after a pull', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    await expect(rows(page)).toHaveCount(20);
    // Load-more joins the list once its first page is drawn, and listens to the scroll only
    // once it has found it: a scroll it missed is made again.
    await expect(drawn(page)).toBeVisible();
    await expect(page.locator('app-home ion-infinite-scroll')).toBeAttached();
    // The second page's reply is held, to see the list while it waits.
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    // Installed before any scrolling, so that the second page cannot slip through before the
    // loader has been looked at.
    await page.route('**/json/deals.php?page=2', async (route) => {
      await held;
      await route.continue();
    });
    const loader = page.locator('app-home ion-infinite-scroll-content').getByText('Chargement...');
    await expect(loader).toBeHidden();
    // The block is repeated as a whole: a scroll that nobody listened to sends no request, the
    // wait gives up after 3 s, and a new wait and scroll follow, for up to 15 s.
    await expect(async () => {
      const nextPage = page.waitForRequest((r) => r.url().endsWith('/json/deals.php?page=2'), {
        timeout: 3000,
      });
      await page
        .locator('app-home ion-content')
        .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
      await nextPage;
    }).toPass({ timeout: 15_000 });
    await expect(loader).toBeVisible();
    await expect(loader).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/next-page-loading.png` });
    // The loader checks above need the reply to be held, so they have to stay before this line.
    release();
    await expect.poll(async () => rows(page).count()).toBeGreaterThan(20);
    // The loader goes as the rows come, in its place.
    await expect(loader).toBeHidden();
    await expect(drawn(page)).toBeVisible();
    // Two pages of 20. Awaiting `drawn` first means the last row, checked next, is the true end of
    // the second page.
    await expect(rows(page)).toHaveCount(40);
    // The second page ends with the 40th newest deal.
    await expect(rows(page).last()).toContainText('Xbox Series S 1 To Robot White');

    // Back to the top, then pull the list down.
    await page
      .locator('app-home ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    let reloads = 0;
    // Attached after the first load, so only a reload adds to the count. endsWith leaves out the
    // page=2 address.
    page.on('request', (r) => {
      if (r.url().endsWith('/json/deals.php?r=s')) reloads += 1;
    });
    await pullDown(page, page.locator('app-home ion-content'));
    await expect(page.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await page.screenshot({ path: `${SHOTS}/refreshing.png` });
    // The reload comes about 2 s after the pull, so the 5 s limit leaves it room.
    await expect.poll(() => reloads, { timeout: 5000 }).toBe(1);
    // The reload replaces the list with the first page.
    await expect(rows(page)).toHaveCount(20);
  });

  test('/home/18 shows only that category', async ({ page }) => {
    // Waits from before the page opens, since the list request leaves while it loads.
    const request = page.waitForRequest((r) => r.url().includes('/json/deals.php?r=s'));
    await openConfirmed(page, '/home/18');
    expect((await request).url()).toMatch(/deals\.php\?r=s&categ=18$/);
    // Counted once every row of the page is drawn, not while the first screenful shows.
    await expect(drawn(page)).toBeVisible();
    const count = await rows(page).count();
    // Without this an empty list would pass the next check, with 0 matching rows out of 0.
    expect(count).toBeGreaterThan(0);
    await expect(
      rows(page).filter({ has: page.locator('app-category-badges', { hasText: 'PS5' }) }),
    ).toHaveCount(count);
  });

  test('searching " zelda" opens its own list of matches; spaces only open nothing', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    await expect(rows(page)).toHaveCount(20);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    const field = page.getByPlaceholder('Rechercher un bon plan');
    await expect(field).toBeFocused();
    // Two spaces must not count as a search: the address stays /home.
    await field.fill('  ');
    await field.press('Enter');
    await expect(page).toHaveURL(/\/home$/);

    const request = page.waitForRequest((r) => r.url().includes('recherche='));
    await field.fill(' zelda');
    await field.press('Enter');
    // The leading space is kept, not trimmed: it shows as %20 in the route and again in the
    // request.
    await expect(page).toHaveURL(/\/recherche\/%20zelda$/);
    expect((await request).url()).toMatch(/deals\.php\?r=s&recherche=%20zelda$/);
    await expect(rows(page)).toHaveCount(2);
    // allTextContents does not wait, so the row count above also ensures that both matches are
    // there to be read.
    for (const title of await rows(page).locator('app-deal-title').allTextContents())
      expect(title.toLowerCase()).toContain('zelda');
    await expect(page.locator('app-home:not(.ion-page-hidden) ion-title')).toHaveText('Bons plans');
    await page.screenshot({ path: `${SHOTS}/search.png` });
  });

  test('a search holding a slash and a question mark reaches its route whole; no match shows the no-deal text', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    await expect(rows(page)).toHaveCount(20);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    const request = page.waitForRequest((r) => r.url().includes('recherche='));
    const field = page.getByPlaceholder('Rechercher un bon plan');
    await field.fill('zz/qq?');
    await field.press('Enter');
    // Escaped, the slash is %2F and the question mark %3F. Left raw, the slash would split the
    // route into two segments and the question mark would begin a query string.
    await expect(page).toHaveURL(/\/recherche\/zz%2Fqq%3F$/);
    expect((await request).url()).toMatch(/deals\.php\?r=s&recherche=zz%2Fqq%3F$/);
    const empty = page.locator('app-home:not(.ion-page-hidden) .aucun');
    await expect(empty).toHaveText('Aucun deal ne correspond aux critères demandés');
    // The raw text carries a space on either side, which toHaveText would not notice.
    expect(await empty.textContent()).toBe(' Aucun deal ne correspond aux critères demandés ');
    await expect(rows(page)).toHaveCount(0);
  });

  test('a signed-out vote shows the sign-in toast, whose Connexion opens the sign-in screen', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    let votes = 0;
    // Counted from before the click and read once the sign-in screen is up: a signed-out press
    // must not reach the server.
    page.on('request', (r) => {
      if (r.url().includes('function=vote')) votes += 1;
    });
    await row(page, 'Astro Bot').getByRole('button', { name: '+', exact: true }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Merci de vous connecter pour effectuer cette action');
    await expect(
      page.locator('app-header-buttons, ion-header').getByRole('button', { name: 'Messagerie' }),
    ).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/toast.png` });
    await toast.getByRole('button', { name: 'Connexion' }).click();
    await expect(page).toHaveURL(/\/login\/c$/);
    expect(votes).toBe(0);
  });

  test('a signed-in member votes: the score changes at once and both buttons are disabled', async ({
    page,
  }) => {
    await signIn(page, 'marie');
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Messagerie' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
    const target = row(page, 'Astro Bot');
    // Kept to show that the score really moved; the new value itself is taken from the server's
    // reply.
    const before = (await target.locator('.score').textContent())!;
    const reply = page.waitForResponse((r) => r.url().includes('function=vote'));
    await target.getByRole('button', { name: '+', exact: true }).click();
    const response = await reply;
    // "+" is sent as note=1, and 24 is the id of the deal in this row.
    expect(response.url()).toMatch(
      /action\.php\?function=vote&userId=\d+&sessionId=[^&]+&note=1&dealId=24$/,
    );
    // The reply is an array, of which the first element carries the result.
    const [envelope] = (await response.json()) as {
      res: boolean;
      note: number;
      couleurNote: string;
    }[];
    expect(envelope.res).toBe(true);
    // Compared with the reply and not with the old score plus one, because another journey may
    // have voted in between.
    await expect(target.locator('.score')).toHaveText(`\u00a0${envelope.note}`);
    expect(`\u00a0${envelope.note}`).not.toBe(before);
    // The star picture is named after couleurNote: a value of "4" gives assets/4_star.png.
    await expect(target.locator('app-vote-card img')).toHaveAttribute(
      'src',
      `assets/${envelope.couleurNote}_star.png`,
    );
    await expect(target.getByRole('button', { name: '+', exact: true })).toBeDisabled();
    await expect(target.getByRole('button', { name: '-', exact: true })).toBeDisabled();
    // The server remembers: a reload shows the vote.
    await page.reload();
    // The vote was "+", yet "-" is the button checked: one vote closes both, and the reload shows
    // that this comes from the server.
    await expect(
      row(page, 'Astro Bot').getByRole('button', { name: '-', exact: true }),
    ).toBeDisabled();
  });

  test('signed in, the header counts unread notifications and leads to messages, notifications and a new deal', async ({
    page,
  }) => {
    await signIn(page, 'marie');
    await page.goto('/home');
    const header = page.locator('app-home:not(.ion-page-hidden) ion-header');
    // The counters arrive with the count that follows the screen being shown.
    const badge = (name: string) => header.getByRole('button', { name }).locator('ion-badge');
    // Accepts 3 or 12 but not 0. The assertion retries, which covers the delay before the count
    // arrives.
    await expect(badge('Notifications')).toHaveText(/^[1-9]\d*$/);
    // With nothing unread the badge is absent, rather than showing 0.
    await expect(badge('Messagerie')).toHaveCount(0);
    // The clip keeps the top 60 pixels, across a width of 390, so the picture holds the header
    // alone.
    await page.screenshot({
      path: `${SHOTS}/header-signed-in.png`,
      clip: { x: 0, y: 0, width: 390, height: 60 },
    });
    await header.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/login\/n$/);
    await page.goto('/home');
    await page
      .locator('app-home:not(.ion-page-hidden) ion-header')
      .getByRole('button', { name: 'Messagerie' })
      .click();
    await expect(page).toHaveURL(/\/login\/mp$/);
    await page.goto('/home');
    await page
      .locator('app-home:not(.ion-page-hidden) ion-header')
      .getByRole('button', { name: 'Partager un bon plan' })
      .click();
    await expect(page).toHaveURL(/\/postdeal$/);
  });

  test('favourites: /home_favoris/o lists the saved deals, or says there are none', async ({
    page,
  }) => {
    await signIn(page, 'marie');
    // The wait is set up before goto, because the favourites request is sent as the screen opens.
    const request = page.waitForRequest((r) => r.url().includes('favoris=1'));
    await page.goto('/home_favoris/o');
    expect((await request).url()).toMatch(/deals\.php\?r=s&favoris=1&userId=\d+&sessionId=[^&]+$/);
    const empty = page.locator('app-home .aucun');
    await expect(empty).toHaveText("Vous n'avez aucun deal enregistré");
    expect(await empty.textContent()).toBe(" Vous n'avez aucun deal enregistré ");

    // A second sign-in within the same page: the first member has no saved deal, this one has
    // some, so both outcomes are covered.
    await signIn(page, 'demo');
    await page.goto('/home_favoris/o');
    await expect(rows(page).first()).toBeVisible();
    await expect(page.locator('app-home .aucun')).toHaveCount(0);
  });

  test('back: closes the search bar, then exits on /home; does nothing on /home/8', async ({
    page,
  }) => {
    const window = await stubWindowOpen(page);
    await openConfirmed(page, '/home');
    await expect(rows(page)).toHaveCount(20);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByPlaceholder('Rechercher un bon plan')).toBeVisible();
    // Ionic starts listening for the back button once idle.
    await expect(async () => {
      await pressBack(page);
      await expect(page.getByPlaceholder('Rechercher un bon plan')).toHaveCount(0, {
        timeout: 500,
      });
    }).toPass();
    // The press that closed the bar must not have closed the app as well; this is read before the
    // next press, which does.
    expect(await window.closed()).toBe(0);
    await pressBack(page);
    await expect.poll(() => window.closed()).toBe(1);

    // On a category list back neither exits nor navigates, unlike on /home. goto also loads the
    // page anew, and the count read below is 0 although it had reached 1.
    await page.goto('/home/8');
    await expect(rows(page).first()).toBeVisible();
    await pressBackHandled(page);
    expect(await window.closed()).toBe(0);
    await expect(page).toHaveURL(/\/home\/8$/);
  });
});
