import { expect, test, type Page } from '@playwright/test';
import { pressBack, pullDown, seedStore, signIn, watchErrors } from './support';

/**
 * A list longer than the first ten pages. The server's pages are made up here from one of
 * its own records, numbered "Deal n° 1" onwards, twenty a page, twelve pages then empty
 * ones; every fifth deal is expired unless the request asks to hide expired deals.
 */
const PAGES = 12;
const PER_PAGE = 20;

const list = (page: Page) => page.locator('app-home:not(.ion-page-hidden) .deals');
const content = (page: Page) => page.locator('app-home:not(.ion-page-hidden) ion-content');

async function fakePages(page: Page): Promise<string[]> {
  const asked: string[] = [];
  const template = ((await (await page.request.get('/json/deals.php?r=s')).json()) as object[])[0];
  // A made-up deal opens as the template, under its own number.
  await page.route(/\/json\/deal\.php\?id=5\d{4}$/, async (route) => {
    const id = Number(/id=(\d+)/.exec(route.request().url())![1]);
    const reply = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/id=\d+/, `id=${(template as { id: number }).id}`),
    });
    await route.fulfill({ json: { ...(await reply.json()), id, titre: `Deal n° ${id - 50_000}` } });
  });
  await page.route(/\/json\/deals\.php\?/, async (route) => {
    const url = route.request().url();
    asked.push(url.slice(url.indexOf('deals.php')));
    const number = Number(/[?&]page=(\d+)/.exec(url)?.[1] ?? 1);
    const hide = url.includes('&masquerExpires=1');
    const deals =
      number > PAGES
        ? []
        : Array.from({ length: PER_PAGE }, (_, i) => {
            const n = (number - 1) * PER_PAGE + i + 1;
            return {
              ...template,
              id: 50_000 + n,
              titre: `Deal n° ${n}`,
              expire: !hide && n % 5 === 0,
            };
          });
    await route.fulfill({ json: deals });
  });
  return asked;
}

/** Scrolls to the end of the list until it holds `rows` rows. */
async function pageTo(page: Page, rows: number): Promise<void> {
  await expect(list(page)).toHaveAttribute('data-drawn', 'all');
  await expect(page.locator('app-home ion-infinite-scroll')).toBeAttached();
  await expect(async () => {
    await content(page).evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    expect(Number(await list(page).getAttribute('data-rows'))).toBeGreaterThanOrEqual(rows);
  }).toPass({ timeout: 60_000, intervals: [400] });
  await expect(list(page)).toHaveAttribute('data-drawn', 'all');
}

/**
 * Scrolls from the end of the list back to its top a few hundred pixels at a time; at each
 * step, the numbers of the rows in the page, in page order. Each row's top is read too, to
 * check that a row drawn again takes the place it had.
 */
function scrollUpReading(page: Page): Promise<{ numbers: number[]; tops: [number, number][] }[]> {
  return content(page).evaluate(async (element: HTMLIonContentElement) => {
    const scroller = await element.getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const steps: { numbers: number[]; tops: [number, number][] }[] = [];
    scroller.scrollTop = scroller.scrollHeight;
    for (let step = 0; step < 1000; step++) {
      await frame();
      await frame();
      // Blocks coming near draw their rows back over a few frames.
      while (element.querySelector('.deal-block[data-drawn="partial"]')) await frame();
      const rows = [...element.querySelectorAll('.deals article.deal-row')];
      const numbers = rows.map((row) =>
        Number(/Deal n° (\d+)$/.exec(row.querySelector('a.title b')?.textContent ?? '')?.[1]),
      );
      const tops = rows.map(
        (row, i) =>
          [numbers[i], row.getBoundingClientRect().top + scroller.scrollTop] as [number, number],
      );
      steps.push({ numbers, tops });
      if (scroller.scrollTop === 0) return steps;
      scroller.scrollTop = Math.max(0, scroller.scrollTop - 600);
    }
    throw new Error(`the top was not reached: ${scroller.scrollTop} of ${scroller.scrollHeight}`);
  });
}

test.describe('a long list', () => {
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = watchErrors(page);
  });
  test.afterEach(() => {
    expect(errors, 'console errors').toEqual([]);
  });

  for (const { hide, what } of [
    { hide: false, what: 'expired deals shown' },
    { hide: true, what: 'expired deals hidden' },
  ])
    test(`past ten pages, the far rows leave the page and come back in order; the end of the list and a pull behave as before (${what})`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      const asked = await fakePages(page);
      await seedStore(page, { msgBienvenue: true, masquerExpires: hide });
      await page.goto('/home');
      await expect(list(page)).toHaveAttribute('data-rows', '20');

      const total = PAGES * PER_PAGE;
      await pageTo(page, total);
      await expect(list(page)).toHaveAttribute('data-rows', String(total));
      // The first ten pages are all in the page; of the rows past them, only those near the view.
      const inPage = await list(page).locator('article.deal-row').count();
      expect(inPage).toBeLessThan(total);
      expect(inPage).toBeGreaterThan(200);
      await expect(list(page).locator(':scope > article.deal-row')).toHaveCount(200);

      const steps = await scrollUpReading(page);
      const seen = new Set<number>();
      const placed = new Map<number, number>();
      const moved: number[] = [];
      const expected = (from: number, length: number) => Array.from({ length }, (_, i) => from + i);
      for (const { numbers, tops } of steps) {
        // The first ten pages, then the rows around the view, in order, none missing.
        const far = numbers.slice(200);
        expect(numbers.slice(0, 200)).toEqual(expected(1, 200));
        expect(far).toEqual(expected(far[0], far.length));
        for (const [n, top] of tops) {
          seen.add(n);
          // A row drawn again stands where it stood.
          if (!placed.has(n)) placed.set(n, top);
          else if (Math.abs(placed.get(n)! - top) >= 2) moved.push(n);
        }
      }
      expect(moved).toEqual([]);
      expect(seen.size).toBe(total);
      // Expired rows are drawn as before, in greyscale, or not sent at all.
      await content(page).evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
      const lastRow = list(page).locator('article.deal-row').last();
      await expect(lastRow).toContainText(`Deal n° ${total}`);
      if (hide) await expect(lastRow).not.toHaveClass(/\bexpire\b/);
      else await expect(lastRow).toHaveClass(/\bexpire\b/);

      // Every page past the tenth asked with the same filters, in turn.
      const pages = asked.filter((url) => url.includes('page='));
      expect(pages.slice(0, PAGES - 1)).toEqual(
        Array.from(
          { length: PAGES - 1 },
          (_, i) => `deals.php?page=${i + 2}${hide ? '&masquerExpires=1' : ''}`,
        ),
      );

      // The end of the list: an empty page, then the next number again at each arrival.
      for (const next of [PAGES + 1, PAGES + 2])
        await expect(async () => {
          await content(page).evaluate(async (element: HTMLIonContentElement) => {
            await element.scrollByPoint(0, -400, 0);
            await element.scrollToBottom(0);
          });
          expect(asked.filter((url) => url.startsWith(`deals.php?page=${next}`))).toHaveLength(1);
        }).toPass({ timeout: 20_000, intervals: [500] });
      await expect(list(page)).toHaveAttribute('data-rows', String(total));
      // A pull brings the first page back alone.
      await pullDown(page, content(page));
      await expect(list(page)).toHaveAttribute('data-rows', '20', { timeout: 7000 });
      await expect(list(page).locator('article.deal-row')).toHaveCount(20);
      await expect(list(page).locator('.deal-block')).toHaveCount(0);
      expect(asked.filter((url) => url.startsWith('deals.php?r=s'))).toHaveLength(2);
    });

  test('back from a deal past the tenth page shows the list where it was', async ({ page }) => {
    test.setTimeout(90_000);
    await fakePages(page);
    await seedStore(page, { msgBienvenue: true });
    await page.goto('/home');
    await pageTo(page, 240);
    const far = list(page).locator('article.deal-row', { hasText: 'Deal n° 230' });
    // Up the list until its block is drawn again.
    await expect(async () => {
      await content(page).evaluate((element: HTMLIonContentElement) =>
        element.scrollByPoint(0, -400, 0),
      );
      await expect(far).toBeAttached({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await expect(list(page).locator('.deal-block[data-drawn="partial"]')).toHaveCount(0);
    await far.scrollIntoViewIfNeeded();
    const scrollTop = () =>
      content(page).evaluate(
        async (element: HTMLIonContentElement) => (await element.getScrollElement()).scrollTop,
      );
    const scrolled = await scrollTop();
    await far.locator('a.title').click();
    await expect(page).toHaveURL(/\/deal\/50230$/);
    await expect(page.locator('app-deal .title-block')).toContainText('Deal n° 230');
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(scrollTop).toBe(scrolled);
    await expect(far).toBeInViewport();
    await expect(list(page)).toHaveAttribute('data-rows', '240');
  });

  test('rows past the tenth page come back as the same elements, each with its own record, and a vote answered while its row was away shows on it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await fakePages(page);
    await signIn(page);
    // The vote's answer is held until its row has left the page.
    let answer!: () => void;
    const held = new Promise<void>((done) => (answer = done));
    const votes: string[] = [];
    await page.route(/\/json\/action\.php\?function=vote&/, async (route) => {
      votes.push(route.request().url());
      await held;
      await route.fulfill({ json: [{ res: true, errorMessage: '', note: 777, couleurNote: '4' }] });
    });
    await page.goto('/home');
    await pageTo(page, 240);
    const voted = list(page).locator('article.deal-row', { hasText: 'Deal n° 231' });
    await expect(voted).toBeAttached();
    await voted.scrollIntoViewIfNeeded();
    await voted.getByRole('button', { name: '+', exact: true }).click();
    await expect.poll(() => votes.length).toBe(1);
    expect(votes[0]).toMatch(/&note=1&dealId=50231$/);

    // Each row element past the first ten pages is tagged with the number it shows.
    const tag = () =>
      list(page).evaluate((element) => {
        const numberOf = (row: Element) =>
          Number(/Deal n° (\d+)$/.exec(row.querySelector('a.title b')?.textContent ?? '')?.[1]);
        for (const row of element.querySelectorAll('.deal-block article.deal-row'))
          (row as HTMLElement & { tagged?: number }).tagged = numberOf(row);
      });
    await tag();
    // To the top: every block past the tenth page folds, the voted row with it.
    await content(page).evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await expect(list(page).locator('.deal-block[data-drawn="folded"]')).toHaveCount(4);
    await expect(voted).not.toBeAttached();
    answer();
    await expect(list(page)).toHaveAttribute('data-rows', '240');

    await content(page).evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expect(list(page).locator('.deal-block[data-drawn="all"]').last()).toBeAttached();
    await expect(list(page).locator('.deal-block[data-drawn="partial"]')).toHaveCount(0);
    const back = await list(page).evaluate((element) =>
      [...element.querySelectorAll('.deal-block article.deal-row')].map((row) => ({
        shown: Number(
          /Deal n° (\d+)$/.exec(row.querySelector('a.title b')?.textContent ?? '')?.[1],
        ),
        tagged: (row as HTMLElement & { tagged?: number }).tagged,
      })),
    );
    // The last blocks are drawn again, in order, with the elements they had.
    const shown = back.map((row) => row.shown);
    expect(shown).toEqual(Array.from({ length: shown.length }, (_, i) => shown[0] + i));
    expect(shown).toContain(231);
    expect(back.filter((row) => row.tagged !== row.shown)).toEqual([]);
    // The voted row took the answer while away: its new score, both buttons disabled.
    await expect(voted.locator('app-vote-card .score')).toHaveText('\u00a0777');
    await expect(voted.locator('app-vote-card img')).toHaveAttribute('src', 'assets/4_star.png');
    await expect(voted.getByRole('button', { name: '+', exact: true })).toBeDisabled();
    await expect(voted.getByRole('button', { name: '-', exact: true })).toBeDisabled();
    // Its neighbours kept their own records.
    await expect(
      list(page)
        .locator('article.deal-row', { hasText: 'Deal n° 232' })
        .locator('app-vote-card .score'),
    ).not.toHaveText('\u00a0777');
  });
});
