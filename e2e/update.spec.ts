import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const UPDATE_TEXT = 'Une nouvelle version de Kestova est disponible.';
// A server of its own, beside the journeys' one: this test publishes a new build of the app
// into the folder it serves, which the other journeys must not see.
const port = Number(process.env['E2E_PORT'] ?? 8199) + 4;
const origin = `http://127.0.0.1:${port}`;

let dir: string;
let server: ChildProcess;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-update-'));
  cpSync(process.env['WWW'] ?? 'www', join(dir, 'www'), { recursive: true });
  server = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: join(dir, 'kestova.sqlite'),
      UPLOADS: join(dir, 'uploads'),
      OUTBOX: join(dir, 'outbox'),
      WWW: join(dir, 'www'),
      LOG_LEVEL: 'warn',
    },
  });
  await expect
    .poll(() => fetch(`${origin}/assets/config.json`).then((r) => r.ok, () => false), { timeout: 30_000 })
    .toBe(true);
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const gone = new Promise((done) => server.once('exit', done));
    server.kill('SIGTERM');
    await gone;
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A new build, as a deployment leaves it: the styles change, and ngsw.json lists their new
 * hash, so the worker sees a new version. The styles as the worker gives them to the page
 * tell which version the page runs on.
 */
function publishNewBuild(mark: string): string {
  const www = join(dir, 'www');
  const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  const styles = Object.keys(manifest.hashTable).find((url) => /^\/styles-[\w-]+\.css$/.test(url));
  if (!styles) throw new Error('no styles in ngsw.json');
  const css = readFileSync(join(www, styles), 'utf8') + `\n:root{--kestova-build:${mark}}\n`;
  writeFileSync(join(www, styles), css);
  manifest.hashTable[styles] = createHash('sha1').update(css).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(join(www, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  return styles;
}

/** The build mark of the styles the worker serves this page (null: the first build's). */
const build = (page: Page, styles: string) =>
  page.evaluate(async (url) => {
    const css = await (await fetch(url)).text();
    return /--kestova-build:(\w+)/.exec(css)?.[1] ?? null;
  }, styles);

/** The worker's own account of its versions: which one is the latest, which have pages open. */
async function versions(page: Page): Promise<{ latest: string; withClients: string[] }> {
  const state = await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));
  const latest = /Latest manifest hash: (\w+)/.exec(state)?.[1] ?? '';
  const withClients = [...state.matchAll(/=== Version (\w+) ===\s*\nClients: ([^\n]*)/g)]
    .filter(([, , clients]) => clients.trim() !== '')
    .map(([, hash]) => hash);
  return { latest, withClients };
}

test.describe('a new version of the app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('seen by the running app, it is offered with "Recharger", and the tap reloads onto it', async ({ page }) => {
    await page.goto(`${origin}/home`);
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.locator('article.deal-row').first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 })
      .toBe(true);
    // The worker has taken control; its first version may still be on its way in.
    await expect.poll(async () => (await versions(page)).latest, { timeout: 20_000 }).toMatch(/^[0-9a-f]{40}$/);
    const first = await versions(page);

    const styles = publishNewBuild('2');
    // The worker looks for a new version when the app is opened again.
    await page.reload();
    const toast = page.locator('ion-toast').filter({ hasText: UPDATE_TEXT });
    await expect(toast).toBeVisible({ timeout: 20_000 });
    await expect(toast.getByRole('button', { name: 'Plus tard' })).toBeVisible();
    // Still the first version until the member says so.
    expect(await build(page, styles)).toBeNull();
    expect((await versions(page)).withClients).toEqual([first.latest]);

    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Recharger' }).click();
    await reloaded;
    await expect(page.locator('article.deal-row').first()).toBeVisible();
    expect(await build(page, styles)).toBe('2');
    const after = await versions(page);
    expect(after.latest).not.toBe(first.latest);
    expect(after.withClients).toEqual([after.latest]);
    await expect(page.locator('ion-toast').filter({ hasText: UPDATE_TEXT })).toHaveCount(0);
  });
});
