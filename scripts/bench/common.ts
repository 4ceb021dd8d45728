/** What the bench's parts share: settings, servers, browser contexts, the app's store. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { preloadInitialModules } from '../preload-initial.mjs';

export const CPU_SLOWDOWN = 4;

/** A whole number from the environment, at least `min`. */
export function setting(name: string, fallback: number, min = 1): number {
  const value = Number(process.env[name] ?? fallback);
  return Number.isFinite(value) ? Math.max(min, Math.round(value)) : fallback;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The `p`-th percentile (0–100), nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const round = (value: number, digits = 0) =>
  Number.isFinite(value) ? value.toFixed(digits) : '–';
export const list = (values: number[], digits = 0) => values.map((v) => round(v, digits)).join(' ');
export const ratio = (app: number, floor: number) =>
  Number.isFinite(app) && Number.isFinite(floor) && floor > 0 ? (app / floor).toFixed(2) : '–';
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A row of a printed table: a label, then columns. */
export function row(label: string, ...columns: string[]): string {
  return `  ${label.padEnd(44)}${columns.map((c) => c.padStart(12)).join('')}`;
}

/**
 * Builds the floor app (scripts/bench-floor: Angular and Ionic's shell around one fixed
 * row, nothing else) into `dir`, preloaded as the app's build is.
 */
export function buildFloor(dir: string): void {
  const ng = resolve('node_modules/.bin/ng');
  const build = spawnSync(ng, ['build', '--output-path', dir], {
    cwd: resolve('scripts/bench-floor'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the floor app did not build');
  preloadInitialModules(join(dir, 'browser'));
}

/**
 * The floor app in `floorDir` copied to `dir`, with the app's own splash screen (its style,
 * its picture) in the page: painted before any code runs, as the app's is.
 */
export function floorWithSplash(floorDir: string, dir: string): void {
  const app = readFileSync(resolve('src/index.html'), 'utf8');
  const style = /<style>[^<]*#splash[^<]*<\/style>/.exec(app)?.[0];
  const splash = outerDiv(app, '<div id="splash">');
  if (!style || !splash) throw new Error("no splash screen found in the app's index.html");
  cpSync(floorDir, dir, { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  copyFileSync(resolve('src/assets/logo_kestova.png'), join(dir, 'assets/logo_kestova.png'));
  const index = join(dir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8')
      .replace('</head>', `${style}\n</head>`)
      .replace('<body>', `<body>\n  ${splash}`),
  );
}

/** The element that opens with `opening` in `html`, up to its own closing tag (divs nest). */
function outerDiv(html: string, opening: string): string | undefined {
  const start = html.indexOf(opening);
  if (start < 0) return undefined;
  const tags = /<div\b|<\/div>/g;
  tags.lastIndex = start + opening.length;
  for (let depth = 1, tag; (tag = tags.exec(html)); ) {
    depth += tag[0] === '</div>' ? -1 : 1;
    if (depth === 0) return html.slice(start, tags.lastIndex);
  }
  return undefined;
}

/** A reference server on `port` serving `wwwDir`, on the database `database`. */
export async function startServer(
  wwwDir: string,
  port: number,
  database: string,
  uploads: string,
): Promise<ChildProcess> {
  const origin = `http://127.0.0.1:${port}`;
  const taken = await fetch(origin).then(
    () => true,
    () => false,
  );
  if (taken)
    throw new Error(
      `port ${port} is already in use: set BENCH_PORT (the bench takes it and the next two)`,
    );
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: database,
      UPLOADS: uploads,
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

/** The keys of the app's store (IndexedDB "kestova", object store "keyvalue"). */
export type StoreValues = Record<string, boolean | number | string | null>;

/** A member signed in with the server, as the app stores it, welcome alert confirmed. */
export async function signIn(
  origin: string,
  pseudo = 'demo',
  password = 'kestova',
): Promise<StoreValues> {
  const digest = createHash('md5').update(password, 'utf8').digest('hex');
  const reply = await fetch(
    `${origin}/json/login.php?function=connect&user=${encodeURIComponent(pseudo)}&password=${digest}`,
  );
  const [first] = (await reply.json()) as {
    res: boolean;
    userId: number;
    sessionId: string;
    pseudo: string;
    userAvatar: string;
  }[];
  if (!first?.res) throw new Error(`the sign-in of ${pseudo} failed`);
  return {
    userId: first.userId,
    sessionId: first.sessionId,
    pseudo: first.pseudo,
    avatar: first.userAvatar,
    msgBienvenue: true,
  };
}

/**
 * Writes the store's keys from a page of the origin outside the app (its config file), so
 * that the next opening of the app reads exactly these values.
 */
export const STORE_WRITER = `(entries) => new Promise((done, fail) => {
  const request = indexedDB.open('kestova', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
  request.onerror = () => fail(request.error);
  request.onsuccess = () => {
    const db = request.result;
    const tx = db.transaction('keyvalue', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('keyvalue').put(value, key);
    tx.oncomplete = () => { db.close(); done(); };
    tx.onerror = () => fail(tx.error);
  };
})`;

export async function seedStore(page: Page, origin: string, values: StoreValues): Promise<void> {
  await page.goto(`${origin}/assets/config.json`);
  await page.evaluate(`(${STORE_WRITER})(${JSON.stringify(Object.entries(values))})`);
}

/** A phone-sized context, as the journeys use. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
}

export async function slowCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Waits until the page has had no request in flight for `quietMs` (at most `maxMs`), then
 * for the browser's idle callback: the first screen is done and the main thread is free.
 */
export async function waitIdle(page: Page, quietMs = 1500, maxMs = 20_000): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const started = () => {
    inFlight++;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const deadline = Date.now() + maxMs;
  try {
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < quietMs))
      await new Promise((done) => setTimeout(done, 100));
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
  await page.evaluate(
    () => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })),
  );
}

/** Everything a part needs: where the app and the floor are served, and the browser. */
export interface Bench {
  browser: Browser;
  origin: string;
  floorOrigin: string;
  /** The floor app with the app's splash screen in its page. */
  floorSplashOrigin: string;
  chromePath: string;
  /** A demo member's session, welcome confirmed: a later start. */
  session: StoreValues;
  /** The built app's folder (for file sizes). */
  www: string;
}
