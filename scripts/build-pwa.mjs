/**
 * Finishes the installable web build, after `ng build` and the preload links:
 * - draws the manifest's icons and the Apple touch icon from the logo (www/icons/);
 * - bundles Kestova's service worker (scripts/worker/build.mjs);
 * - writes ngsw.json again, so the worker's file hashes match the files as they are now
 *   (index.html was changed after the Angular build wrote them).
 * `npm run build` runs it: `node scripts/build-pwa.mjs [folder]` (default www).
 */
import { mkdirSync, existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { buildWorker } from './worker/build.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const LOGO = join(ROOT, 'src/assets/logo_kestova.png');
/** The brand blue of the logo, also the manifest's theme colour. */
const BRAND = '#1f6feb';

/**
 * Each icon: its file, its size, and how much of it the logo covers. The maskable icon
 * is full-bleed brand colour with the logo inside the 80 % safe circle; the Apple icon
 * is opaque, as iOS draws transparency black.
 */
export const ICONS = [
  { file: 'icon-192.png', size: 192, logo: 1, background: null },
  { file: 'icon-512.png', size: 512, logo: 1, background: null },
  { file: 'maskable-512.png', size: 512, logo: 0.7, background: BRAND },
  { file: 'apple-touch-icon.png', size: 180, logo: 1, background: BRAND },
];

export async function drawIcons(dir) {
  const out = join(dir, 'icons');
  mkdirSync(out, { recursive: true });
  for (const icon of ICONS) {
    const inner = Math.round(icon.size * icon.logo);
    const logo = await sharp(LOGO).resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer();
    const canvas = sharp({
      create: {
        width: icon.size,
        height: icon.size,
        channels: 4,
        background: icon.background ?? { r: 0, g: 0, b: 0, alpha: 0 },
      },
    });
    let image = canvas.composite([{ input: logo, gravity: 'centre' }]);
    if (icon.background) image = sharp(await image.png().toBuffer()).flatten({ background: icon.background });
    await image.png().toFile(join(out, icon.file));
  }
  return ICONS.map((icon) => icon.file);
}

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
