/**
 * Opening a screen: from a tap to the next screen's header and spinner on screen, once the
 * first screen is idle, at CPU ×4 with the network slowed to 50 KB/s and 400 ms latency.
 *
 * Each run opens /home signed in (a later start), waits until the list is idle (no request
 * for 1.5 s, then the browser's idle callback), slows the network and taps. A probe in the
 * page takes the tap's own time stamp (when the touch happened, even if the page was busy),
 * then checks on every frame whether the screen is shown: the header and the spinner laid
 * out inside the viewport, on a page at least half opaque (Ionic fades the entering page in).
 * The time is that frame's start. The scripts the page fetched after the tap are counted:
 * code that was not fetched in the background beforehand.
 */
import type { Page } from '@playwright/test';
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

const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};

/**
 * In the page: `window.__opened` resolves with, for each check, the ms from the tap to the
 * first frame where it holds (null when not seen). `checks` are function sources, each
 * answering whether its screen is shown.
 */
const OPEN_PROBE = `(checks) => {
  const visible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.5) return false;
    return true;
  };
  const activePages = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  const any = (root, selector) => [...root.querySelectorAll(selector)].some(visible);
  const helpers = { visible, opaque, activePages, any };
  const predicates = checks.map((source) => new Function('h', 'return (' + source + ')(h)'));
  window.__opened = new Promise((done) => {
    let tapped;
    const times = predicates.map(() => undefined);
    addEventListener('touchstart', (event) => { tapped ??= event.timeStamp; }, { capture: true, once: true });
    addEventListener('pointerdown', (event) => { tapped ??= event.timeStamp; }, { capture: true, once: true });
    const started = performance.now();
    const frame = (now) => {
      if (tapped !== undefined)
        predicates.forEach((shown, i) => { if (times[i] === undefined && shown(helpers)) times[i] = now; });
      // Done when every check is seen, or 3 s after the last one seen (the others will not
      // come: the spinner has gone), or after 20 s.
      const seen = times.filter((t) => t !== undefined);
      if (seen.length === times.length || now - started > 20000 || (seen.length && now - Math.max(...seen) > 3000))
        done(times.map((t) => (t === undefined ? null : Math.max(0, t - tapped))));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;

/** The deal screen: its title "Bon Plan" and the spinner shown while the deal loads. */
const DEAL_SHOWN = `(h) => h.activePages().some((page) => {
  const title = [...page.querySelectorAll('ion-header ion-title')].find((t) => t.textContent.trim() === 'Bon Plan');
  return h.visible(title) && h.any(page, 'ion-content ion-spinner') && h.opaque(page);
})`;
/** The deal screen, whatever its content: its title "Bon Plan" on an opaque page. */
const DEAL_HEADER_SHOWN = `(h) => h.activePages().some((page) => {
  const title = [...page.querySelectorAll('ion-header ion-title')].find((t) => t.textContent.trim() === 'Bon Plan');
  return h.visible(title) && h.opaque(page);
})`;
/** The deal's comment thread: its heading (the count of comments) on the deal screen. */
const THREAD_SHOWN = `(h) => h.activePages().some((page) => {
  const title = [...page.querySelectorAll('ion-header ion-title')].find((t) => t.textContent.trim() === 'Bon Plan');
  return title && h.any(page, '.count-header') && h.opaque(page);
})`;
/** The news list: its header and the spinner shown while the news load. */
const NEWS_SHOWN = `(h) => h.activePages().some((page) => {
  const header = page.querySelector('ion-header');
  return header && /News/.test(header.textContent) && h.visible(header) && h.any(page, 'ion-content ion-spinner') && h.opaque(page);
})`;
/** The news list, whatever its content: its header. */
const NEWS_HEADER_SHOWN = `(h) => h.activePages().some((page) => {
  const header = page.querySelector('ion-header');
  return header && /News/.test(header.textContent) && h.visible(header) && h.opaque(page);
})`;
/** The side menu: open, its header and first row inside the viewport. */
const MENU_SHOWN = `(h) => {
  const menu = document.querySelector('ion-menu.show-menu');
  const first = menu && menu.querySelector('ion-item');
  return h.visible(menu && menu.querySelector('ion-header')) && h.visible(first) && first.getBoundingClientRect().right > 40;
}`;

interface Target {
  label: string;
  checks: string[];
  labels: string[];
  /** Brings the page to the tap, network still fast. */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
}

const TARGETS: Target[] = [
  {
    label: 'a deal row',
    checks: [DEAL_SHOWN, DEAL_HEADER_SHOWN, THREAD_SHOWN],
    labels: [
      'deal screen: header + spinner',
      'deal screen: header (any content)',
      'deal screen: comment thread heading',
    ],
    tap: (page) => page.locator('article.deal-row a.title').first().tap(),
  },
  {
    label: 'the menu\'s "News"',
    checks: [NEWS_SHOWN, NEWS_HEADER_SHOWN],
    labels: ['news: header + spinner', 'news: header (any content)'],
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
    checks: [MENU_SHOWN],
    labels: ['side menu: header + first row'],
    tap: (page) => page.getByRole('button', { name: 'Menu' }).first().tap(),
  },
];

interface Opening {
  times: (number | null)[];
  scriptsAfter: number;
  bytesAfter: number;
}

async function open(bench: Bench, target: Target): Promise<Opening> {
  const context = await phoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await seedStore(page, bench.origin, bench.session);
    const cdp = await context.newCDPSession(page);
    await slowCpu(cdp);
    await page.goto(`${bench.origin}/home`);
    await page.locator('article.deal-row').first().waitFor();
    await waitIdle(page);
    await target.before?.(page);
    // The tap's target is looked up before the clock starts, so the lookup is not timed.
    await page.evaluate('0');
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    // The scripts fetched from the tap on: code that was not fetched in the background.
    const scripts = new Set<string>();
    let bytes = 0;
    cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
      if (scripts.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.evaluate(`(${OPEN_PROBE})(${JSON.stringify(target.checks)})`);
    await target.tap(page);
    const times = (await page.evaluate('window.__opened')) as (number | null)[];
    return { times, scriptsAfter: scripts.size, bytesAfter: bytes };
  } finally {
    await context.close();
  }
}

export async function screens(bench: Bench, runs: number): Promise<void> {
  const results = TARGETS.map(() => [] as Opening[]);
  process.stdout.write(`Screens, ${runs} taps each `);
  for (let run = 0; run < runs; run++) {
    for (const [i, target] of TARGETS.entries()) results[i].push(await open(bench, target));
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  console.log(
    `\nOpening a screen: from the tap to the screen shown, after the first screen is idle, CPU ${CPU_SLOWDOWN}×, network 50 KB/s + 400 ms, median of ${runs} taps`,
  );
  console.log('  (target: ≤ 300 ms; no floor for these)');
  console.log(row('', 'ms', 'scripts', 'their KB'));
  for (const [i, target] of TARGETS.entries())
    target.labels.forEach((label, j) => {
      const times = results[i].map((r) => r.times[j] ?? NaN);
      const shown = times.filter(Number.isFinite);
      console.log(
        row(
          label,
          shown.length === 0 ? 'never' : round(median(shown)),
          j === 0 ? round(median(results[i].map((r) => r.scriptsAfter))) : '',
          j === 0 ? kb(median(results[i].map((r) => r.bytesAfter))) : '',
        ),
      );
      console.log(
        `    tap on ${target.label}, each: ${times.map((t) => (Number.isFinite(t) ? round(t) : 'never')).join(' ')}`,
      );
    });
  console.log(
    '  (never: not seen within 3 s of the others, or 20 s; the median is of the taps where it was seen)',
  );
  console.log(
    '  (scripts: how many were fetched from the tap on, over the slow network, and their size)',
  );
}
