/**
 * Draws the installable app's icons from the logo's vector source, at each icon's own size,
 * so that none is a picture enlarged from a smaller one.
 * `scripts/build-pwa.mjs` calls `drawIcons(folder)`; the icons go to `folder/icons/`.
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
export const LOGO_SVG = join(ROOT, 'scripts/icons/kestova-logo.svg');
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

/** The drawing inside the source's `<svg>` element, and the box it is drawn in. */
function readLogo(source) {
  const text = readFileSync(source, 'utf8');
  const open = /<svg\b[^>]*>/.exec(text);
  const close = text.lastIndexOf('</svg>');
  if (!open || close < open.index) throw new Error(`${source}: no <svg> element`);
  const box = /viewBox="([^"]+)"/.exec(open[0])?.[1].trim().split(/[\s,]+/).map(Number);
  if (!box || box.length !== 4 || box.some((n) => !Number.isFinite(n)))
    throw new Error(`${source}: no usable viewBox`);
  return { drawing: text.slice(open.index + open[0].length, close), box };
}

/** One icon as an SVG document of exactly its pixel size. */
export function iconSvg(icon, logo = readLogo(LOGO_SVG)) {
  const [x, y, width, height] = logo.box;
  const { size } = icon;
  const scale = (size * icon.logo) / Math.max(width, height);
  const left = (size - width * scale) / 2 - x * scale;
  const top = (size - height * scale) / 2 - y * scale;
  const background = icon.background
    ? `<rect width="${size}" height="${size}" fill="${icon.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    background +
    `<g transform="translate(${left} ${top}) scale(${scale})">${logo.drawing}</g></svg>`
  );
}

export async function drawIcons(dir, source = LOGO_SVG) {
  const out = join(dir, 'icons');
  mkdirSync(out, { recursive: true });
  const logo = readLogo(source);
  for (const icon of ICONS) {
    let image = sharp(Buffer.from(iconSvg(icon, logo)));
    if (icon.background) image = image.flatten({ background: icon.background });
    await image.png().toFile(join(out, icon.file));
  }
  return ICONS.map((icon) => icon.file);
}
