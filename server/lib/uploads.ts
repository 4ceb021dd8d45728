import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { drawAvatar } from './png';

export const DEFAULT_AVATAR = '/uploads/avatars/default.png';

/** The avatar pictures of the demo members, drawn on first start: file name → colours. */
export const DEMO_AVATARS: Record<
  string,
  { background: [number, number, number]; figure: [number, number, number] }
> = {
  'demo.png': { background: [38, 99, 235], figure: [219, 234, 254] },
  'marie.png': { background: [219, 39, 119], figure: [252, 231, 243] },
  'yanis.png': { background: [5, 150, 105], figure: [209, 250, 229] },
  'lea.png': { background: [217, 119, 6], figure: [254, 243, 199] },
  'thomas.png': { background: [124, 58, 237], figure: [237, 233, 254] },
  'camille.png': { background: [220, 38, 38], figure: [254, 226, 226] },
  'kestova.png': { background: [15, 23, 42], figure: [250, 204, 21] },
};

/** Creates the upload folders and the pictures every installation needs. */
export function ensureUploads(uploadsDir: string): void {
  const avatars = path.join(uploadsDir, 'avatars');
  fs.mkdirSync(avatars, { recursive: true });
  const defaultFile = path.join(avatars, 'default.png');
  if (!fs.existsSync(defaultFile))
    fs.writeFileSync(defaultFile, drawAvatar(128, [203, 213, 225], [248, 250, 252]));
  for (const [name, colours] of Object.entries(DEMO_AVATARS)) {
    const file = path.join(avatars, name);
    if (!fs.existsSync(file))
      fs.writeFileSync(file, drawAvatar(128, colours.background, colours.figure));
  }
}

/** Largest picture accepted, by the size its header declares, before any decoding. */
export const PICTURE_MAX_PIXELS = 40_000_000;
/** Largest side of a stored picture. */
export const PICTURE_MAX_SIDE = 1000;

export type Reencoded = { ok: true; bytes: Buffer } | { ok: false; reason: 'format' | 'pixels' };

/**
 * An uploaded picture, decoded and drawn again: turned upright, at most 1000×1000, JPEG,
 * with no metadata (place, device, comments) and nothing of the file but its pixels.
 * A file that does not decode, or declares more than 40 megapixels, is refused.
 */
export async function reencodePicture(bytes: Buffer): Promise<Reencoded> {
  try {
    // The header alone is read here, whatever size it declares.
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!width || !height) return { ok: false, reason: 'format' };
    if (width * height > PICTURE_MAX_PIXELS) return { ok: false, reason: 'pixels' };
    const out = await sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(PICTURE_MAX_SIDE, PICTURE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
    return { ok: true, bytes: out };
  } catch {
    return { ok: false, reason: 'format' };
  }
}
