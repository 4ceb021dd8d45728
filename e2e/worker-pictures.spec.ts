import { expect, test, type Page } from '@playwright/test';
import { build, type BuildOptions } from 'esbuild';
import { join } from 'node:path';
import WORKER_BUNDLE from '../scripts/worker/bundle-options.json';
import { PICTURE_CACHE, PICTURE_DAYS, PICTURE_MAX } from '../scripts/worker/picture-bounds';

/*
 * The worker's picture store, the very module the worker bundles, run in the browser's own
 * cache and database with the page's clock in the test's hands.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

// The store is loaded into the page as a script of the test's own.
test.use({ bypassCSP: true });

/** The picture store, as the page's `kestovaPictures`. */
async function pictureStoreScript(): Promise<string> {
  const bundled = await build({
    ...(WORKER_BUNDLE as BuildOptions),
    entryPoints: [join(__dirname, '../scripts/worker/pictures.ts')],
    globalName: 'kestovaPictures',
    write: false,
  });
  return bundled.outputFiles[0].text;
}

/** Opens a page of the site (not the app) with the store loaded; `load` then fetches a picture through it. */
async function openStore(page: Page): Promise<void> {
  await page.goto('/assets/config.json');
  await page.addScriptTag({ content: await pictureStoreScript() });
  await page.evaluate(() => {
    const w = window as unknown as {
      FetchEvent?: unknown;
      kestovaPictures: { pictureStore(): { handleAll(options: unknown): [Promise<Response>, Promise<void>] } };
      fromNetwork: string[];
      load(url: string): Promise<void>;
    };
    // The strategies test for a FetchEvent, which only workers know.
    w.FetchEvent ??= class {};
    const realFetch = window.fetch.bind(window);
    w.fromNetwork = [];
    window.fetch = (input, init) => {
      w.fromNetwork.push(new URL(input instanceof Request ? input.url : String(input), location.href).search);
      return realFetch(input, init);
    };
    const store = w.kestovaPictures.pictureStore();
    w.load = async (url) => {
      const event = { waitUntil: () => undefined };
      const [response, done] = store.handleAll({ request: new Request(url), event });
      await (await response).arrayBuffer();
      await done;
    };
  });
}

/** Loads picture `n` at this time; true when it came from the network. */
async function load(page: Page, n: number, at: number): Promise<boolean> {
  await page.clock.setFixedTime(at);
  return page.evaluate(async (n) => {
    const w = window as unknown as { fromNetwork: string[]; load(url: string): Promise<void> };
    const before = w.fromNetwork.length;
    await w.load(`/assets/logo_kestova.png?n=${n}`);
    return w.fromNetwork.length > before;
  }, n);
}

async function keptPictures(page: Page): Promise<number[]> {
  return page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((key) => Number(new URL(key.url).searchParams.get('n'))).sort((a, b) => a - b);
  }, PICTURE_CACHE);
}

test.describe('the picture store', () => {
  test(`keeps ${PICTURE_MAX} pictures at most, the least recently used going first`, async ({ page }) => {
    await openStore(page);
    const start = Date.now();
    // One second apart, so that "least recently used" has one answer.
    for (let n = 0; n <= PICTURE_MAX; n++) expect(await load(page, n, start + n * 1000), `picture ${n}`).toBe(true);
    const kept = await keptPictures(page);
    expect(kept).toHaveLength(PICTURE_MAX);
    expect(kept).not.toContain(0);
    expect(kept).toContain(PICTURE_MAX);

    // A kept picture comes from the store, and counts as used: the next one pushed out is
    // the oldest unused one.
    const later = start + (PICTURE_MAX + 1) * 1000;
    expect(await load(page, 1, later)).toBe(false);
    expect(await load(page, 0, later + 1000)).toBe(true);
    const after = await keptPictures(page);
    expect(after).toHaveLength(PICTURE_MAX);
    expect(after).toContain(1);
    expect(after).not.toContain(2);
  });

  test(`keeps a picture ${PICTURE_DAYS} days at most`, async ({ page }) => {
    await openStore(page);
    const start = Date.now();
    expect(await load(page, 1, start)).toBe(true);
    expect(await load(page, 2, start)).toBe(true);

    // Within the bound: from the store.
    expect(await load(page, 1, start + (PICTURE_DAYS - 1) * DAY_MS)).toBe(false);
    // Past it: from the network again, even for the picture used the day before, and
    // every picture older than the bound leaves the store.
    expect(await load(page, 1, start + (PICTURE_DAYS + 1) * DAY_MS)).toBe(true);
    expect(await keptPictures(page)).toEqual([1]);
  });
});
