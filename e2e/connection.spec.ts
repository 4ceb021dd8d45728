/*
 * Browser journeys that cut the app off from its server and check what the reader sees, then how
 * the screen recovers without a tap. The cut is made in three ways: a real child process stopped
 * and restarted, Playwright's offline switch, and a route handler that aborts requests. The
 * journeys with the service worker load the home list, wait until the worker controls the page and
 * reload before cutting the connection, because what shows afterwards depends on what went through
 * the worker. A last journey throttles the network instead, to watch the splash screen on a slow
 * first load.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alertWith, dealScreen, pickDeal } from './fixtures/deals';
import { openConfirmed, signIn } from './support';

const SHOTS = process.env['SHOTS_DIR'] ?? '/tmp/shots-connection';
mkdirSync(SHOTS, { recursive: true });

const OFFLINE_TEXT = 'Vous êtes hors connexion : les contenus affichés peuvent ne pas être à jour.';
const SERVER_DOWN_TEXT =
  'Le serveur ne répond pas : les contenus affichés peuvent ne pas être à jour.';
/**
 * Earlier screens stay in the page with `ion-page-hidden`, so without the `:not` a hidden list
 * could match while another screen is showing.
 */
const rows = (page: Page) => page.locator('app-home:not(.ion-page-hidden) article.deal-row');
/**
 * Other alerts can be open at the same time, so the role alone would not single this one out. The
 * text uses the typographic apostrophe and must match it exactly.
 */
const failure = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'n’a pas pu être chargé' });

/** Waits until the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // `controller` is null until a worker takes the page over, which can happen some time after the
  // load, hence the polling. The `!!` turns it into a boolean that can be sent back from the
  // browser.
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
    .toBe(true);
}

/** Whether the element drawn at the middle of `text` is the banner itself, not what covers it. */
async function bannerOnTop(page: Page, text: string): Promise<boolean> {
  // `boundingBox` and `elementFromPoint` both count from the viewport's corner, so the numbers
  // pass straight through: a box at (0, 10), 400 wide and 40 high, is probed at (200, 30). The
  // text must be visible, since a hidden element has no box.
  const box = (await page.getByText(text).boundingBox())!;
  return page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.offline-banner'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/** Opens a deal from the list (the app stays up: no page load while the server is away). */
async function openDeal(page: Page, titre: string): Promise<void> {
  await page.locator('app-home:not(.ion-page-hidden) a.title').filter({ hasText: titre }).first().click();
}

/** A reference server of this journey's own, which it stops and starts again. */
class OwnServer {
  /**
   * One above the port of the shared server, so both can run together: 8200 by default, 9001 when
   * E2E_PORT is 9000. `url` reads this field, so it has to be initialised first.
   */
  readonly port = Number(process.env['E2E_PORT'] ?? 8199) + 1;
  readonly url = `http://127.0.0.1:${this.port}`;
  /**
   * Made once per instance and not per start, so a restarted server opens the same database and
   * the deal ids picked before the stop still hold.
   */
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'kestova-e2e-own-'));
  private process: ChildProcess | null = null;

  async start(): Promise<void> {
    // The keys after the spread win over inherited ones, which keeps this server off the port,
    // database and folders that the surrounding environment may name.
    const env = {
      ...process.env,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATABASE: join(this.dataDir, 'kestova.sqlite'),
      UPLOADS: join(this.dataDir, 'uploads'),
      OUTBOX: join(this.dataDir, 'outbox'),
      WWW: process.env['WWW'] ?? 'www',
      AUTO_PUBLISH: '1',
      LOG_LEVEL: 'warn',
      THROTTLE_ADDRESS_REQUESTS: '100000',
      CSP_REPORTS_READABLE: '1',
    };
    // Runs the same Node binary as the tests. The script path is relative, so the tests must be
    // launched from the directory that holds `server`.
    this.process = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env,
      stdio: 'ignore',
    });
    await expect
      .poll(
        async () => {
          // Until the port is listening, `fetch` throws instead of returning a status. Turning
          // that into false keeps the poll going, every 200 ms for up to 30 seconds.
          try {
            return (await fetch(`${this.url}/assets/config.json`)).ok;
          } catch {
            return false;
          }
        },
        { timeout: 30_000, intervals: [200] },
      )
      .toBe(true);
  }

  async stop(): Promise<void> {
    // The field is cleared before any waiting, so a second call returns at once. That happens when
    // a test ends between its own stop and restart and `afterAll` then stops the server again.
    const running = this.process;
    this.process = null;
    if (!running || running.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot slip by unheard.
    // Waiting for it guarantees that the port is free again when `start` is called next.
    const exited = new Promise((done) => running.once('exit', done));
    running.kill('SIGTERM');
    await exited;
  }
}

test.describe('connection states, with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test.describe('a server that stops and starts again', () => {
    // Built while the tests are being collected, because `baseURL` needs the address then. The
    // process itself starts only in `beforeAll`.
    const server = new OwnServer();
    test.use({ baseURL: server.url });
    test.beforeAll(() => server.start());
    test.afterAll(() => server.stop());

    test('says the server does not answer, keeps the banner over a failed action, and reloads the failed screen by itself', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const session = await signIn(page, 'demo');
      // The deal voted on must start without a vote from this member, otherwise the final check
      // that `aVote` is false would prove nothing about the failed attempt.
      const votable = (d: { expire: boolean; aVote: boolean; userId: number }) =>
        !d.expire && !d.aVote && d.userId !== session.userId;
      // Both picks receive the same array. The two deals have to differ, since one is opened
      // before the server stops and the other must not have been.
      const taken: number[] = [];
      const seen = await pickDeal(page, votable, taken, session, 1);
      const unseen = await pickDeal(page, votable, taken, session, 1);
      await page.goto('/home');
      await expect(rows(page).first()).toBeVisible();
      await controlled(page);
      // Requests of the first load may have left before the worker took control. Loading again
      // under its control sends them through it.
      await page.reload();
      await expect(rows(page).first()).toBeVisible();
      // One deal seen (and its screen's code kept) before the server goes.
      await openDeal(page, seen.titre);
      await expect(dealScreen(page).locator('.title-block')).toContainText(seen.titre);
      await page.goBack();
      await expect(rows(page).first()).toBeVisible();

      await server.stop();
      // Listening begins once the server is down, so the list holds only the HEAD requests sent
      // from then on.
      const checks: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'HEAD') checks.push(request.url());
      });
      await openDeal(page, unseen.titre);
      await expect(failure(page)).toBeVisible();
      await expect(page.getByText(SERVER_DOWN_TEXT)).toBeVisible();
      await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/server-down-failed-screen.png` });

      // An action meanwhile: the usual message, with the banner still in sight above it.
      await page.goBack();
      await expect(rows(page).first()).toBeVisible();
      await openDeal(page, seen.titre);
      const screen = dealScreen(page);
      await expect(screen.locator('.title-block')).toContainText(seen.titre);
      // `exact` matters because role names otherwise match on any part of the text, and a lone "+"
      // could fit other buttons.
      await screen.getByRole('button', { name: '+', exact: true }).click();
      const alert = alertWith(page, 'Erreur');
      await expect(alert).toContainText('Erreur de connexion au serveur');
      await expect.poll(() => bannerOnTop(page, SERVER_DOWN_TEXT)).toBe(true);
      await page.screenshot({ path: `${SHOTS}/server-down-action.png` });
      await alert.getByRole('button', { name: 'OK' }).click();
      // However tall an alert (a phone held sideways), it opens below the banner, and neither
      // hides the other.
      const viewport = page.viewportSize()!;
      // Width and height are swapped to turn the phone: 390 by 844 becomes 844 by 390, leaving
      // little height for the alert.
      await page.setViewportSize({ width: viewport.height, height: viewport.width });
      await page.evaluate(async () => {
        const tall = document.createElement('ion-alert') as HTMLElement & {
          header: string;
          message: string;
          buttons: string[];
          present(): Promise<void>;
        };
        tall.header = 'Long';
        tall.id = 'tall-alert';
        // Fifteen characters repeated 400 times give 6,000, far more than the turned screen can
        // show at once.
        tall.message = 'Un long texte. '.repeat(400);
        tall.buttons = ['OK'];
        document.querySelector('ion-app')!.appendChild(tall);
        await tall.present();
      });
      const tall = alertWith(page, 'Long');
      await expect(tall).toBeVisible();
      const bannerBox = (await page.getByText(SERVER_DOWN_TEXT).boundingBox())!;
      const tallBox = (await tall.locator('.alert-wrapper').boundingBox())!;
      // One pixel of slack absorbs fractional layout: with a banner ending at 48.5, an alert
      // starting at 47.5 still passes.
      expect(tallBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);
      await expect.poll(() => bannerOnTop(page, SERVER_DOWN_TEXT)).toBe(true);
      await page.screenshot({ path: `${SHOTS}/server-down-tall-alert.png` });
      await tall.getByRole('button', { name: 'OK' }).click();
      await expect(tall).toBeHidden();
      // The element was added by hand, so it is cleared by hand too; the optional call covers one
      // that is already gone after closing.
      await page.evaluate(() => document.getElementById('tall-alert')?.remove());
      await page.setViewportSize(viewport);
      await page.goBack();
      await expect(rows(page).first()).toBeVisible();
      await openDeal(page, unseen.titre);
      await expect(failure(page)).toBeVisible();

      // Six seconds later the server is back: no tap, the banner goes and the deal loads.
      await page.waitForTimeout(6000);
      await server.start();
      await expect(page.getByText(SERVER_DOWN_TEXT)).toBeHidden({ timeout: 35_000 });
      await expect(dealScreen(page).locator('.title-block')).toContainText(unseen.titre);
      await expect(failure(page)).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/server-back.png` });
      // The checks were the cheap one, a few of them, and none went on afterwards.
      expect(checks.length).toBeGreaterThan(0);
      expect(checks.length).toBeLessThanOrEqual(6);
      // The set folds repeated checks into one path and ignores query strings, so a single HEAD
      // request to another path would make it differ.
      expect(new Set(checks.map((url) => new URL(url).pathname))).toEqual(new Set(['/json/']));
      const after = checks.length;
      await page.waitForTimeout(3000);
      expect(checks.length).toBe(after);
      // The vote was not sent again later.
      const record = (await (
        await page.request.get(
          `/json/deal.php?id=${seen.id}&userId=${session.userId}&sessionId=${session.sessionId}`,
        )
      ).json()) as { aVote?: boolean };
      expect(record?.aVote).toBe(false);
    });
  });

  test('a device that goes offline and comes back: the failed screen loads by itself', async ({
    page,
    context,
  }) => {
    await openConfirmed(page, '/home');
    await expect(rows(page).first()).toBeVisible();
    const taken: number[] = [];
    const seen = await pickDeal(page, () => true, taken, undefined, 1);
    const unseen = await pickDeal(page, () => true, taken, undefined, 1);
    await controlled(page);
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    await openDeal(page, seen.titre);
    await expect(dealScreen(page).locator('.title-block')).toContainText(seen.titre);
    await page.goBack();
    await expect(rows(page).first()).toBeVisible();

    await context.setOffline(true);
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
    await openDeal(page, unseen.titre);
    await expect(failure(page)).toBeVisible();
    await expect(page.getByText(SERVER_DOWN_TEXT)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/offline-failed-screen.png` });

    await page.waitForTimeout(5000);
    await context.setOffline(false);
    await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
    await expect(dealScreen(page).locator('.title-block')).toContainText(unseen.titre);
    await expect(failure(page)).toHaveCount(0);
  });

  /** Screens opened offline, never seen before: what shows once their content is in. */
  const screens = [
    { path: '/homenews', signedIn: false, content: 'app-homenews .news-row' },
    { path: '/page/APROPOS', signedIn: false, content: 'app-detail .page-body h3' },
    { path: '/login/n', signedIn: true, content: 'app-notifications ion-item.notif' },
    { path: '/login/mp', signedIn: true, content: 'app-messages ion-item.conv' },
  ];
  for (const { path, signedIn, content } of screens)
    test(`${path} opened offline loads its content in place once the device is back`, async ({
      page,
      context,
    }) => {
      if (signedIn) await signIn(page, 'demo');
      await openConfirmed(page, '/home');
      await expect(rows(page).first()).toBeVisible();
      await controlled(page);
      await page.reload();
      await expect(rows(page).first()).toBeVisible();

      await context.setOffline(true);
      // This is a full navigation with the network off, so the document itself has to come from
      // the service worker. That is why the page must be under its control beforehand.
      await page.goto(path);
      await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
      await expect(failure(page)).toBeVisible();
      // Gone if the app were opened afresh instead of the screen loading again.
      await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
      await context.setOffline(false);
      await expect(page.locator(content).first()).toBeVisible();
      await expect(failure(page)).toHaveCount(0);
      await expect(page.getByText(OFFLINE_TEXT)).toBeHidden();
      // A fresh document gets a new `window`, where the flag would be undefined.
      expect(await page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept)).toBe(
        true,
      );
    });
});

test.describe('connection states, without a service worker', () => {
  test('a server that does not answer is told apart from an offline device, and its return seen without a tap', async ({
    page,
  }) => {
    await openConfirmed(page, '/home');
    await expect(rows(page).first()).toBeVisible();
    // The handler reads this flag at each request, so setting it to false brings the server back
    // without removing the route.
    let down = true;
    const checks: number[] = [];
    const started = Date.now();
    await page.route(
      (url) => url.pathname.startsWith('/json/'),
      (route) => {
        if (route.request().method() === 'HEAD') checks.push(Date.now() - started);
        return down ? route.abort('connectionrefused') : route.fallback();
      },
    );
    await page.locator('app-home a.title').first().click();
    await expect(page.getByText(SERVER_DOWN_TEXT)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/server-down-banner.png` });

    // Hidden, the page sends no check.
    await page.evaluate(() => {
      // `configurable` allows the later redefinition to 'visible', which would otherwise throw.
      // Changing the property fires no event, so one is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const whileShown = checks.length;
    await page.waitForTimeout(7000);
    expect(checks.length).toBe(whileShown);

    // Must come before the page is shown again, so that a check prompted by the event already gets
    // through.
    down = false;
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByText(SERVER_DOWN_TEXT)).toBeHidden();
  });

  test('a slow first visit shows a progress bar on the splash after about a second', async ({
    page,
  }) => {
    // Throttling goes through the DevTools protocol, which ties this test to Chromium. Throughput
    // is in bytes per second: at 51,200, a 512 KB download takes about ten seconds on top of the
    // latency.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
    // Null means the bar is not in the page, which keeps a missing bar distinct from one that is
    // there but transparent at 0.
    const opacity = () =>
      page.evaluate(() => {
        const bar = document.querySelector('#splash .splash-progress');
        return bar ? Number(getComputedStyle(bar).opacity) : null;
      });
    // Returns as soon as the navigation is committed; waiting for the load event could outlast the
    // splash.
    await page.goto('/home', { waitUntil: 'commit' });
    await page.waitForSelector('#splash .splash-progress', { state: 'attached' });
    // Not at once: a quick start never shows it.
    expect(await opacity()).toBeLessThan(0.5);
    await expect.poll(opacity, { timeout: 5000 }).toBe(1);
    await page.screenshot({ path: `${SHOTS}/splash-progress.png` });
    // It goes with the splash.
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 30_000 });
  });
});
