/**
 * Start-up benchmark of the deal list.
 *
 * Serves the built app with the reference server (compressed, as a real host would, on a
 * fresh database), then, in headless Chromium with the CPU slowed 4×, measures the time
 * from navigation to the first deal row painted on /home, for the app and for a baseline
 * page kept here (plain DOM, no framework) that fetches the same first page and paints
 * the same rows, served by the same server. Each run opens a fresh browser context (cold
 * cache). The app is timed on a first start (the welcome alert opens beside the list) and
 * on a later start (alert already confirmed). Prints the medians and the ratios to the
 * baseline, for the row painted and for the row entering the page, and the JavaScript
 * the app loads before its first row.
 *
 * The same measures are taken on a floor app (scripts/bench-floor): Angular and Ionic's
 * shell around one fixed row, which tells what the stack itself costs before any of the
 * app's work.
 *
 * Settings by environment: BENCH_WWW (built app, default www), BENCH_PORT (8290; the floor
 * app takes the next port), BENCH_RUNS (9, at least 7), CHROME_PATH (/usr/bin/chromium).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { preloadInitialModules } from './preload-initial.mjs';

const www = resolve(process.env['BENCH_WWW'] ?? 'www');
const port = Number(process.env['BENCH_PORT'] ?? 8290);
const runs = Math.max(7, Number(process.env['BENCH_RUNS'] ?? 9));
const chromePath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const origin = `http://127.0.0.1:${port}`;
const floorOrigin = `http://127.0.0.1:${port + 1}`;
const CPU_SLOWDOWN = 4;

/**
 * Times the first deal row twice: when it enters the page, and when the browser paints it.
 * The paint time comes from the browser's own paint timing (Element Timing): the probe tags
 * the row and everything in it as soon as it appears, before its first frame, and the
 * browser reports the presentation time of the frame that draws it. A timer set from a
 * frame callback would fire late on the baseline, behind the picture loads its twenty rows
 * start, and would flatter the app.
 *
 * The probe reports on the console: waiting with page.waitForFunction would make
 * Playwright compile its own 330 kB helper script in the page while it is starting.
 */
const FIRST_ROW_SIGNAL = 'bench:first-row';
const FIRST_ROW_PROBE = `(() => {
  const probe = { inPage: undefined, painted: undefined };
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
const BASELINE = `<!doctype html>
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
<script>
(async () => {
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
</script></body></html>`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Builds the floor app (scripts/bench-floor: Angular and Ionic's shell around one fixed
 * row, nothing else) into `dir`, preloaded as the app's build is.
 */
function buildFloor(dir: string): void {
  const ng = resolve('node_modules/.bin/ng');
  const build = spawnSync(ng, ['build', '--output-path', dir], {
    cwd: resolve('scripts/bench-floor'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the floor app did not build');
  preloadInitialModules(join(dir, 'browser'));
}

/** A reference server on `port` serving `wwwDir`, on its own fresh database in `dataDir`. */
async function startServer(wwwDir: string, port: number, dataDir: string): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}`;
  const taken = await fetch(origin).then(
    () => true,
    () => false,
  );
  if (taken)
    throw new Error(
      `port ${port} is already in use: set BENCH_PORT (the bench takes it and the next)`,
    );
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: join(dataDir, `kestova-${port}.sqlite`),
      UPLOADS: join(dataDir, `uploads-${port}`),
      WWW: wwwDir,
      LOG_LEVEL: 'warn',
    },
  });
  for (let attempt = 0; attempt < 120; attempt++) {
    if (server.exitCode !== null) throw new Error('the reference server stopped');
    try {
      const reply = await fetch(`${origin}/assets/config.json`);
      if (reply.ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  server.kill();
  throw new Error('the reference server did not start');
}

interface Run {
  /** The first row entered the page, and was painted (ms from navigation). */
  inPage: number;
  painted: number;
  scripts: { url: string; encoded: number; decoded: number }[];
}

/** Marks the welcome alert as confirmed, as on every start after the first. */
async function confirmWelcome(page: Page): Promise<void> {
  await page.goto(`${origin}/assets/config.json`);
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const request = indexedDB.open('kestova', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
        request.onerror = () => fail(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction('keyvalue', 'readwrite');
          tx.objectStore('keyvalue').put(true, 'msgBienvenue');
          tx.oncomplete = () => {
            request.result.close();
            done();
          };
        };
      }),
  );
}

async function measure(browser: Browser, url: string, returning = false): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  if (returning) await confirmWelcome(page);
  await page.addInitScript(FIRST_ROW_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text() === FIRST_ROW_SIGNAL,
    timeout: 60_000,
  });
  await page.goto(url);
  await painted;
  const result = await page.evaluate(() => {
    const { inPage, painted } = (
      window as unknown as { __firstRow: { inPage: number; painted: number } }
    ).__firstRow;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= painted)
      .map((entry) => ({
        url: entry.name,
        encoded: entry.encodedBodySize,
        decoded: entry.decodedBodySize,
      }));
    return { inPage, painted, scripts };
  });
  await context.close();
  return result;
}

async function main(): Promise<void> {
  if (!existsSync(join(www, 'index.html')))
    throw new Error(`no built app in ${www}: run "npm run build" first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'kestova-bench-'));
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    // The baseline is served beside a copy of the app, by the same server: intercepting its
    // address in the browser instead would send every request of the page through Playwright.
    const served = join(dataDir, 'www');
    cpSync(www, served, { recursive: true });
    writeFileSync(join(served, 'bench-baseline.html'), BASELINE);
    const floor = join(dataDir, 'floor');
    buildFloor(floor);
    servers.push(await startServer(served, port, dataDir));
    servers.push(await startServer(join(floor, 'browser'), port + 1, dataDir));
    browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const app = `${origin}/home`;
    const floorHome = `${floorOrigin}/home`;
    const baselinePage = `${origin}/bench-baseline.html`;
    // One unmeasured pass each: the server's first answers warm its caches.
    await measure(browser, app);
    await measure(browser, app, true);
    await measure(browser, baselinePage);
    await measure(browser, floorHome);
    const first: Run[] = [];
    const returning: Run[] = [];
    const baseline: Run[] = [];
    const floorRuns: Run[] = [];
    for (let run = 0; run < runs; run++) {
      first.push(await measure(browser, app));
      returning.push(await measure(browser, app, true));
      baseline.push(await measure(browser, baselinePage));
      floorRuns.push(await measure(browser, floorHome));
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    const scripts = first[first.length - 1].scripts;
    const sent = scripts.reduce((sum, s) => sum + s.encoded, 0);
    const raw = scripts.reduce((sum, s) => sum + s.decoded, 0);
    const gzip9 = scripts.reduce((sum, s) => {
      const file = join(www, new URL(s.url).pathname);
      return existsSync(file) ? sum + gzipSync(readFileSync(file), { level: 9 }).length : sum;
    }, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (values: number[]) => values.map((v) => Math.round(v)).join(' ');
    const table = (moment: 'painted' | 'inPage', title: string) => {
      const series: [string, number[]][] = [
        ['app, first start (with the welcome alert)', first.map((r) => r[moment])],
        ['app, later starts (alert confirmed)', returning.map((r) => r[moment])],
        ['baseline (plain DOM)', baseline.map((r) => r[moment])],
        ['floor (Angular + Ionic shell, one fixed row)', floorRuns.map((r) => r[moment])],
      ];
      console.log(title);
      for (const [label, values] of series)
        console.log(
          `  ${label.padEnd(46)} median ${String(Math.round(median(values))).padStart(5)} ms   (${ms(values)})`,
        );
      const base = median(series[2][1]);
      const ratio = (values: number[]) => (median(values) / base).toFixed(2);
      console.log(
        `  ratio to the baseline: first start ${ratio(series[0][1])}, later starts ${ratio(series[1][1])}, floor ${ratio(series[3][1])}`,
      );
    };
    console.log(
      `Headless Chromium, CPU ${CPU_SLOWDOWN}× slower, cold HTTP cache, ${runs} runs each, ms from navigation.`,
    );
    table('painted', 'First deal row painted on /home (the target: ratio ≤ 2.00):');
    table('inPage', 'First deal row in the page (before its first frame):');
    console.log(`JavaScript loaded before the first row: ${scripts.length} files, ${kb(raw)} raw,`);
    console.log(
      `  ${kb(gzip9)} gzip (level 9, from the built files; target ≤ 260 KB), ${kb(sent)} as the server sent it`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
