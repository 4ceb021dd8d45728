/*
 * Exercises the news list and the single article: paging, search, refresh, icons, comments and the
 * way in from a notification. Small locator functions keep each query inside the list or the
 * article component, and a request predicate lets the tests check the address the app asks for.
 * Where a request matters, its promise is created before the action that triggers it and awaited
 * afterwards. Rows are found by title, so both named articles must be among the first ten the
 * server returns.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  iconFetchesAfterStart,
  openConfirmed,
  openNotification,
  pullDown,
  signIn,
} from './support';

/**
 * Each query is tied to one component because Ionic can keep the list in the DOM while an article
 * is shown over it.
 */
const list = (page: Page) => page.locator('app-homenews');
const article = (page: Page) => page.locator('app-news');
const rows = (page: Page) => list(page).locator('.news-row');
const TEST_TITLE = 'Test : Horizon des Brumes, le monde ouvert qui prend son temps';
/** Words found in one article only. */
const SEARCHED = 'prend son temps';
const PLAIN_TITLE = 'Les soldes d’hiver arrivent sur les boutiques en ligne';

/**
 * Returns the predicate that waitForRequest calls for each request. The patterns carry no g flag,
 * since such a pattern remembers its position between calls to test.
 */
const newsRequest = (pattern: RegExp) => (request: Request) => pattern.test(request.url());

async function openNewsFromMenu(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Menu' }).click();
  // The anchors demand that News is the entry's whole text apart from white space; a plain string
  // would match any entry containing it.
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: /^\s*News\s*$/ })
    .click();
  await expect(page).toHaveURL(/\/homenews$/);
}

/**
 * Starts from a closed bar, because it opens the bar itself. A further search in an open bar fills
 * the input directly, as the first test does.
 */
async function search(page: Page, text: string): Promise<void> {
  await list(page).getByRole('button', { name: 'Rechercher' }).click();
  const input = list(page).locator('ion-searchbar input');
  await input.fill(text);
  await input.press('Enter');
}

test.describe('news', () => {
  test('the list pages, searches and keeps its search after the bar is closed', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    // The end anchor matters: the first load must carry neither a page number nor a search text.
    const first = page.waitForRequest(newsRequest(/\/json\/news\.php\?r=s$/));
    await openNewsFromMenu(page);
    await first;

    await expect(list(page).locator('ion-title')).toHaveText(' News ');
    await expect(rows(page)).toHaveCount(10);
    const tested = rows(page).filter({ hasText: TEST_TITLE });
    await expect(tested.locator('.score')).toHaveText('8/10');
    await expect(tested.getByText('Voir plus...')).toBeVisible();
    const plain = rows(page).filter({ hasText: PLAIN_TITLE });
    await expect(plain.locator('img')).toHaveCount(1);
    await expect(plain.locator('.score')).toHaveCount(0);
    await expect(plain.locator('.footer')).toContainText('Actualité');
    await expect(plain.locator('.footer')).toContainText('Kestova');
    await page.screenshot({ path: '/tmp/shots-content/news-list.png' });

    // Scrolling to the end brings the next page.
    const next = page.waitForRequest(newsRequest(/\/json\/news\.php\?page=2$/));
    // The scrolling area belongs to ion-content, so its own method is used; a duration of 0 jumps
    // without animation.
    await list(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await next;
    await expect(rows(page)).toHaveCount(20);

    // A search with no result: the message, and the text reaches the server whole.
    const none = page.waitForRequest(newsRequest(/\/json\/news\.php\?r=s&recherche=/));
    await search(page, 'zz & #9');
    // "zz & #9" has to become zz%20%26%20%239. A raw & would start a new parameter, and a raw #
    // would turn the rest into a fragment that is never sent.
    expect((await none).url()).toMatch(/\/json\/news\.php\?r=s&recherche=zz%20%26%20%239$/);
    await expect(
      list(page).getByText('Aucun article ne correspond aux critères demandés'),
    ).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    // A search that finds articles hides it.
    await list(page).locator('ion-searchbar input').fill(SEARCHED);
    await list(page).locator('ion-searchbar input').press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await expect(
      list(page).getByText('Aucun article ne correspond aux critères demandés'),
    ).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots-content/news-search.png' });

    // Cancelling the bar keeps the search for the refresh button.
    await list(page).locator('ion-searchbar .searchbar-cancel-button').click();
    await expect(list(page).locator('ion-title')).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    // The search text is still in the address although the bar is gone, so the refresh works from
    // the last submitted search and not from the input.
    const refreshed = page.waitForRequest(
      newsRequest(/\/json\/news\.php\?r=s&recherche=prend%20son%20temps$/),
    );
    await list(page).getByRole('button', { name: 'Rafraîchir' }).click();
    await refreshed;
    await expect(rows(page)).toHaveCount(1);

    // So does a pull.
    await list(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    // A pull is only recognised at the top of the content, hence the jump just before it.
    const pulled = page.waitForRequest(
      newsRequest(/\/json\/news\.php\?r=s&recherche=prend%20son%20temps$/),
    );
    await pullDown(page, list(page).locator('ion-content'));
    await pulled;
    await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows(page)).toHaveCount(1);
  });

  test('the list draws the icons of its header, its rows and its search bar at once, without fetching them', async ({
    page,
  }) => {
    // openNewsFromMenu needs the home screen, so the app must already be there when this call
    // returns. The array is read only at the end, once the icons have been drawn.
    const fetched = await iconFetchesAfterStart(page, 'newspaper-outline');
    await openNewsFromMenu(page);
    await expect(rows(page)).toHaveCount(10);
    // An ion-icon element exists even when its picture is missing, so the check looks for a shape
    // inside its shadow root. Until there is one the result is false and the poll goes on.
    const drawn = (icon: string) =>
      expect
        .poll(() =>
          list(page)
            .locator(icon)
            .first()
            .evaluate((el) => !!el.shadowRoot?.querySelector('svg path, svg circle')),
        )
        .toBe(true);
    const shipped = ['refresh', 'search', 'calendar', 'file-tray', 'person'];
    for (const name of shipped) await drawn(`ion-icon[name="${name}"]`);
    await list(page).getByRole('button', { name: 'Rechercher' }).click();
    await drawn('ion-searchbar .searchbar-cancel-button ion-icon');
    // Only the icons named here count, so a fetch of some other icon does not fail the test.
    expect(fetched.filter((name) => [...shipped, 'close'].includes(name))).toEqual([]);
  });

  test('an article shows its body, its score and its comments, and takes a comment', async ({
    page,
  }) => {
    await signIn(page, 'demo', 'kestova');
    await page.goto('/homenews');
    await rows(page).filter({ hasText: TEST_TITLE }).locator('h2 a').click();
    await expect(page).toHaveURL(/\/news\/\d+$/);

    await expect(article(page).locator('ion-title')).toHaveText(' News ');
    await expect(article(page).locator('h1')).toContainText(TEST_TITLE);
    await expect(
      article(page).getByText('Les quêtes secondaires sont écrites avec soin', { exact: false }),
    ).toBeVisible();
    await expect(article(page).locator('.note')).toHaveText(' Note final du test : 8/10');
    await expect(article(page).locator('.count-header')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots-content/news-article.png' });

    // The time stamp keeps the text distinct, so a comment left by an earlier run cannot satisfy
    // the check below.
    const text = `Très bon test, merci ! ${Date.now()}`;
    const bar = article(page).locator('ion-footer');
    await bar.locator('ion-input input').fill(text);
    // The pattern fixes the order of the parameters and stops before the comment itself, whose
    // encoded form changes with the time stamp.
    const posted = page.waitForRequest(
      newsRequest(
        /\/json\/action\.php\?&userId=\d+&sessionId=[^&]+&function=commenter&typeCommentaire=N&idContenu=\d+&commentaire=/,
      ),
    );
    await bar.getByRole('button', { name: 'Envoyer' }).click();
    await posted;
    await expect(article(page).locator('.comment').filter({ hasText: text })).toBeVisible();
    await page.screenshot({ path: '/tmp/shots-content/news-commented.png' });
  });

  test('a news notification with an id opens that article; without one, the list', async ({
    page,
  }) => {
    await openConfirmed(page, '/homenews');
    const plain = rows(page).filter({ hasText: PLAIN_TITLE });
    const href = await plain.locator('h2 a').getAttribute('href');
    // The id comes from the row's link: "/news/12" gives 12. A missing link gives NaN, which fails
    // the check on the next line.
    const id = Number(href?.split('/').pop());
    expect(id).toBeGreaterThan(0);

    // Leaves the list first, so that reaching the article can only be the notification's doing.
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await openNotification(page, { type: 'news', id });
    await expect(page).toHaveURL(new RegExp(`/news/${id}$`));
    await expect(article(page).locator('h1')).toContainText(PLAIN_TITLE);
    // An ordinary article has no score line.
    await expect(article(page).locator('.note')).toHaveCount(0);

    // Sent while the article is open, so the app has to leave it for the list.
    await openNotification(page, { type: 'news' });
    await expect(page).toHaveURL(/\/homenews$/);
    await expect(rows(page).first()).toBeVisible();
  });
});
