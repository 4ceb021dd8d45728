/*
 * Draws avatars pixel by pixel and packs them as PNG bytes, with zlib as the only help.
 * `drawAvatar` fills an RGBA array by sampling each pixel at several points, then hands it to
 * `encodePng`, which adds the row prefixes, compresses and wraps the result in chunks.
 */
import zlib from 'node:zlib';

/** Encodes RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Each row takes one extra leading byte for its filter type, 0 meaning unfiltered: a 2×2 picture
  // needs 18 bytes, with rows starting at 0 and 9.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // A view on the caller's memory, not a copy; `byteOffset` matters when `rgba` is itself a
    // slice of a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  const chunk = (kind: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(kind, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the chunk's type and data but not its length, hence `subarray(4)`.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * A member silhouette (head and shoulders) on a round background, with
 * supersampled edges. Used for the default avatar and the demo members' avatars.
 */
export function drawAvatar(size: number, background: Rgb, figure: Rgb): Buffer {
  const px = new Uint8Array(size * size * 4);
  const ss = 4;
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inDisc = 0;
      let inFigure = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const fx = x + (sx + 0.5) / ss;
          const fy = y + (sy + 0.5) / ss;
          const r = Math.hypot(fx - c, fy - c);
          if (r > c) continue;
          inDisc++;
          const head = Math.hypot(fx - c, fy - size * 0.4) < size * 0.18;
          const shoulders = Math.hypot((fx - c) / 1.25, fy - size * 0.98) < size * 0.36;
          if (head || shoulders) inFigure++;
        }
      }
      const i = (y * size + x) * 4;
      // Divides by the samples inside the disc, not all 16, so rim pixels keep their full colour
      // and only alpha fades. With 8 samples in the disc and 4 of those in the figure, `f` is 0.5
      // and alpha 128.
      const f = inDisc ? inFigure / inDisc : 0;
      for (let k = 0; k < 3; k++) px[i + k] = Math.round(background[k] * (1 - f) + figure[k] * f);
      px[i + 3] = Math.round((255 * inDisc) / (ss * ss));
    }
  }
  return encodePng(size, size, px);
}
