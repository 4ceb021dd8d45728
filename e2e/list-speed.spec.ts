/*
 * Guards two qualities of the deal list: screens opened from it need no further code, and coming
 * back to it restores the place it was left at. The first test logs script requests from the
 * start, waits for them to stop, then expects none while navigating. The second loads a further
 * page, opens a deal far down, returns and goes on to the next page. Both also fail on any console
 * error collected meanwhile.
 */
import { expect, test, type Page } from '@playwright/test';
import { dealScreen } from './fixtures/deals';
import { openConfirmed, pressBack, watchErrors } from './support';
import { menuRow, openMenu } from './support/session';

/**
 * Ionic leaves the list in the document beneath a deal, so the hidden state is excluded and rows
 * match only while the list is on show.
 */
const rows = (page: Page) => page.locator('app-home:not(.ion-page-hidden) article.deal-row');
/**
 * ion-content scrolls an inner element, which it hands over asynchronously; its own scrollTop
 * would not tell the position.
 */
const listScrollTop = (page: Page) =>
  page
    .locator('app-home ion-content')
    .evaluate(
      async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
    );

/** Resolves once no script has been requested for `quietMs`. */
async function scriptsSettled(page: Page, scripts: string[], quietMs = 1500): Promise<void> {
  let seen = -1;
  let since = Date.now();
  await expect
    .poll(
      () => {
        // The listener pushes into this same array, so a changed length means new requests and
        // restarts the clock. With checks 250 ms apart, a script requested just after one is
        // noticed at the next, and the wait ends about 1.75 s after it.
        if (scripts.length !== seen) [seen, since] = [scripts.length, Date.now()];
        return Date.now() - since >= quietMs;
      },
      { timeout: 20_000, intervals: [250] },
    )
    .toBe(true);
}

test.describe('list speed', () => {
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    expect(errors, 'console errors').toEqual([]);
  });

  test('once the list is settled, the deal screen and the news open without fetching any code', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await openConfirmed(page, '/home');
    await expect(rows(page)).toHaveCount(20);
    await scriptsSettled(page, scripts);
    // Baseline for both checks below: slicing from here leaves only later requests, so a failure
    // lists the very files fetched.
    const fetchedBefore = scripts.length;

    await rows(page).first().locator('a.title').click();
    await expect(page).toHaveURL(/\/deal\/\d+$/);
    await expect(dealScreen(page).locator('ion-title')).toHaveText('Bon Plan');
    expect(scripts.slice(fetchedBefore)).toEqual([]);

    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    await menuRow(page, 'News').click();
    await expect(page).toHaveURL(/\/homenews$/);
    await expect(page.locator('app-homenews ion-header')).toContainText('News');
    expect(scripts.slice(fetchedBefore)).toEqual([]);
  });

  test('back from a deal far down the list shows the list where it was, and the next page still comes', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    await expect(rows(page)).toHaveCount(20);
    const content = page.locator('app-home ion-content');
    // Load-more listens to the scroll only once it has found it: a scroll it missed is made again.
    await expect(async () => {
      await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
      await expect.poll(() => rows(page).count(), { timeout: 2000 }).toBeGreaterThan(20);
    }).toPass({ timeout: 15_000 });
    // The first picture is fetched first; those below the first screenful wait to be near.
    await expect(rows(page).first().locator('.picture img')).toHaveAttribute(
      'fetchpriority',
      'high',
    );
    await expect(rows(page).nth(30).locator('.picture img')).toHaveAttribute('loading', 'lazy');

    const far = rows(page).nth(30);
    await far.scrollIntoViewIfNeeded();
    const scrolled = await listScrollTop(page);
    // Makes sure the position is well away from the top, where a list that had merely been reset
    // would pass too.
    expect(scrolled).toBeGreaterThan(2000);
    const title = (await far.locator('app-deal-title').textContent())!.trim();
    await far.locator('a.title').click();
    await expect(page).toHaveURL(/\/deal\/\d+$/);
    await expect(dealScreen(page).locator('.title-block')).toContainText(title);

    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    // Polled, since the address can change before the position is restored, but the match must be
    // exact to the pixel.
    await expect.poll(() => listScrollTop(page)).toBe(scrolled);
    await expect(far).toBeInViewport();

    // Set up before the scroll that triggers it. Page 3 must not have been requested earlier, or
    // this would wait in vain.
    const third = page.waitForRequest((r) => r.url().endsWith('/json/deals.php?page=3'));
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await third;
    await expect.poll(() => rows(page).count()).toBeGreaterThan(40);
  });
});
