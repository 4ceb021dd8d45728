/**
 * Speed benchmark of the app, read against a floor app (scripts/bench-floor: Angular and
 * Ionic's shell around one fixed row), which tells what the stack itself costs.
 *
 * Serves the built app with the reference server (compressed, as a real host would) on a
 * fresh database holding the demo content and enough older deals for a list of a thousand
 * rows, the floor app beside it, and measures in headless Chromium:
 *   startup     the first deal row painted, first and later start, CPU ×4, against the floor
 *   js          the JavaScript loaded before the first row
 *   lighthouse  Lighthouse's mobile performance figures, first and later start, app and floor
 *   screens     from a tap to the next screen's header and spinner, slow network, CPU ×4,
 *               and from a tap on the floor's row to its second screen
 *   long-list   the list paged to 1000 rows: long tasks per append, frames, heap, pictures
 *   profile     where the main thread's time goes at start-up and on a tap on a deal (CPU ×4)
 *
 * Usage: npm run bench [-- --only lighthouse,long-list]
 * Settings by environment: BENCH_WWW (built app, default www), BENCH_PORT (8290; the floor
 * app takes the next two ports), BENCH_RUNS (start-up runs, 7), BENCH_LH_RUNS (Lighthouse runs,
 * 3), BENCH_SCREEN_RUNS (taps per screen, 3), BENCH_LIST_RUNS (long-list runs, 1),
 * BENCH_REPORTS (a folder to keep Lighthouse's reports and the profiles in),
 * CHROME_PATH (/usr/bin/chromium).
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import {
  buildFloor,
  floorWithSplash,
  setting,
  signIn,
  startServer,
  type Bench,
} from './bench/common';
import { lighthouseRuns } from './bench/lighthouse';
import { longList } from './bench/long-list';
import { startupProfile, tapProfile } from './bench/profile';
import { screens } from './bench/screens';
import { seedBenchDatabase } from './bench/seed';
import { printTargets } from './bench/targets';
import { BASELINE, BASELINE_SCRIPT, initialJavaScript, startup } from './bench/startup';

const PARTS = ['startup', 'js', 'lighthouse', 'screens', 'long-list', 'profile'] as const;
type Part = (typeof PARTS)[number];

function chosenParts(argv: string[]): Set<Part> {
  const at = argv.findIndex((arg) => arg === '--only' || arg.startsWith('--only='));
  if (at < 0) return new Set(PARTS);
  const value = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const names = (value ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name) => !(PARTS as readonly string[]).includes(name));
  if (names.length === 0 || unknown.length)
    throw new Error(`--only takes a list among ${PARTS.join(', ')} (not "${unknown.join(',')}")`);
  return new Set(names as Part[]);
}

const www = resolve(process.env['BENCH_WWW'] ?? 'www');
const port = setting('BENCH_PORT', 8290);
const chromePath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
/** Enough deals for 50 pages of 20, and then some, so the list never runs out. */
const BENCH_DEALS = 1100;

async function main(): Promise<void> {
  const parts = chosenParts(process.argv.slice(2));
  if (!existsSync(join(www, 'index.html')))
    throw new Error(`no built app in ${www}: run "npm run build" first`);
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'kestova-bench-'));
  // The reports' folder is made here: Lighthouse and the profiles only write files into it.
  const reports = process.env['BENCH_REPORTS'];
  if (reports) mkdirSync(reports, { recursive: true });
  const servers: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    // The baseline is served beside a copy of the app, by the same server: intercepting its
    // address in the browser instead would send every request of the page through Playwright.
    const served = join(dataDir, 'www');
    cpSync(www, served, { recursive: true });
    writeFileSync(join(served, 'bench-baseline.html'), BASELINE);
    writeFileSync(join(served, 'bench-baseline.js'), BASELINE_SCRIPT);
    const floor = join(dataDir, 'floor');
    const needsFloor = parts.has('startup') || parts.has('lighthouse') || parts.has('screens');
    if (needsFloor) buildFloor(floor);
    const database = join(dataDir, 'kestova.sqlite');
    const deals = seedBenchDatabase(database, BENCH_DEALS);
    servers.push(await startServer(served, port, database, join(dataDir, 'uploads')));
    if (needsFloor)
      servers.push(
        await startServer(
          join(floor, 'browser'),
          port + 1,
          join(dataDir, 'floor.sqlite'),
          join(dataDir, 'floor-uploads'),
        ),
      );
    if (parts.has('lighthouse')) {
      floorWithSplash(join(floor, 'browser'), join(dataDir, 'floor-splash'));
      servers.push(
        await startServer(
          join(dataDir, 'floor-splash'),
          port + 2,
          join(dataDir, 'floor.sqlite'),
          join(dataDir, 'floor-uploads'),
        ),
      );
    }
    browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const origin = `http://127.0.0.1:${port}`;
    const bench: Bench = {
      browser,
      origin,
      floorOrigin: `http://127.0.0.1:${port + 1}`,
      floorSplashOrigin: `http://127.0.0.1:${port + 2}`,
      chromePath,
      session: await signIn(origin),
      www,
    };
    console.log(
      `Headless Chromium, /home served compressed by the reference server, ${deals} published deals; parts: ${[...parts].join(', ')}`,
    );
    if (parts.has('startup')) await startup(bench, setting('BENCH_RUNS', 7, 3));
    if (parts.has('js')) await initialJavaScript(bench);
    if (parts.has('lighthouse')) await lighthouseRuns(bench, setting('BENCH_LH_RUNS', 3));
    if (parts.has('screens')) await screens(bench, setting('BENCH_SCREEN_RUNS', 3));
    if (parts.has('long-list')) await longList(bench, setting('BENCH_LIST_RUNS', 1));
    if (parts.has('profile')) {
      await startupProfile(bench);
      await tapProfile(bench);
    }
    console.log(`\nBench done in ${Math.round((Date.now() - started) / 1000)} s.`);
    // Last, so that its closing line is the count of targets met.
    printTargets();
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
