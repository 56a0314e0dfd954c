// The pictures the phone shows outside the app: the home-screen icon (a full opaque square,
// as the stores ask), Android's adaptive icon layers and the launch screen's mark.
import { canvas, colours, fibres, mark, warmGradient } from './paint.mjs';

const SIZE = 1024;

// Android masks adaptive icons to shapes within a centred circle of 66/108 of the layer;
// the mark (about 0.93 of its size across, stroke included) stays well inside it.
const ADAPTIVE_MARK = 440;

/** @returns {[import('./paint.mjs').Canvas, import('./paint.mjs').Ctx]} */
function warmSquare() {
  const [c, ctx] = canvas(SIZE, SIZE);
  ctx.fillStyle = warmGradient(ctx, 0, 0, SIZE, SIZE);
  ctx.fillRect(0, 0, SIZE, SIZE);
  fibres(ctx, SIZE, SIZE, {
    seed: 11,
    count: 18,
    colour: colours.cream,
    alpha: 0.3,
    amplitude: 70,
    width: [3, 8],
  });
  const shade = ctx.createLinearGradient(0, 0, 0, SIZE);
  shade.addColorStop(0, 'rgba(79,66,54,0.05)');
  shade.addColorStop(1, 'rgba(79,66,54,0.45)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, SIZE, SIZE);
  return [c, ctx];
}

export function appIcon() {
  const [c, ctx] = warmSquare();
  mark(ctx, SIZE / 2, SIZE / 2, 600, colours.cream);
  return c;
}

export function adaptiveBackground() {
  return warmSquare()[0];
}

/**
 * @param {string} colour
 * @param {number} size
 */
function markOnly(colour, size) {
  const [c, ctx] = canvas(SIZE, SIZE);
  mark(ctx, SIZE / 2, SIZE / 2, size, colour);
  return c;
}

export const adaptiveForeground = () => markOnly(colours.cream, ADAPTIVE_MARK);

// Android 13 themed icons use only the alpha of this layer.
export const adaptiveMonochrome = () => markOnly(colours.white, ADAPTIVE_MARK);

/** The launch screen's mark, drawn large and shown about 100 points wide. */
export function splashMark() {
  const side = 480;
  const [c, ctx] = canvas(side, side);
  mark(ctx, side / 2, side / 2, side / 0.95, colours.cream);
  return c;
}
