/**
 * The long list: /home paged to 1000 rows (50 pages of 20) by scrolling, at CPU ×4, signed
 * in, on the bench's database of more than a thousand deals.
 *
 * - Long tasks (PerformanceObserver 'longtask') while each page is appended: from the scroll
 *   that asks for it to two frames after all its rows are in the page.
 * - Scrolling back to the top from the 1000th row at a steady 4000 px/s, for 6 s: the
 *   frames' durations (between animation frames), the 95th percentile.
 * - The JavaScript heap with the 1000 rows shown, after two garbage collections (DevTools
 *   protocol: HeapProfiler.collectGarbage, then Runtime.getHeapUsage), and the DOM's size.
 * - The pictures: on the first screen before any scroll, whether those in view have a
 *   fixed size and priority, and whether those below the fold wait (loading="lazy", not
 *   requested yet); with 1000 rows, how many pictures were fetched.
 * - Layout shift (the browser's 'layout-shift' entries, without recent input) during the
 *   start and during the paging.
 */
import type { CDPSession, Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  list,
  median,
  percentile,
  phoneContext,
  round,
  row,
  seedStore,
  slowCpu,
  waitIdle,
  type Bench,
} from './common';
import { atMost, figure, target } from './targets';

const ROWS = 1000;

const PERF_PROBE = `(() => {
  // Room for every fetch of a thousand rows: the browser keeps 250 entries by default.
  performance.setResourceTimingBufferSize(5000);
  const perf = { longTasks: [], shifts: [] };
  window.__perf = perf;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) perf.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.hadRecentInput) continue;
      // What moved most: its tag and classes.
      const source = [...(e.sources || [])].sort((a, b) =>
        b.currentRect.width * b.currentRect.height - a.currentRect.width * a.currentRect.height)[0];
      const node = source && source.node;
      const name = !node ? '?' : node.nodeType === 1
        ? node.tagName.toLowerCase() + (typeof node.className === 'string' && node.className.trim() ? '.' + node.className.trim().replace(/ +/g, '.') : '')
        : '#text in ' + (node.parentElement ? node.parentElement.tagName.toLowerCase() : '?');
      perf.shifts.push([e.startTime, e.value, name]);
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

interface Pictures {
  inView: number;
  inViewSized: number;
  inViewPriority: number;
  inViewLazy: number;
  below: number;
  belowLazy: number;
  /** Below the fold and requested before any scroll: all, and those more than two screens down. */
  belowRequested: number;
  farRequested: number;
}

interface ListRun {
  pictures: Pictures;
  /** Per append: [start, end, rows after]. */
  appends: [number, number, number][];
  longTasks: [number, number][];
  frames: number[];
  heapMb: number;
  domNodes: number;
  picturesFetched: number;
  shiftStart: number;
  shiftPaging: number;
  /** What moved, with the sum of its shifts' scores. */
  shifted: [string, number][];
}

/** The first screen's pictures, before any scroll. */
const PICTURES = `(() => {
  const requested = new Set(performance.getEntriesByType('resource').map((e) => e.name));
  const pictures = [...document.querySelectorAll('article.deal-row .picture img')];
  const fold = innerHeight;
  const out = { inView: 0, inViewSized: 0, inViewPriority: 0, inViewLazy: 0, below: 0, belowLazy: 0, belowRequested: 0, farRequested: 0 };
  for (const img of pictures) {
    const top = img.getBoundingClientRect().top;
    const lazy = img.loading === 'lazy';
    if (top < fold) {
      out.inView++;
      if (img.getAttribute('width') && img.getAttribute('height')) out.inViewSized++;
      if (img.getAttribute('fetchpriority') === 'high') out.inViewPriority++;
      if (lazy) out.inViewLazy++;
    } else {
      out.below++;
      if (lazy) out.belowLazy++;
      if (requested.has(img.currentSrc || img.src)) {
        out.belowRequested++;
        if (top > 3 * fold) out.farRequested++;
      }
    }
  }
  return out;
})()`;

/** Scrolls to the end until `target` rows are in the page; answers each append's span. */
const PAGING = `async (target) => {
  // A live list, read every frame: a fresh query of a thousand rows would weigh on the frames measured.
  const live = document.getElementsByClassName('deal-row');
  const list = live[0].parentElement;
  // A list that recycles its far rows says how many it holds; otherwise its rows are counted.
  const rows = () => (list.hasAttribute('data-rows') ? Number(list.getAttribute('data-rows')) : live.length);
  const drawn = () => list.getAttribute('data-drawn') !== 'partial';
  const content = live[0].closest('ion-content');
  const scroller = await content.getScrollElement();
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const appends = [];
  while (rows() < target) {
    const before = rows();
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    // Scrolled again each second until the rows come: a scroll that lands while the
    // previous page is still being completed asks for nothing.
    let nudged = start;
    let nudges = 0;
    while (rows() === before && performance.now() - start < 30000) {
      await frame();
      if (performance.now() - nudged > 1000) {
        nudged = performance.now();
        nudges++;
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300 * (1 + (nudges % 3));
        await frame();
        await frame();
        scroller.scrollTop = scroller.scrollHeight;
      }
    }
    if (rows() === before) break;
    // A page's rows may join the list over a few frames.
    while (!drawn() && performance.now() - start < 30000) await frame();
    await frame();
    await frame();
    appends.push([start, performance.now(), rows()]);
  }
  return appends;
}`;

/** Scrolls up at `speed` px/s for `ms` (or to the top): the frames' durations. */
const SCROLL_UP = `(speed, ms) => new Promise((done) => {
  const content = document.querySelector('article.deal-row').closest('ion-content');
  content.getScrollElement().then((scroller) => {
    const frames = [];
    let last;
    const start = performance.now();
    const step = (now) => {
      if (last !== undefined) {
        frames.push(now - last);
        scroller.scrollTop = Math.max(0, scroller.scrollTop - (speed * (now - last)) / 1000);
      }
      last = now;
      if (scroller.scrollTop > 0 && now - start < ms) requestAnimationFrame(step);
      else done(frames);
    };
    requestAnimationFrame(step);
  });
})`;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function measure(bench: Bench): Promise<ListRun> {
  const context = await phoneContext(bench.browser);
  try {
    const page: Page = await context.newPage();
    await seedStore(page, bench.origin, bench.session);
    await page.addInitScript(PERF_PROBE);
    const cdp = await context.newCDPSession(page);
    await slowCpu(cdp);
    await page.goto(`${bench.origin}/home`);
    await page.locator('article.deal-row').first().waitFor();
    await waitIdle(page);
    const pictures = (await page.evaluate(PICTURES)) as Pictures;
    const appends = (await page.evaluate(`(${PAGING})(${ROWS})`)) as [number, number, number][];
    await waitIdle(page, 1000);
    // Frames first: the heap's measure turns the heap profiler on, which would weigh on them.
    const frames = (await page.evaluate(`(${SCROLL_UP})(4000, 6000)`)) as number[];
    const heap = await heapMb(cdp);
    const rest = (await page.evaluate(`(() => ({
      perf: window.__perf,
      domNodes: document.getElementsByTagName('*').length,
      picturesFetched: performance.getEntriesByType('resource').filter((e) => e.name.includes('/images/deals/')).length,
    }))()`)) as {
      perf: { longTasks: [number, number][]; shifts: [number, number, string][] };
      domNodes: number;
      picturesFetched: number;
    };
    const pagingStart = appends[0]?.[0] ?? Infinity;
    const pagingEnd = appends.at(-1)?.[1] ?? Infinity;
    const shifts = rest.perf.shifts;
    return {
      pictures,
      appends,
      longTasks: rest.perf.longTasks,
      frames,
      heapMb: heap,
      domNodes: rest.domNodes,
      picturesFetched: rest.picturesFetched,
      shiftStart: shifts.filter(([t]) => t < pagingStart).reduce((sum, [, v]) => sum + v, 0),
      shiftPaging: shifts
        .filter(([t]) => t >= pagingStart && t <= pagingEnd)
        .reduce((sum, [, v]) => sum + v, 0),
      shifted: [
        ...shifts.reduce(
          (by, [, v, name]) => by.set(name, (by.get(name) ?? 0) + v),
          new Map<string, number>(),
        ),
      ].sort((a, b) => b[1] - a[1]),
    };
  } finally {
    await context.close();
  }
}

/** Per append: the long tasks over 100 ms that started in it, and the longest task. */
function perAppend(run: ListRun): { over100: number; longest: number }[] {
  return run.appends.map(([start, end]) => {
    const tasks = run.longTasks.filter(([t]) => t >= start && t <= end).map(([, d]) => d);
    return { over100: tasks.filter((d) => d > 100).length, longest: Math.max(0, ...tasks) };
  });
}

export async function longList(bench: Bench, runs: number): Promise<void> {
  const results: ListRun[] = [];
  process.stdout.write(`Long list, ${runs} run${runs > 1 ? 's' : ''} `);
  for (let i = 0; i < runs; i++) {
    results.push(await measure(bench));
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  const m = (f: (r: ListRun) => number) => median(results.map(f));
  const appends = results.map(perAppend);
  console.log(
    `\nLong list: /home paged to ${ROWS} rows by scrolling, CPU ${CPU_SLOWDOWN}×, signed in, median of ${runs} run${runs > 1 ? 's' : ''} (no floor: it has one row)`,
  );
  console.log(row('', 'figure', 'target'));
  console.log(
    row(
      'rows reached / appends',
      `${m((r) => r.appends.at(-1)?.[2] ?? 0)} / ${m((r) => r.appends.length)}`,
      '',
    ),
  );
  console.log(
    row(
      'long tasks > 100 ms during appends',
      round(median(appends.map((a) => a.reduce((s, x) => s + x.over100, 0)))),
      '0',
    ),
  );
  console.log(
    row(
      'appends with a task > 100 ms',
      round(median(appends.map((a) => a.filter((x) => x.over100).length))),
      '0',
    ),
  );
  console.log(
    row(
      'longest task during an append, ms',
      round(median(appends.map((a) => Math.max(0, ...a.map((x) => x.longest))))),
      '≤ 100',
    ),
  );
  console.log(
    row(
      "median append's longest task, ms",
      round(median(appends.map((a) => median(a.map((x) => x.longest))))),
      '',
    ),
  );
  console.log(
    row(
      'append time (scroll → rows in), median ms',
      round(m((r) => median(r.appends.map(([s, e]) => e - s)))),
      '',
    ),
  );
  console.log(row('scrolling up: frame p95, ms', round(m((r) => percentile(r.frames, 95))), ''));
  console.log(
    row(
      'scrolling up: frame median / max, ms',
      `${round(m((r) => median(r.frames)))} / ${round(m((r) => Math.max(...r.frames)))}`,
      '',
    ),
  );
  console.log(
    row(
      `JS heap with ${ROWS} rows, MB`,
      round(
        m((r) => r.heapMb),
        1,
      ),
      '≤ 30',
    ),
  );
  console.log(row(`DOM elements with ${ROWS} rows`, round(m((r) => r.domNodes)), '≤ 10000'));
  console.log(
    row(
      'layout shift: start / paging',
      `${round(
        m((r) => r.shiftStart),
        3,
      )} / ${round(
        m((r) => r.shiftPaging),
        3,
      )}`,
      '≤ 0.02',
    ),
  );
  const p = results.at(-1)!.pictures;
  console.log('  pictures on the first screen, before any scroll (last run):');
  console.log(
    `    in view: ${p.inView}, with width and height ${p.inViewSized}, fetchpriority=high ${p.inViewPriority}, loading=lazy ${p.inViewLazy}`,
  );
  console.log(
    `    below the fold: ${p.below}, loading=lazy ${p.belowLazy}, requested already ${p.belowRequested} (of which more than 3 screens down: ${p.farRequested})`,
  );
  console.log(`    pictures fetched with ${ROWS} rows: ${results.at(-1)!.picturesFetched}`);
  const shifted = results.at(-1)!.shifted.slice(0, 4);
  if (shifted.length)
    console.log(
      `  what shifted most (last run): ${shifted.map(([name, v]) => `${name.slice(0, 60)} ${round(v, 3)}`).join(', ')}`,
    );
  console.log(
    `  longest task per append, ms (last run): ${list(appends.at(-1)!.map((x) => x.longest))}`,
  );
  const byLength = longestByLength(results, appends);
  console.log(
    `  longest task of an append, by list length after it (median of the runs), ms: ${byLength.map(([rows, ms]) => `≤${rows}: ${round(ms)}`).join(', ')}`,
  );
  const longest = median(appends.map((a) => Math.max(0, ...a.map((x) => x.longest))));
  const reached = m((r) => r.appends.at(-1)?.[2] ?? 0);
  target({
    label: `${ROWS} rows: longest task in an append`,
    app: figure(longest, ' ms') + (reached < ROWS ? ` (${reached} rows reached)` : ''),
    floor: '',
    goal: `≤ 100 ms up to ${ROWS} rows`,
    met: reached >= ROWS && atMost(longest, 100),
  });
  const dom = m((r) => r.domNodes);
  target({
    label: `${ROWS} rows: DOM elements`,
    app: figure(dom),
    floor: '',
    goal: '≤ 10000',
    met: reached >= ROWS && atMost(dom, 10_000),
  });
  const heap = m((r) => r.heapMb);
  target({
    label: `${ROWS} rows: JS heap`,
    app: figure(heap, ' MB', 1),
    floor: '',
    goal: '≤ 30 MB',
    met: reached >= ROWS && atMost(heap, 30),
  });
}

/**
 * The longest task of the appends that brought the list to each hundred rows (the appends
 * that ended at 101 to 200 rows count for 200), median of the runs.
 */
function longestByLength(
  results: ListRun[],
  appends: { longest: number }[][],
): [number, number][] {
  const buckets = new Map<number, number[]>();
  results.forEach((run, i) => {
    const perRun = new Map<number, number>();
    run.appends.forEach(([, , rows], j) => {
      const bucket = Math.max(100, Math.ceil(rows / 100) * 100);
      perRun.set(bucket, Math.max(perRun.get(bucket) ?? 0, appends[i][j]?.longest ?? 0));
    });
    for (const [bucket, ms] of perRun) buckets.set(bucket, [...(buckets.get(bucket) ?? []), ms]);
  });
  return [...buckets].sort((a, b) => a[0] - b[0]).map(([rows, ms]) => [rows, median(ms)]);
}
