/**
 * Start-up against the floor: the time from navigation to the first deal row painted on
 * /home, in headless Chromium with the CPU slowed 4×, each run in a fresh browser context
 * (cold cache). The app is timed on a first start (the welcome alert opens beside the list)
 * and on a later start (welcome confirmed, a member signed in); beside it a baseline page
 * kept here (plain DOM, no framework) that fetches the same first page and paints the same
 * rows, and the floor app (Angular and Ionic's shell around one fixed row), which tells
 * what the stack itself costs before any of the app's work.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  kb,
  list,
  median,
  phoneContext,
  ratio,
  round,
  row,
  seedStore,
  slowCpu,
  type Bench,
  type StoreValues,
} from './common';
import { atMost, figure, target } from './targets';

/**
 * Times the first deal row twice: when it enters the page, and when the browser paints it.
 * The paint time comes from the browser's own paint timing (Element Timing): the probe tags
 * the row and everything in it as soon as it appears, before its first frame, and the
 * browser reports the presentation time of the frame that draws it. A timer set from a
 * frame callback would fire late on the baseline, behind the picture loads its twenty rows
 * start, and would flatter the app. The long tasks until then are kept too.
 *
 * The probe reports on the console: waiting with page.waitForFunction would make
 * Playwright compile its own 330 kB helper script in the page while it is starting.
 */
const FIRST_ROW_SIGNAL = 'bench:first-row';
const FIRST_ROW_PROBE = `(() => {
  const probe = { inPage: undefined, painted: undefined, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  window.__firstRow = probe;
  new PerformanceObserver((list) => {
    if (probe.painted !== undefined) return;
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'first-row') continue;
      probe.painted = entry.renderTime || entry.loadTime;
      console.debug('${FIRST_ROW_SIGNAL}');
      return;
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const row = document.querySelector('article.deal-row');
    if (!row) return;
    observer.disconnect();
    probe.inPage = performance.now();
    row.setAttribute('elementtiming', 'first-row');
    for (const element of row.querySelectorAll('*')) element.setAttribute('elementtiming', 'first-row');
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The baseline: the same request and the same rows, written with the plain DOM. */
export const BASELINE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestova (référence)</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f5f8; }
  header { position: sticky; top: 0; background: #1f6feb; color: #fff; height: 56px; display: flex; align-items: center; padding: 0 16px; font-size: 20px; }
  .deal-row { background: #fff; border-bottom: 8px solid #f4f5f8; padding: 8px 10px; }
  .deal-row.expire { filter: grayscale(1); opacity: .8; }
  .upper { display: flex; gap: 10px; }
  .picture { position: relative; flex: 0 0 33%; aspect-ratio: 1; overflow: hidden; border-radius: 6px; }
  .picture img { width: 100%; height: 100%; object-fit: contain; }
  .ribbon { position: absolute; top: 16px; right: -28px; width: 120px; transform: rotate(45deg); background: #ffc409; font-size: 9px; text-align: center; }
  .infos { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 3px; }
  .prefix, .badge { color: #fff; border-radius: 3px; padding: 1px 5px; font-size: .75em; font-weight: 700; }
  .now { color: #c5000f; font-weight: 700; } s { color: #92949c; } .reduction { color: #28ba62; font-weight: 600; }
  .shipping, .author, .comments { font-size: .8em; color: #666; }
  .author img { width: 20px; height: 20px; border-radius: 50%; vertical-align: middle; }
  .lower { display: flex; align-items: center; justify-content: space-between; margin-top: 8px; }
  .merchant-box { border: 1px solid #92949c; border-radius: 4px; padding: 1px 6px; font-size: .8em; }
  .vote { width: 28px; height: 28px; border-radius: 50%; border: 0; color: #fff; background: #1f6feb; }
  .vote.plus { background: #c5000f; } .vote:disabled { opacity: .35; }
  .voir { background: #c5000f; color: #fff; border: 0; border-radius: 4px; padding: 6px 10px; font-weight: 700; }
</style></head>
<body><header>&nbsp;Bons plans&nbsp;</header><main id="deals"></main>
<script src="bench-baseline.js"></script></body></html>`;

/** The baseline's script, in a file of its own: the server's policy runs no inline script. */
export const BASELINE_SCRIPT = `(async () => {
  const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text != null) e.textContent = text; return e; };
  const positive = (v) => v !== null && v !== 'null' && Number(v) > 0;
  const zero = (v) => v === '' || v === '0' || v === 0;
  const config = await (await fetch('assets/config.json')).json();
  const deals = await (await fetch(config.apiUrlBase + 'deals.php?r=s')).json();
  const list = document.getElementById('deals');
  const fragment = document.createDocumentFragment();
  for (const d of deals) {
    const row = el('article', 'deal-row' + (d.expire ? ' expire' : ''));
    const upper = el('div', 'upper');
    const picture = el('a', 'picture'); picture.href = '/deal/' + d.id;
    const img = el('img'); img.src = d.image; img.alt = d.titre; img.loading = 'lazy'; picture.append(img);
    if (d.reserveA) picture.append(el('span', 'ribbon', d.reserveA));
    const infos = el('div', 'infos');
    const title = el('a', 'title'); title.href = '/deal/' + d.id;
    if (d.titrePrefixe) { const p = el('span', 'prefix', d.titrePrefixe); p.style.backgroundColor = d.couleurPrefixe; title.append(p, '\\u00a0\\u00a0'); }
    title.append(el('b', null, d.titre));
    const price = el('div', 'price');
    if (!d.noPrice && positive(d.prix)) price.append(el('span', 'now', d.prix + '€'));
    else if (!d.noPrice && zero(d.prix)) price.append(el('span', 'now', 'Gratuit'));
    if (positive(d.prixOrigine)) price.append('\\u00a0', el('s', null, d.prixOrigine + '€'), el('span', 'reduction', ' (-' + (100 - Math.round(Number(d.prix) / Number(d.prixOrigine) * 100)) + '%)'));
    infos.append(title, price);
    if (d.prixFdp !== null && d.prixFdp !== 'null') infos.append(el('div', 'shipping', positive(d.prixFdp) ? 'Livraison : ' + d.prixFdp + '€ ' : 'Livraison gratuite'));
    const badges = el('div', 'badges');
    for (const c of d.categories || []) if (c.plateforme) { const b = el('span', 'badge', c.libelleVignette); b.style.backgroundColor = c.couleurVignette; badges.append(b, ' '); }
    const author = el('a', 'author'); author.href = '/profil/' + d.userId;
    const avatar = el('img'); avatar.src = d.userAvatar; avatar.alt = d.userPseudo; author.append(avatar, ' ' + d.userPseudo + ', ' + d.dtAffiche);
    infos.append(badges, author);
    upper.append(picture, infos);
    const lower = el('div', 'lower');
    const merchant = el('div', 'merchant'); merchant.append(el('span', 'merchant-box', d.marchandHtml), el('div', 'comments', ' ' + d.nbComms + (Number(d.nbComms) > 1 ? ' commentaires ' : ' commentaire ')));
    const card = el('div', 'vote-card');
    const minus = el('button', 'vote minus', '-'); const plus = el('button', 'vote plus', '+');
    minus.disabled = plus.disabled = !!(d.aVote || d.expire);
    const star = el('img'); star.src = 'assets/' + d.couleurNote + '_star.png'; star.alt = ''; star.width = 18;
    card.append(minus, star, '\\u00a0' + d.note, plus);
    const voir = el('button', 'voir', 'VOIR ');
    lower.append(merchant, card, voir);
    row.append(upper, lower);
    fragment.append(row);
  }
  list.append(fragment);
})();
`;

interface Run {
  /** The first row entered the page, and was painted (ms from navigation). */
  inPage: number;
  painted: number;
  /** Long tasks that started before the paint: [start, duration]. */
  longTasks: [number, number][];
  scripts: { url: string; encoded: number; decoded: number }[];
}

async function measure(browser: Browser, url: string, store?: StoreValues): Promise<Run> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (store) await seedStore(page, new URL(url).origin, store);
    await page.addInitScript(FIRST_ROW_PROBE);
    await slowCpu(await context.newCDPSession(page));
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === FIRST_ROW_SIGNAL,
      timeout: 60_000,
    });
    await page.goto(url);
    await painted;
    return await page.evaluate(() => {
      const { inPage, painted, longTasks } = (
        window as unknown as {
          __firstRow: { inPage: number; painted: number; longTasks: [number, number][] };
        }
      ).__firstRow;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= painted)
        .map((entry) => ({
          url: entry.name,
          encoded: entry.encodedBodySize,
          decoded: entry.decodedBodySize,
        }));
      return {
        inPage,
        painted,
        longTasks: longTasks.filter(([start]) => start < painted),
        scripts,
      };
    });
  } finally {
    await context.close();
  }
}

/** The app's JavaScript before its first row: what a first start downloads. */
export async function initialJavaScript(bench: Bench): Promise<void> {
  const { scripts } = await measure(bench.browser, `${bench.origin}/home`);
  const sent = scripts.reduce((sum, s) => sum + s.encoded, 0);
  const raw = scripts.reduce((sum, s) => sum + s.decoded, 0);
  const gzip9 = scripts.reduce((sum, s) => {
    const file = join(bench.www, new URL(s.url).pathname);
    return existsSync(file) ? sum + gzipSync(readFileSync(file), { level: 9 }).length : sum;
  }, 0);
  console.log('\nInitial JavaScript (loaded before the first row; target ≤ 210 KB gzip):');
  console.log(
    `  ${scripts.length} files, ${kb(raw)} raw, ${kb(gzip9)} gzip (level 9, from the built files), ${kb(sent)} as the server sent it`,
  );
  target({
    label: 'initial JavaScript, gzip',
    app: kb(gzip9),
    floor: '',
    goal: '≤ 210 KB',
    met: gzip9 > 0 && gzip9 <= 210 * 1024,
  });
}

export async function startup(bench: Bench, runs: number): Promise<void> {
  const { browser, origin, floorOrigin, session } = bench;
  const app = `${origin}/home`;
  const floorHome = `${floorOrigin}/home`;
  const baselinePage = `${origin}/bench-baseline.html`;
  // One unmeasured pass each: the server's first answers warm its caches.
  await measure(browser, app);
  await measure(browser, app, session);
  await measure(browser, baselinePage);
  await measure(browser, floorHome);
  const series: { label: string; runs: Run[]; url: string; store?: StoreValues }[] = [
    { label: 'app, first start (welcome alert)', runs: [], url: app },
    { label: 'app, later start (signed in)', runs: [], url: app, store: session },
    { label: 'floor (Angular + Ionic shell, one row)', runs: [], url: floorHome },
    { label: 'baseline (plain DOM)', runs: [], url: baselinePage },
  ];
  process.stdout.write(`Start-up, ${runs} runs `);
  for (let run = 0; run < runs; run++) {
    for (const s of series) s.runs.push(await measure(browser, s.url, s.store));
    process.stdout.write('.');
  }
  process.stdout.write('\n');

  const [first, later, floor, baseline] = series;
  const floorPaint = median(floor.runs.map((r) => r.painted));
  const basePaint = median(baseline.runs.map((r) => r.painted));
  console.log(
    `\nStart-up: first deal row on /home, CPU ${CPU_SLOWDOWN}× slower, cold HTTP cache, median of ${runs} runs, ms from navigation`,
  );
  console.log(`  (target: painted ≤ 1.5× the floor, first and later start)`);
  console.log(row('', 'painted', 'in page', '÷ floor', '÷ baseline', 'long tasks', 'longest'));
  for (const s of series) {
    const painted = median(s.runs.map((r) => r.painted));
    const tasks = s.runs.map((r) => r.longTasks.length);
    const longest = s.runs.map((r) => Math.max(0, ...r.longTasks.map(([, d]) => d)));
    console.log(
      row(
        s.label,
        round(painted),
        round(median(s.runs.map((r) => r.inPage))),
        ratio(painted, floorPaint),
        ratio(painted, basePaint),
        round(median(tasks)),
        round(median(longest)),
      ),
    );
  }
  console.log('  painted, each run:');
  for (const s of [first, later, floor, baseline])
    console.log(`    ${s.label.padEnd(42)} ${list(s.runs.map((r) => r.painted))}`);
  console.log('  (long tasks: how many, and the longest in ms, before the row is painted)');
  for (const [s, moment] of [
    [first, 'first'],
    [later, 'later'],
  ] as const) {
    const painted = median(s.runs.map((r) => r.painted));
    target({
      label: `first row painted, ${moment} start`,
      app: `${figure(painted, ' ms')} (${ratio(painted, floorPaint)}×)`,
      floor: figure(floorPaint, ' ms'),
      goal: '≤ 1.5× the floor',
      met: atMost(painted, 1.5 * floorPaint),
    });
  }
}
