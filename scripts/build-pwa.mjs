/**
 * Finishes the installable web build, after `ng build` and the preload links:
 * - draws the manifest's icons and the Apple touch icon from the logo's vector source
 *   (www/icons/, scripts/draw-icons.mjs);
 * - bundles Kestova's service worker (scripts/worker/build.mjs);
 * - writes ngsw.json again, so the worker's file hashes match the files as they are now
 *   (index.html was changed after the Angular build wrote them).
 * `npm run build` runs it: `node scripts/build-pwa.mjs [folder]` (default www).
 */
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { drawIcons } from './draw-icons.mjs';
import { buildWorker } from './worker/build.mjs';

export { ICONS, drawIcons } from './draw-icons.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

function writeWorkerManifest(dir) {
  const cli = join(ROOT, 'node_modules/@angular/service-worker/ngsw-config.js');
  if (!existsSync(join(dir, 'ngsw-worker.js'))) return false;
  // The generator reads both paths relative to the working folder.
  const result = spawnSync(process.execPath, [cli, relative(ROOT, dir), 'ngsw-config.json', '/'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('ngsw.json could not be written');
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'www');
  const drawn = await drawIcons(dir);
  console.log(`icons: ${drawn.join(', ')}`);
  console.log(`service worker: ${relative(ROOT, await buildWorker(dir))}`);
  console.log(writeWorkerManifest(dir) ? 'ngsw.json written again' : 'no service worker in this build');
}
