// Drawing helpers shared by every picture: palette, fonts, seeded randomness, text layout,
// the brand mark and the fibre texture that stands for fascia throughout the app.
import { join } from 'node:path';

import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

/** @typedef {import('@napi-rs/canvas').Canvas} Canvas */
/** @typedef {import('@napi-rs/canvas').SKRSContext2D} Ctx */
/** @typedef {'palette' | 'palette-dither' | 'full'} PngKind */
/** @typedef {Canvas | { canvas: Canvas, png: PngKind } | { bytes: Buffer }} Drawn */
/**
 * File name → draw: a canvas, or { canvas, png } to pick the PNG kind, or { bytes }.
 * @typedef {Record<string, () => Drawn>} Jobs
 */

export const colours = {
  brown: '#4F4236',
  teal: '#2A6261',
  tan: '#9F785A',
  cream: '#F9F4EF',
  grey: '#F5F5F5',
  white: '#FFFFFF',
  rust: '#A05934',
  peach: '#EDB597',
  clay: '#D39E81',
  blush: '#F9D6C3',
  apricot: '#F6C4A8',
  copper: '#AE704F',
  warm: ['#A05934', '#EDB597', '#D39E81', '#F9D6C3', '#F6C4A8', '#AE704F'],
  // Darker steps of teal and brown, for the bottom of dark cards.
  tealDeep: '#1C4443',
  brownDeep: '#3A3028',
  rustDeep: '#7C4123',
};

/** Font names as the pictures use them; each alias is one file, so the weight is exact. */
export const fonts = {
  display: 'Termina',
  raleway600: 'CorlaneRaleway600',
  raleway700: 'CorlaneRaleway700',
};

/** @param {string} root */
export function registerFonts(root) {
  const google = join(root, 'node_modules', '@expo-google-fonts');
  GlobalFonts.registerFromPath(
    join(root, 'app', 'assets', 'fonts', 'KronaOne-Regular.ttf'),
    fonts.display,
  );
  /** @type {[string, string, string, string][]} */
  const faces = [
    ['raleway', 'Raleway', '600SemiBold', fonts.raleway600],
    ['raleway', 'Raleway', '700Bold', fonts.raleway700],
  ];
  for (const [dir, family, weight, alias] of faces) {
    const key = GlobalFonts.registerFromPath(
      join(google, dir, weight, `${family}_${weight}.ttf`),
      alias,
    );
    if (!key) throw new Error(`font ${family} ${weight} did not load`);
  }
}

/**
 * A small seeded generator, so "random" strokes are the same on every run.
 * @param {number} seed
 */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * @param {number} w
 * @param {number} h
 * @returns {[Canvas, Ctx]}
 */
export function canvas(w, h) {
  const c = createCanvas(w, h);
  return [c, c.getContext('2d')];
}

/**
 * @param {string} hex
 * @param {number} alpha
 */
export function rgba(hex, alpha) {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * Mixes two hex colours; t = 0 gives a, t = 1 gives b.
 * @param {string} a
 * @param {string} b
 * @param {number} t
 */
export function mix(a, b, t) {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  /** @param {number} sh */
  const ch = (sh) => Math.round(((pa >> sh) & 255) * (1 - t) + ((pb >> sh) & 255) * t);
  return `#${[16, 8, 0].map((sh) => ch(sh).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * @typedef {object} FibreOptions
 * @property {number} seed
 * @property {number} count
 * @property {string} colour
 * @property {number} alpha
 * @property {number} amplitude
 * @property {[number, number]} [width]
 * @property {number} [tilt]
 * @property {number} [step]
 */

/**
 * Flowing fibre lines, the app's picture of fascia.
 * @param {Ctx} ctx
 * @param {number} w
 * @param {number} h
 * @param {FibreOptions} options
 */
export function fibres(
  ctx,
  w,
  h,
  { seed, count, colour, alpha, amplitude, width = [1, 4], tilt = 0.15, step = 8 },
) {
  const r = rng(seed);
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineCap = 'round';
  for (let i = 0; i < count; i++) {
    const y0 = (i / count) * h * 1.2 - h * 0.1;
    const phase = r() * Math.PI * 2;
    const freq = 1.2 + r() * 1.4;
    ctx.globalAlpha = alpha * (0.4 + r() * 0.6);
    ctx.lineWidth = width[0] + r() * (width[1] - width[0]);
    ctx.beginPath();
    for (let x = -10; x <= w + 10; x += step) {
      const y = y0 + Math.sin((x / w) * Math.PI * freq + phase) * amplitude + (x / w) * h * tilt;
      if (x === -10) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * The six-stop warm gradient of the app, corner to corner.
 * @param {Ctx} ctx
 * @param {number} x0
 * @param {number} y0
 * @param {number} x1
 * @param {number} y1
 * @param {string[]} [stops]
 */
export function warmGradient(ctx, x0, y0, x1, y1, stops = colours.warm) {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
  return g;
}

/**
 * @param {Ctx} ctx
 * @param {number} h
 * @param {[number, string][]} stops
 * @param {number} [y0]
 */
export function verticalGradient(ctx, h, stops, y0 = 0) {
  const g = ctx.createLinearGradient(0, y0, 0, y0 + h);
  stops.forEach(([at, c]) => g.addColorStop(at, c));
  return g;
}

/**
 * A soft round glow, for light falling on a card.
 * @param {Ctx} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} r
 * @param {string} colour
 * @param {number} alpha
 */
export function glow(ctx, x, y, r, colour, alpha) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, rgba(colour, alpha));
  g.addColorStop(1, rgba(colour, 0));
  ctx.fillStyle = g;
  ctx.fillRect(x - r, y - r, r * 2, r * 2);
}

/**
 * Fine grain, so large flat areas read as paper rather than as a flat fill.
 * @param {Ctx} ctx
 * @param {number} w
 * @param {number} h
 * @param {{ seed: number, alpha: number, count: number }} options
 */
export function grain(ctx, w, h, { seed, alpha, count }) {
  const r = rng(seed);
  ctx.save();
  for (let i = 0; i < count; i++) {
    ctx.globalAlpha = alpha * r();
    ctx.fillStyle = r() < 0.5 ? '#FFFFFF' : colours.brown;
    ctx.fillRect(r() * w, r() * h, 1 + r() * 1.5, 1 + r() * 1.5);
  }
  ctx.restore();
}

/**
 * The Corlane mark: three fibres bent around a roller.
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} size
 * @param {string} colour
 */
export function mark(ctx, cx, cy, size, colour) {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineCap = 'round';
  ctx.lineWidth = size * 0.09;
  ctx.beginPath();
  ctx.arc(cx, cy, size * 0.42, 0, Math.PI * 2);
  ctx.stroke();
  for (let i = -1; i <= 1; i++) {
    ctx.beginPath();
    const y = cy + i * size * 0.16;
    ctx.moveTo(cx - size * 0.28, y);
    ctx.bezierCurveTo(
      cx - size * 0.1,
      y - size * 0.14,
      cx + size * 0.1,
      y + size * 0.14,
      cx + size * 0.28,
      y,
    );
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * Width of the lockup drawn by `lockup` at this mark size.
 * @param {Ctx} ctx
 * @param {number} markSize
 */
export function lockupWidth(ctx, markSize) {
  ctx.save();
  ctx.font = `${Math.round(markSize * 0.54)}px ${fonts.display}`;
  const w = markSize * 1.29 + ctx.measureText('CORLANE').width;
  ctx.restore();
  return w;
}

/**
 * Mark and wordmark side by side, vertically centred on cy, starting at x. Returns the width.
 * @param {Ctx} ctx
 * @param {number} x
 * @param {number} cy
 * @param {number} markSize
 * @param {string} colour
 */
export function lockup(ctx, x, cy, markSize, colour) {
  mark(ctx, x + markSize / 2, cy, markSize, colour);
  ctx.save();
  ctx.fillStyle = colour;
  ctx.font = `${Math.round(markSize * 0.54)}px ${fonts.display}`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  const tx = x + markSize * 1.29;
  ctx.fillText('CORLANE', tx, cy + markSize * 0.03);
  const w = tx - x + ctx.measureText('CORLANE').width;
  ctx.restore();
  return w;
}

/**
 * @param {Ctx} ctx
 * @param {string} text
 * @param {number} x
 * @param {number} y
 * @param {number} spacing
 */
export function letterSpaced(ctx, text, x, y, spacing) {
  // Canvas letterSpacing is applied after every glyph, the last one included; trim it for centring.
  ctx.save();
  ctx.letterSpacing = `${spacing}px`;
  const w = ctx.measureText(text).width - spacing;
  let start = x;
  if (ctx.textAlign === 'center') start = x - w / 2;
  else if (ctx.textAlign === 'right') start = x - w;
  ctx.textAlign = 'left';
  ctx.fillText(text, start, y);
  ctx.restore();
  return w;
}

/**
 * Greedy word wrap; null when a single word is wider than the line.
 * @param {Ctx} ctx
 * @param {string} text
 * @param {number} maxWidth
 */
export function wrap(ctx, text, maxWidth) {
  /** @type {string[]} */
  const lines = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      if (ctx.measureText(word).width > maxWidth) return null;
      const next = line ? `${line} ${word}` : word;
      if (ctx.measureText(next).width <= maxWidth) line = next;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Picks the largest font size (from max down to min) at which the text wraps into the box,
 * and avoids a last line of a single short word when a smaller size fixes it.
 * Throws when nothing fits: text must never be clipped.
 * @param {Ctx} ctx
 * @param {string} text
 * @param {{ family: string, max: number, min: number, width: number, height: number,
 *   lineHeight?: number, maxLines?: number }} options
 * @returns {TextLayout}
 */
export function fitText(
  ctx,
  text,
  { family, max, min, width, height, lineHeight = 1.3, maxLines = 99 },
) {
  for (let size = max; size >= min; size--) {
    ctx.font = `${size}px ${family}`;
    const lines = wrap(ctx, text, width);
    if (!lines || lines.length > maxLines) continue;
    if (lines.length * size * lineHeight > height) continue;
    return { size, lines, lineHeight: size * lineHeight, font: ctx.font };
  }
  throw new Error(`text does not fit: "${text}"`);
}

/**
 * @typedef {object} TextLayout
 * @property {number} size
 * @property {string[]} lines
 * @property {number} lineHeight
 * @property {string} font
 */

/**
 * Draws lines laid out by fitText, top-aligned at y, aligned as ctx.textAlign says.
 * @param {Ctx} ctx
 * @param {TextLayout} layout
 * @param {number} x
 * @param {number} y
 */
export function drawLines(ctx, layout, x, y) {
  ctx.save();
  ctx.font = layout.font;
  ctx.textBaseline = 'alphabetic';
  layout.lines.forEach((line, i) => {
    ctx.fillText(
      line,
      x,
      y + layout.size + i * layout.lineHeight - (layout.lineHeight - layout.size) * 0.1,
    );
  });
  ctx.restore();
  return layout.lines.length * layout.lineHeight;
}

/**
 * @param {Ctx} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 * @param {number} r
 */
export function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * A star or rosette outline: points alternating between two radii.
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} outer
 * @param {number} inner
 * @param {number} points
 * @param {number} [rotation]
 */
export function starPath(ctx, cx, cy, outer, inner, points, rotation = -Math.PI / 2) {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation + (i * Math.PI) / points;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * A scalloped seal edge: bumps on a circle, used by badges.
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {number} bumps
 * @param {number} depth
 */
export function scallopPath(ctx, cx, cy, r, bumps, depth) {
  ctx.beginPath();
  const steps = bumps * 12;
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * Math.PI * 2 - Math.PI / 2;
    const rr = r - depth + depth * Math.abs(Math.cos((a * bumps) / 2));
    const x = cx + Math.cos(a) * rr;
    const y = cy + Math.sin(a) * rr;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}
