/**
 * Bundles Kestova's service worker (scripts/worker/kestova-worker.ts) into `<dir>/kestova-worker.js`:
 * the endpoint catalogue of the app and the Workbox parts it uses go in, so the worker
 * decides from the very table the request builders use. `scripts/build-pwa.mjs` calls it.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
export const WORKER_ENTRY = join(ROOT, 'scripts/worker/kestova-worker.ts');

/**
 * The bundle's options, shared with the tests that bundle one of the worker's modules. Its
 * `define` makes a production build of Workbox (no checks, no logs).
 */
export const WORKER_BUNDLE = JSON.parse(readFileSync(join(ROOT, 'scripts/worker/bundle-options.json'), 'utf8'));

/** esbuild only strips the types: they are checked here, against the worker's own globals. */
function typeCheck() {
  const tsc = join(ROOT, 'node_modules/typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(ROOT, 'scripts/worker')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the service worker does not type-check');
}

export async function buildWorker(dir) {
  typeCheck();
  const outfile = join(dir, 'kestova-worker.js');
  await build({ ...WORKER_BUNDLE, entryPoints: [WORKER_ENTRY], outfile, minify: true });
  return outfile;
}
