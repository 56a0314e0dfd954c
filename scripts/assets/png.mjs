// Palette PNG: 256 colours (with per-colour alpha) keep flat, drawn pictures sharp at a
// fraction of the size of 32-bit PNG. Quantising uses gifenc's colour quantiser.
import { crc32, deflateSync } from 'node:zlib';

import gifenc from 'gifenc';

// gifenc ships CommonJS without named ESM exports.
const { applyPalette, quantize } = gifenc;

/**
 * @param {string} type
 * @param {Uint8Array} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes RGBA pixels as an 8-bit palette PNG.
 * `dither` adds a small ordered (Bayer 4×4) offset before mapping, so smooth gradients
 * do not break into visible bands.
 * @param {import('@napi-rs/canvas').Canvas} canvas
 * @param {{ colours?: number, dither?: number }} [options]
 */
export function palettePng(canvas, { colours = 256, dither = 0 } = {}) {
  const { width, height } = canvas;
  const ctx = canvas.getContext('2d');
  const data = new Uint8Array(ctx.getImageData(0, 0, width, height).data);
  let transparent = false;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      transparent = true;
      break;
    }
  }
  const format = transparent ? 'rgba4444' : 'rgb565';
  const palette = quantize(data, colours, { format, clearAlpha: true, clearAlphaThreshold: 0 });
  let source = data;
  if (dither > 0) {
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    source = new Uint8Array(data);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 4;
        const d = ((bayer[(y & 3) * 4 + (x & 3)] + 0.5) / 16 - 0.5) * dither;
        for (let c = 0; c < 3; c++)
          source[o + c] = Math.max(0, Math.min(255, Math.round(source[o + c] + d)));
      }
    }
  }
  const index = applyPalette(source, palette, format);

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // palette colour
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((p, i) => plte.set([p[0], p[1], p[2]], i * 3));
  const chunks = [chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (transparent) {
    chunks.push(chunk('tRNS', Buffer.from(palette.map((p) => (p.length > 3 ? p[3] : 255)))));
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no row filter: best for palette images
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  chunks.push(chunk('IDAT', deflateSync(raw, { level: 9 })));
  chunks.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}
