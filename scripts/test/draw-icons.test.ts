import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script, without type declarations
import { ICONS, drawIcons } from '../draw-icons.mjs';

interface Icon {
  file: string;
  size: number;
  background: string | null;
}

async function pixels(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * 4;
    return { r: data[i], g: data[i + 1], b: data[i + 2], a: data[i + 3] };
  };
  return { info, at };
}

describe('drawIcons', () => {
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'icons-'));
    await drawIcons(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(ICONS as Icon[])('$file is drawn at $size px, opaque only where it must be', async (icon) => {
    const { info, at } = await pixels(join(dir, 'icons', icon.file));
    expect([info.width, info.height]).toEqual([icon.size, icon.size]);
    const corner = at(0, 0);
    if (icon.background) expect(corner).toEqual({ r: 0x1f, g: 0x6f, b: 0xeb, a: 255 });
    else expect(corner.a).toBe(0);
    // The middle of the K's stem is white, the square around it brand blue.
    const stem = at(Math.round(icon.size * 0.35), Math.round(icon.size * 0.5));
    expect(stem).toMatchObject({ r: 255, g: 255, b: 255 });
  });

  it('draws edges as sharp at 512 px as at any size: not a small picture enlarged', async () => {
    // Across the K's stem at mid-height, its left edge (upright, at 44 of the logo's 160)
    // takes at most the one pixel it falls in; a picture enlarged 3.2 times blurs it over
    // several.
    for (const icon of (ICONS as (Icon & { logo: number })[]).filter((i) => i.size === 512)) {
      const { info, at } = await pixels(join(dir, 'icons', icon.file));
      const scale = (icon.size * icon.logo) / 160;
      const edge = (icon.size - 160 * scale) / 2 + 44 * scale;
      const y = info.height / 2;
      let between = 0;
      for (let x = Math.floor(edge) - 4; x <= Math.floor(edge) + 4; x++) {
        const { r, a } = at(x, y);
        if (a === 255 && r > 40 && r < 245) between += 1;
      }
      expect(between, icon.file).toBeLessThanOrEqual(1);
    }
  });
});
