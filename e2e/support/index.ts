/**
 * Helpers shared by the browser journeys.
 *
 * The app keeps its store in IndexedDB (database "kestova", object store "keyvalue"),
 * so a journey can start signed in, or with the welcome alert already confirmed, by
 * writing those keys before the app opens.
 */
import { createHash } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';

export type StoreValues = Partial<
  Record<
    'userId' | 'sessionId' | 'pseudo' | 'avatar' | 'masquerExpires' | 'msgBienvenue',
    boolean | number | string | null
  >
>;

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Writes store keys from a page of the app's origin; open the app afterwards. */
export async function seedStore(page: Page, values: StoreValues): Promise<void> {
  // Seeded from a page outside the app, so no running app writes the store meanwhile (a
  // session check answering late, say) and the next opening reads exactly these values.
  if (!page.url().endsWith('/assets/config.json')) await page.goto('/assets/config.json');
  await page.evaluate(
    (entries) =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open('kestova', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('keyvalue', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('keyvalue').put(value, key);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    Object.entries(values),
  );
}

/** Reads one store key as the app sees it. */
export async function readStore(page: Page, key: keyof StoreValues): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise((done, fail) => {
        const request = indexedDB.open('kestova', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const get = db.transaction('keyvalue', 'readonly').objectStore('keyvalue').get(name);
          get.onsuccess = () => {
            db.close();
            done(get.result ?? null);
          };
          get.onerror = () => fail(get.error);
        };
      }),
    key,
  );
}

export interface Session {
  userId: number;
  sessionId: string;
  pseudo: string;
  avatar: string;
}

/**
 * Signs a demo member in with the server and stores the session the way the app does,
 * with the welcome alert already confirmed. Open (or reload) the app afterwards.
 */
export async function signIn(page: Page, pseudo = 'demo', password = 'kestova'): Promise<Session> {
  const reply = await page.request.get(
    `/json/login.php?function=connect&user=${encodeURIComponent(pseudo)}&password=${md5(password)}`,
  );
  const [first] = (await reply.json()) as {
    res: boolean;
    userId: number;
    sessionId: string;
    pseudo: string;
    userAvatar: string;
  }[];
  expect(first?.res, `sign-in of ${pseudo}`).toBe(true);
  const session = {
    userId: first.userId,
    sessionId: first.sessionId,
    pseudo: first.pseudo,
    avatar: first.userAvatar,
  };
  await seedStore(page, { ...session, msgBienvenue: true });
  return session;
}

/** Opens the app with the welcome alert already confirmed (signed out). */
export async function openConfirmed(page: Page, path = '/home'): Promise<void> {
  await seedStore(page, { msgBienvenue: true });
  await page.goto(path);
}

/**
 * Refuses every icon fetched from svg/ and opens the deal list (welcome confirmed), waiting
 * until it has settled and the side menu, drawn ahead, has asked for its own icons
 * (`menuIcon` among them). Answers the names of the icons fetched from then on.
 */
export async function iconFetchesAfterStart(page: Page, menuIcon: string): Promise<string[]> {
  const fetched: string[] = [];
  await page.route('**/svg/*.svg', (route) => {
    fetched.push(new URL(route.request().url()).pathname.replace(/^.*\/svg\/|\.svg$/g, ''));
    return route.abort();
  });
  await openConfirmed(page, '/home');
  // The list may fetch some of the same names for its own rows before the next screen's code is in.
  await expect(page.locator('article.deal-row').first()).toBeVisible();
  await expect(page.locator(`ion-menu ion-icon[name="${menuIcon}"]`)).toBeAttached({
    timeout: 15_000,
  });
  await page.waitForLoadState('networkidle');
  fetched.length = 0;
  return fetched;
}

/**
 * Replaces window.open and window.close before the app loads; `opened()` gives the
 * addresses passed to window.open, `closed()` how many times window.close was called.
 */
export async function stubWindowOpen(
  page: Page,
): Promise<{ opened: () => Promise<string[]>; closed: () => Promise<number> }> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __closed: number };
    w.__opened = [];
    w.__closed = 0;
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
    window.close = () => {
      w.__closed += 1;
    };
  });
  return {
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    closed: () => page.evaluate(() => (window as unknown as { __closed: number }).__closed),
  };
}

/** The hardware back button, as the browser build receives it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Presses the hardware back button and returns once Ionic has handled it (its listener
 * starts when the app is idle, so a press it did not see is made again). For journeys that
 * check that a press changed nothing: by then, whatever the press does has been done.
 */
export async function pressBackHandled(page: Page): Promise<void> {
  await expect(async () => {
    const handled = await page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          let seen = false;
          const onIonic = () => (seen = true);
          document.addEventListener('ionBackButton', onIonic, { once: true });
          document.dispatchEvent(new Event('backbutton'));
          // Ionic runs the chosen handler right after its event; a frame later it is done.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              document.removeEventListener('ionBackButton', onIonic);
              done(seen);
            }),
          );
        }),
    );
    expect(handled, 'Ionic handled the back button').toBe(true);
  }).toPass({ timeout: 10_000 });
}

/**
 * Waits until the app has nothing more on its way: the network quiet and two frames drawn,
 * so that a dialog it decided to open (its code loaded on demand) would be on screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Opens a push notification the way the service worker reports it. */
export async function openNotification(
  page: Page,
  additionalData: Record<string, unknown> | null,
): Promise<void> {
  await page.evaluate((data) => {
    const notification = data === null ? {} : { data };
    const event = new MessageEvent('message', {
      data: { type: 'NOTIFICATION_CLICK', data: { action: '', notification } },
    });
    navigator.serviceWorker.dispatchEvent(event);
  }, additionalData);
}

/** Collects console errors and uncaught exceptions; check the list at the end of a journey. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    // A failed load is reported below with its address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`HTTP ${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    // A load cut short by leaving the page is not a fault.
    if (!failure.includes('ERR_ABORTED')) errors.push(`${failure} ${request.url()}`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * Pulls a list down with a finger from its top and lets it go, the way a member refreshes.
 * A pull that Ionic misses (a screen still settling after a transition on a busy machine)
 * is made once more; the refresher showing its spinner tells that the pull took.
 */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  await expect(content).toBeVisible();
  await content.evaluate((element) => (element as HTMLIonContentElement).scrollToTop(0));
  const refresher = content.locator('ion-refresher');
  for (let attempt = 0; attempt < 2; attempt++) {
    const box = await content.boundingBox();
    if (!box) throw new Error('list not shown');
    const x = Math.round(box.x + box.width / 2);
    const top = Math.round(box.y + 30);
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: top }],
    });
    for (let step = 1; step <= 15; step++) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: top + step * 20 }],
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    const took = await expect(refresher)
      .toHaveClass(/refresher-refreshing/, { timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    if (took) return;
  }
  throw new Error('the list did not take the pull');
}
