/**
 * One Lighthouse run, in a plain Node process: Lighthouse sends its own functions' source
 * to the page, and a TypeScript loader would rewrite them into code the page cannot run.
 * Usage: node scripts/bench/lighthouse-run.mjs '{"chromePath", "url", "store"?, "report"?}'
 * Prints the run's figures as one JSON line.
 *
 * Without `store`: a fresh profile, storage reset by Lighthouse (a first start). With it: a
 * profile prepared beforehand in the same user-data-dir through the DevTools protocol
 * (puppeteer-core, which Lighthouse ships with): the store's keys written, /home opened
 * once so the HTTP cache is warm as on a phone's next start; Lighthouse then runs on that
 * profile with its storage reset turned off.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { URL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

async function prepareProfile(port, url, store, writer) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${new URL(url).origin}/assets/config.json`);
    await page.evaluate(`(${writer})(${JSON.stringify(Object.entries(store))})`);
    await page.goto(url, { waitUntil: 'networkidle0', timeout: 60_000 });
    await sleep(1000);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function main() {
  const { chromePath, url, store, writer, report } = JSON.parse(process.argv[2]);
  const profile = mkdtempSync(join(tmpdir(), 'kestova-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    if (store) await prepareProfile(chrome.port, url, store, writer);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: Boolean(store),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (report) writeFileSync(report, JSON.stringify(lhr));
    const value = (id) => lhr.audits[id]?.numericValue ?? null;
    // The longest main-thread tasks, by the script Lighthouse puts them down to.
    const tasks = (lhr.audits['long-tasks']?.details?.items ?? [])
      .slice(0, 4)
      .map((t) => `${Math.round(t.duration)} ms ${t.url.replace(/^.*\//, '')}`);
    console.log(
      JSON.stringify({
        score: (lhr.categories.performance?.score ?? NaN) * 100,
        tbt: value('total-blocking-time'),
        lcp: value('largest-contentful-paint'),
        cls: value('cumulative-layout-shift'),
        bytes: value('total-byte-weight'),
        longTasks: tasks.join(', '),
      }),
    );
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
