/**
 * Opening a screen: from a tap to the next screen's header, and to its spinner (or its
 * content, when that comes first), painted, once the first screen is idle, at CPU ×4 with
 * the network slowed to 50 KB/s and 400 ms latency.
 *
 * Each run opens /home signed in (a later start), waits until the list is idle (no request
 * for 1.5 s, then the browser's idle callback) and the service worker controls the page, as
 * it does on every start after the first, slows the network and taps. The page and the
 * service worker are both slowed: the worker's own fetches (the deal, the comments) go over
 * the same slow network as the page's, and only what it keeps (the code, the pictures of the
 * shell) comes at once. A probe in the page takes the tap's own time stamp (when the touch
 * happened, even if the page was busy), then checks on every frame whether each part of the
 * screen is shown: laid out inside the viewport, on a page at least half opaque (Ionic fades
 * the entering page in). The time is that frame's start. The scripts the page fetched after
 * the tap are counted: code that was not fetched in the background beforehand.
 *
 * The same tap on the floor app's row, which opens a screen of a header and a spinner and
 * nothing else, tells the least this stack takes from a tap to a screen.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  kb,
  median,
  phoneContext,
  round,
  row,
  seedStore,
  slowCpu,
  waitIdle,
  type Bench,
} from './common';
import { atMost, figure, target } from './targets';

const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};

/**
 * In the page: `window.__opened` resolves with, for each check, the ms from the tap to the
 * first frame where it holds and what it saw then (null when not seen). `checks` are
 * function sources, each answering false, or a word for what is shown ("spinner",
 * "content"…).
 */
const OPEN_PROBE = `(checks) => {
  const laidOut = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const visible = (el) => {
    if (!laidOut(el)) return false;
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.5) return false;
    return true;
  };
  const activePages = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const any = (root, selector) => [...root.querySelectorAll(selector)].some(visible);
  /** The active page whose header's title reads \`title\`, shown and at least half opaque. */
  const titled = (title) => activePages().find((page) => {
    const shown = [...page.querySelectorAll('ion-header ion-title')].find((t) => t.textContent.trim() === title);
    return visible(shown) && opaque(page);
  });
  const helpers = { laidOut, visible, opaque, activePages, any, titled };
  const predicates = checks.map((source) => new Function('h', 'return (' + source + ')(h)'));
  window.__opened = new Promise((done) => {
    let tapped;
    const seen = predicates.map(() => undefined);
    addEventListener('touchstart', (event) => { tapped ??= event.timeStamp; }, { capture: true, once: true });
    addEventListener('pointerdown', (event) => { tapped ??= event.timeStamp; }, { capture: true, once: true });
    const started = performance.now();
    const frame = (now) => {
      if (tapped !== undefined)
        predicates.forEach((shown, i) => {
          if (seen[i] !== undefined) return;
          const what = shown(helpers);
          if (what) seen[i] = { at: now, what: String(what) };
        });
      // Done when every check is seen, or 3 s after the last one seen (the others will not
      // come), or after 20 s.
      const times = seen.filter((s) => s !== undefined).map((s) => s.at);
      if (times.length === seen.length || now - started > 20000 || (times.length && now - Math.max(...times) > 3000))
        done(seen.map((s) => (s === undefined ? null : { ms: Math.max(0, s.at - tapped), what: s.what })));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

/** The deal screen's header: its title "Bon Plan". */
const DEAL_HEADER = `(h) => !!h.titled('Bon Plan')`;
/** The deal screen's spinner, or the deal itself when it comes first. */
const DEAL_BODY = `(h) => {
  const page = h.titled('Bon Plan');
  if (!page) return false;
  if (h.any(page, 'ion-content .title-block')) return 'content';
  return h.any(page, 'ion-content ion-spinner') && 'spinner';
}`;
/** The deal's comment thread: its heading (the count of comments). */
const THREAD_HEADING = `(h) => {
  const page = h.titled('Bon Plan');
  return !!page && h.any(page, '.count-header');
}`;
/** The thread's comments: the first one laid out (it may be below the fold), or no list at all. */
const THREAD_COMMENTS = `(h) => {
  const page = h.titled('Bon Plan');
  const heading = page && page.querySelector('.count-header');
  if (!h.visible(heading)) return false;
  const list = page.querySelector('.comments');
  if (!list) return 'none';
  return h.laidOut(list.querySelector('.comment')) && 'content';
}`;
/** The news list's header: its title "News". */
const NEWS_HEADER = `(h) => !!h.titled('News')`;
/** The news list's spinner, or its first rows when they come first. */
const NEWS_BODY = `(h) => {
  const page = h.titled('News');
  if (!page) return false;
  if (h.any(page, 'ion-content .news-row')) return 'content';
  return h.any(page, 'ion-content ion-spinner') && 'spinner';
}`;
/** The side menu: open, its header and first row inside the viewport. */
const MENU_SHOWN = `(h) => {
  const menu = document.querySelector('ion-menu.show-menu');
  const first = menu && menu.querySelector('ion-item');
  return h.visible(menu && menu.querySelector('ion-header')) && h.visible(first) && first.getBoundingClientRect().right > 40;
}`;

interface Check {
  label: string;
  source: string;
}

interface Target {
  label: string;
  checks: Check[];
  /** Brings the page to the tap, network still fast. */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  /** Made on the floor app: no member, no service worker. */
  floor?: true;
}

const DEAL_ROW: Target = {
  label: 'a deal row',
  checks: [
    { label: 'deal screen: header', source: DEAL_HEADER },
    { label: 'deal screen: spinner or deal', source: DEAL_BODY },
    { label: 'comment thread: heading', source: THREAD_HEADING },
    { label: 'comment thread: comments', source: THREAD_COMMENTS },
  ],
  tap: (page) => page.locator('article.deal-row a.title').first().tap(),
};

const FLOOR_ROW: Target = {
  label: "the floor's row",
  checks: [
    { label: 'floor, deal header', source: DEAL_HEADER },
    { label: 'floor, deal spinner', source: DEAL_BODY },
  ],
  tap: (page) => page.locator('article.deal-row a.title').first().tap(),
  floor: true,
};

const TARGETS: Target[] = [
  DEAL_ROW,
  {
    label: 'the menu\'s "News"',
    checks: [
      { label: 'news: header', source: NEWS_HEADER },
      { label: 'news: spinner or list', source: NEWS_BODY },
    ],
    before: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).first().tap();
      await page
        .locator('ion-menu.show-menu ion-item', { hasText: /^\s*News\s*$/ })
        .waitFor({ state: 'visible' });
      await waitIdle(page, 1000);
    },
    tap: (page) => page.locator('ion-menu.show-menu ion-item', { hasText: /^\s*News\s*$/ }).tap(),
  },
  {
    label: 'the menu button',
    checks: [{ label: 'side menu: header + first row', source: MENU_SHOWN }],
    tap: (page) => page.getByRole('button', { name: 'Menu' }).first().tap(),
  },
  FLOOR_ROW,
];

export interface Seen {
  ms: number;
  what: string;
}

interface Opening {
  seen: (Seen | null)[];
  /** The service worker controlled the page at the tap. */
  controlled: boolean;
  scriptsAfter: number;
  bytesAfter: number;
}

/**
 * Waits until the service worker controls the page (at most `maxMs`) and its own requests
 * (the app's files it keeps) have been quiet for 1.5 s.
 */
async function waitWorker(context: BrowserContext, page: Page, maxMs = 20_000): Promise<boolean> {
  const deadline = Date.now() + maxMs;
  let lastRequest = Date.now();
  const seen = (request: { serviceWorker(): unknown }) => {
    if (request.serviceWorker()) lastRequest = Date.now();
  };
  context.on('request', seen);
  try {
    let controlled = false;
    while (Date.now() < deadline) {
      controlled ||= await page.evaluate(() => !!navigator.serviceWorker?.controller);
      if (controlled && Date.now() - lastRequest > 1500) break;
      await new Promise((done) => setTimeout(done, 200));
    }
    return controlled;
  } finally {
    context.off('request', seen);
  }
}

/**
 * Slows the network of the page's service workers too. Their fetches are their own and the
 * page's emulated network does not reach them; a browser session speaks to each worker
 * through the browser's target messages.
 */
async function slowWorkers(bench: Bench, page: CDPSession): Promise<() => Promise<void>> {
  const browser = await bench.browser.newBrowserCDPSession();
  const { targetInfo } = (await page.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  const { targetInfos } = (await browser.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; browserContextId: string }[];
  };
  const replies = new Map<number, (reply: { error?: { message: string } }) => void>();
  browser.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (reply.id !== undefined) replies.get(reply.id)?.(reply);
  });
  let nextId = 0;
  for (const worker of targetInfos) {
    if (worker.type !== 'service_worker' || worker.browserContextId !== targetInfo.browserContextId)
      continue;
    const { sessionId } = (await browser.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    })) as { sessionId: string };
    const send = (method: string, params: object) =>
      new Promise<void>((done, fail) => {
        const id = ++nextId;
        replies.set(id, (reply) =>
          reply.error ? fail(new Error(`${method}: ${reply.error.message}`)) : done(),
        );
        void browser.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
      });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return () => browser.detach();
}

/** Work done around a tap, on the page's DevTools session: the profile part records it. */
export interface AroundTap {
  before(cdp: CDPSession): Promise<void>;
  after(cdp: CDPSession): Promise<void>;
}

async function open(bench: Bench, target: Target, around?: AroundTap): Promise<Opening> {
  const context = await phoneContext(bench.browser);
  try {
    const page = await context.newPage();
    if (!target.floor) await seedStore(page, bench.origin, bench.session);
    const cdp = await context.newCDPSession(page);
    await slowCpu(cdp);
    // The floor fetches its second screen's code in the background on `?tap` only.
    await page.goto(target.floor ? `${bench.floorOrigin}/home?tap` : `${bench.origin}/home`);
    await page.locator('article.deal-row').first().waitFor();
    await waitIdle(page);
    const controlled = !target.floor && (await waitWorker(context, page));
    await target.before?.(page);
    // The tap's target is looked up before the clock starts, so the lookup is not timed.
    await page.evaluate('0');
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    const release = await slowWorkers(bench, cdp);
    // The scripts fetched from the tap on: code that was not fetched in the background.
    const scripts = new Set<string>();
    let bytes = 0;
    cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      if (scripts.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.evaluate(`(${OPEN_PROBE})(${JSON.stringify(target.checks.map((c) => c.source))})`);
    await around?.before(cdp);
    await target.tap(page);
    const seen = (await page.evaluate('window.__opened')) as (Seen | null)[];
    await around?.after(cdp);
    await release();
    return { seen, controlled, scriptsAfter: scripts.size, bytesAfter: bytes };
  } finally {
    await context.close();
  }
}

/** One tap on a deal row, as the screens part makes it, with `around` run about it. */
export async function tapDealRow(bench: Bench, around: AroundTap): Promise<(Seen | null)[]> {
  return (await open(bench, DEAL_ROW, around)).seen;
}

/** How often each word was seen first: "spinner 4, content 1". */
function kinds(seen: (Seen | null)[]): string {
  const counts = new Map<string, number>();
  for (const s of seen) if (s) counts.set(s.what, (counts.get(s.what) ?? 0) + 1);
  return counts.size < 2 && [...counts.keys()][0] === 'true'
    ? ''
    : [...counts].map(([what, n]) => `${what} ${n}`).join(', ');
}

export async function screens(bench: Bench, runs: number): Promise<void> {
  const results = TARGETS.map(() => [] as Opening[]);
  process.stdout.write(`Screens, ${runs} taps each `);
  for (let run = 0; run < runs; run++) {
    for (const [i, target] of TARGETS.entries()) results[i].push(await open(bench, target));
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  const ofApp = results.filter((_, i) => !TARGETS[i].floor).flat();
  const controlled = ofApp.filter((r) => r.controlled).length;
  console.log(
    `\nOpening a screen: from the tap to each part painted, after the first screen is idle, CPU ${CPU_SLOWDOWN}×, network 50 KB/s + 400 ms (the page's and the service worker's), median of ${runs} taps`,
  );
  console.log(
    `  (targets: each header ≤ 1.3× the floor's tap, the comments ≤ 3× the deal's header; the service worker controlled ${controlled} of ${ofApp.length} pages of the app)`,
  );
  console.log(row('', 'ms', 'scripts', 'their KB'));
  for (const [i, target] of TARGETS.entries())
    target.checks.forEach((check, j) => {
      const seen = results[i].map((r) => r.seen[j]);
      const times = seen.map((s) => s?.ms ?? NaN);
      const shown = times.filter(Number.isFinite);
      console.log(
        row(
          check.label,
          shown.length === 0 ? 'never' : round(median(shown)),
          j === 0 ? round(median(results[i].map((r) => r.scriptsAfter))) : '',
          j === 0 ? kb(median(results[i].map((r) => r.bytesAfter))) : '',
        ),
      );
      const first = kinds(seen);
      console.log(
        `    tap on ${target.label}, each: ${times.map((t) => (Number.isFinite(t) ? round(t) : 'never')).join(' ')}${first ? ` (seen first: ${first})` : ''}`,
      );
    });
  console.log(
    '  (never: not seen within 3 s of the others, or 20 s; the median is of the taps where it was seen)',
  );
  console.log(
    '  (scripts: how many were fetched from the tap on, over the slow network, and their size)',
  );
  /** The median time of check `j` of target `i`, over the taps where it was seen. */
  const at = (i: number, j: number) =>
    median(results[i].map((r) => r.seen[j]?.ms ?? NaN).filter(Number.isFinite));
  const floorTap = at(TARGETS.indexOf(FLOOR_ROW), 0);
  const dealHeader = at(0, 0);
  for (const [label, i] of [
    ['tap on a deal row → deal header', 0],
    ['tap → news header', 1],
    ['tap → side menu', 2],
  ] as const) {
    const app = at(i, 0);
    target({
      label,
      app: figure(app, ' ms'),
      floor: `${figure(floorTap, ' ms')} (its tap)`,
      goal: "≤ 1.3× the floor's tap",
      met: atMost(app, 1.3 * floorTap),
    });
  }
  const comments = at(0, 3);
  target({
    label: "tap → the deal's comments shown",
    app: figure(comments, ' ms'),
    floor: '',
    goal: `≤ 3× the deal header (${figure(3 * dealHeader, ' ms')})`,
    met: atMost(comments, 3 * dealHeader),
  });
}
