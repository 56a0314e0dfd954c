// Page backgrounds, logos, the menu toggle and the practitioner page's banners.
import {
  canvas,
  colours,
  drawLines,
  fibres,
  fitText,
  fonts,
  glow,
  grain,
  letterSpaced,
  lockup,
  lockupWidth,
  mark,
  mix,
  rgba,
  roundRect,
  verticalGradient,
  warmGradient,
} from './paint.mjs';

/** @typedef {import('./paint.mjs').Ctx} Ctx */

/** Common frame behind the content pages: stretched to the page, so only soft, long shapes. */
export function background() {
  const [c, ctx] = canvas(780, 1568);
  ctx.fillStyle = verticalGradient(ctx, 1568, [
    [0, colours.cream],
    [0.6, mix(colours.cream, colours.blush, 0.35)],
    [1, mix(colours.cream, colours.apricot, 0.5)],
  ]);
  ctx.fillRect(0, 0, 780, 1568);
  glow(ctx, 700, 120, 520, colours.blush, 0.55);
  glow(ctx, 60, 1400, 600, colours.apricot, 0.35);
  fibres(ctx, 780, 1568, {
    seed: 11,
    count: 22,
    colour: colours.tan,
    alpha: 0.12,
    amplitude: 70,
    width: [1, 2.5],
  });
  grain(ctx, 780, 1568, { seed: 12, alpha: 0.05, count: 9000 });
  return c;
}

/** The dashboard: light at the top, where the alert and the offer sit, warmer below. */
export function homeBackground() {
  const [c, ctx] = canvas(780, 1688);
  ctx.fillStyle = verticalGradient(ctx, 1688, [
    [0, colours.cream],
    [0.35, mix(colours.cream, colours.blush, 0.35)],
    [1, mix(colours.cream, colours.blush, 0.7)],
  ]);
  ctx.fillRect(0, 0, 780, 1688);
  glow(ctx, 120, 140, 420, '#FFFFFF', 0.6);
  glow(ctx, 760, 900, 620, colours.peach, 0.22);
  fibres(ctx, 780, 1688, {
    seed: 21,
    count: 34,
    colour: colours.copper,
    alpha: 0.14,
    amplitude: 110,
    width: [1, 3],
  });
  fibres(ctx, 780, 1688, {
    seed: 22,
    count: 12,
    colour: '#FFFFFF',
    alpha: 0.5,
    amplitude: 140,
    width: [2, 5],
  });
  grain(ctx, 780, 1688, { seed: 23, alpha: 0.05, count: 10000 });
  return c;
}

/**
 * @param {Ctx} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} w
 * @param {number} h
 * @param {boolean} tailLeft
 */
function bubble(ctx, x, y, w, h, tailLeft) {
  roundRect(ctx, x, y, w, h, h * 0.32);
  ctx.moveTo(x + (tailLeft ? w * 0.2 : w * 0.72), y + h - 2);
  ctx.lineTo(x + (tailLeft ? w * 0.12 : w * 0.86), y + h + h * 0.32);
  ctx.lineTo(x + (tailLeft ? w * 0.36 : w * 0.58), y + h - 2);
}

/** Ask-the-founder page: the heading and button sit at the top; quiet speech shapes below. */
export function askBackground() {
  const [c, ctx] = canvas(780, 1688);
  ctx.fillStyle = warmGradient(ctx, 0, 0, 780, 1688, [
    colours.cream,
    colours.cream,
    colours.blush,
    colours.apricot,
  ]);
  ctx.fillRect(0, 0, 780, 1688);
  glow(ctx, 390, 260, 560, '#FFFFFF', 0.55);
  fibres(ctx, 780, 1688, {
    seed: 31,
    count: 18,
    colour: colours.tan,
    alpha: 0.1,
    amplitude: 80,
    width: [1, 2.5],
  });
  ctx.save();
  ctx.lineWidth = 6;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = rgba(colours.copper, 0.16);
  ctx.beginPath();
  bubble(ctx, 90, 1020, 400, 220, true);
  ctx.stroke();
  ctx.strokeStyle = rgba(colours.teal, 0.13);
  ctx.beginPath();
  bubble(ctx, 330, 1290, 360, 190, false);
  ctx.stroke();
  ctx.fillStyle = rgba(colours.copper, 0.16);
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    ctx.arc(230 + i * 60, 1130, 14, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
  grain(ctx, 780, 1688, { seed: 32, alpha: 0.05, count: 10000 });
  return c;
}

/** Behind the search form's white fields and teal button: a mid warm tone. */
export function searchBackground() {
  const [c, ctx] = canvas(780, 640);
  ctx.fillStyle = warmGradient(ctx, 0, 0, 780, 640, [
    colours.clay,
    colours.peach,
    colours.apricot,
    colours.clay,
    colours.copper,
  ]);
  ctx.fillRect(0, 0, 780, 640);
  fibres(ctx, 780, 640, {
    seed: 41,
    count: 26,
    colour: colours.cream,
    alpha: 0.38,
    amplitude: 60,
    width: [1, 3],
  });
  fibres(ctx, 780, 640, {
    seed: 42,
    count: 10,
    colour: colours.rust,
    alpha: 0.12,
    amplitude: 50,
    width: [1, 2],
  });
  grain(ctx, 780, 640, { seed: 43, alpha: 0.06, count: 5000 });
  return c;
}

/** The practitioner form: its heading is cream, so the ground is a deep warm brown. */
export function formBackground() {
  const [c, ctx] = canvas(780, 1000);
  ctx.fillStyle = warmGradient(ctx, 0, 0, 780, 1000, [
    colours.rust,
    colours.copper,
    colours.rustDeep,
    colours.brown,
  ]);
  ctx.fillRect(0, 0, 780, 1000);
  glow(ctx, 640, 120, 420, colours.peach, 0.3);
  fibres(ctx, 780, 1000, {
    seed: 51,
    count: 30,
    colour: colours.cream,
    alpha: 0.13,
    amplitude: 80,
    width: [1, 3],
  });
  grain(ctx, 780, 1000, { seed: 52, alpha: 0.06, count: 7000 });
  return c;
}

/** The footer: deep teal under cream text, stretched to whatever height the footer takes. */
export function footerBackground() {
  const [c, ctx] = canvas(780, 560);
  ctx.fillStyle = verticalGradient(ctx, 560, [
    [0, colours.teal],
    [1, colours.tealDeep],
  ]);
  ctx.fillRect(0, 0, 780, 560);
  fibres(ctx, 780, 560, {
    seed: 61,
    count: 16,
    colour: colours.cream,
    alpha: 0.08,
    amplitude: 50,
    width: [1, 2.5],
  });
  grain(ctx, 780, 560, { seed: 62, alpha: 0.05, count: 4000 });
  return c;
}

/** The menu bar's logo, on the bar's white. */
export function appLogo() {
  const [c, ctx] = canvas(600, 150);
  ctx.fillStyle = colours.white;
  ctx.fillRect(0, 0, 600, 150);
  lockup(ctx, (600 - lockupWidth(ctx, 104)) / 2, 75, 104, colours.teal);
  return c;
}

export function footerLogo() {
  const [c, ctx] = canvas(520, 120);
  lockup(ctx, 12, 60, 96, colours.cream);
  return c;
}

export function burger() {
  const [c, ctx] = canvas(96, 96);
  ctx.fillStyle = colours.brown;
  for (const y of [24, 44, 64]) {
    roundRect(ctx, 16, y, 64, 9, 4.5);
    ctx.fill();
  }
  return c;
}

/**
 * @param {Ctx} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} r
 * @param {string} fill
 * @param {string} hole
 */
function pin(ctx, x, y, r, fill, hole) {
  ctx.save();
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.moveTo(x, y + r * 2.3);
  ctx.bezierCurveTo(x - r * 0.5, y + r * 1.6, x - r, y + r * 1.05, x - r, y);
  ctx.arc(x, y, r, Math.PI, 0);
  ctx.bezierCurveTo(x + r, y + r * 1.05, x + r * 0.5, y + r * 1.6, x, y + r * 2.3);
  ctx.fill();
  ctx.fillStyle = hole;
  ctx.beginPath();
  ctx.arc(x, y, r * 0.42, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

export { pin };

/**
 * Contour lines of a map, for pictures about finding someone nearby.
 * @param {Ctx} ctx
 * @param {number} w
 * @param {number} h
 * @param {string} colour
 * @param {number} alpha
 * @param {number} seed
 */
export function contours(ctx, w, h, colour, alpha, seed) {
  fibres(ctx, w, h, {
    seed,
    count: 14,
    colour,
    alpha,
    amplitude: 36,
    width: [1.5, 2.5],
    tilt: -0.1,
  });
}

/** Top of the practitioner page, drawn under the menu bar and scaled to cover. */
export function practitionerHeader() {
  const w = 780;
  const h = 520;
  const [c, ctx] = canvas(w, h);
  ctx.fillStyle = warmGradient(ctx, 0, 0, w, h);
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = rgba(colours.rustDeep, 0.35);
  ctx.fillRect(0, 0, w, h);
  contours(ctx, w, h, colours.cream, 0.22, 71);
  // Radius rings around a practitioner's pin.
  ctx.save();
  ctx.strokeStyle = rgba(colours.cream, 0.5);
  for (const [r, a] of [
    [70, 0.7],
    [130, 0.45],
    [190, 0.25],
  ]) {
    ctx.globalAlpha = a;
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(600, 300, r, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
  pin(ctx, 600, 220, 44, colours.teal, colours.cream);
  pin(ctx, 520, 420, 18, colours.cream, colours.copper);
  pin(ctx, 712, 120, 16, colours.cream, colours.copper);
  ctx.fillStyle = colours.cream;
  ctx.textAlign = 'left';
  ctx.font = `22px ${fonts.display}`;
  letterSpaced(ctx, 'CORLANE DIRECTORY', 56, 150, 3);
  const title = fitText(ctx, 'FIND A CERTIFIED SORVELIST', {
    family: fonts.display,
    max: 50,
    min: 36,
    width: 420,
    height: 200,
    lineHeight: 1.2,
  });
  drawLines(ctx, title, 56, 176);
  ctx.font = `30px ${fonts.raleway600}`;
  ctx.fillText(
    'Trained practitioners near you',
    56,
    176 + title.lines.length * title.lineHeight + 48,
  );
  return c;
}

/**
 * A pointed leaf from its base (x, y) towards angle.
 * @param {Ctx} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} length
 * @param {number} width
 * @param {number} angle
 */
function leaf(ctx, x, y, length, width, angle) {
  const tx = x + Math.cos(angle) * length;
  const ty = y + Math.sin(angle) * length;
  const nx = -Math.sin(angle) * width;
  const ny = Math.cos(angle) * width;
  const mx = (x + tx) / 2;
  const my = (y + ty) / 2;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.quadraticCurveTo(mx + nx, my + ny, tx, ty);
  ctx.quadraticCurveTo(mx - nx, my - ny, x, y);
  ctx.fill();
}

/**
 * One branch of a laurel wreath, growing up one side of a circle (side -1 right, 1 left).
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} colour
 * @param {number} side
 */
function laurel(ctx, cx, cy, r, colour, side) {
  ctx.save();
  ctx.fillStyle = colour;
  ctx.strokeStyle = colour;
  ctx.lineWidth = r * 0.035;
  ctx.lineCap = 'round';
  const from = Math.PI / 2 + side * 0.3;
  const to = Math.PI / 2 + side * 2.5;
  ctx.beginPath();
  ctx.arc(cx, cy, r, from, to, side < 0);
  ctx.stroke();
  const n = 8;
  for (let i = 0; i < n; i++) {
    const a = from + ((to - from) * (i + 0.6)) / n;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    const along = a + (side * Math.PI) / 2;
    const size = r * (0.3 - i * 0.012);
    leaf(ctx, x, y, size, size * 0.32, along + 0.55 * side);
    leaf(ctx, x, y, size, size * 0.32, along - 0.55 * side);
  }
  ctx.restore();
}

export { laurel };

/**
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} s
 * @param {string} colour
 * @param {string} tassel
 */
export function mortarboard(ctx, cx, cy, s, colour, tassel) {
  ctx.save();
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(cx, cy - s * 0.5);
  ctx.lineTo(cx + s, cy);
  ctx.lineTo(cx, cy + s * 0.5);
  ctx.lineTo(cx - s, cy);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(cx - s * 0.6, cy + s * 0.2);
  ctx.lineTo(cx - s * 0.6, cy + s * 0.62);
  ctx.quadraticCurveTo(cx, cy + s * 0.95, cx + s * 0.6, cy + s * 0.62);
  ctx.lineTo(cx + s * 0.6, cy + s * 0.2);
  ctx.lineTo(cx, cy + s * 0.5);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = tassel;
  ctx.fillStyle = tassel;
  ctx.lineWidth = s * 0.05;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + s * 0.78, cy + s * 0.12);
  ctx.lineTo(cx + s * 0.78, cy + s * 0.62);
  ctx.stroke();
  ctx.beginPath();
  ctx.ellipse(cx + s * 0.78, cy + s * 0.7, s * 0.06, s * 0.12, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Below the directory paragraph: who the practitioners are. */
export function firstInfoBanner() {
  const w = 780;
  const h = 440;
  const [c, ctx] = canvas(w, h);
  ctx.fillStyle = verticalGradient(ctx, h, [
    [0, colours.teal],
    [1, colours.tealDeep],
  ]);
  ctx.fillRect(0, 0, w, h);
  fibres(ctx, w, h, { seed: 81, count: 18, colour: colours.cream, alpha: 0.1, amplitude: 50 });
  ctx.fillStyle = rgba(colours.cream, 0.1);
  ctx.beginPath();
  ctx.arc(600, 220, 150, 0, Math.PI * 2);
  ctx.fill();
  laurel(ctx, 600, 200, 118, colours.peach, -1);
  laurel(ctx, 600, 200, 118, colours.peach, 1);
  mortarboard(ctx, 600, 190, 84, colours.cream, colours.peach);
  ctx.fillStyle = colours.cream;
  ctx.textAlign = 'left';
  ctx.font = `20px ${fonts.display}`;
  ctx.fillStyle = colours.peach;
  letterSpaced(ctx, 'EVERY SORVELIST', 56, 120, 3);
  ctx.fillStyle = colours.cream;
  const title = fitText(ctx, 'TRAINED AT THE VELMONT ACADEMY', {
    family: fonts.display,
    max: 40,
    min: 30,
    width: 380,
    height: 170,
    lineHeight: 1.22,
  });
  drawLines(ctx, title, 56, 140);
  ctx.font = `26px ${fonts.raleway600}`;
  ctx.fillText('Hands-on training in the', 56, 140 + title.lines.length * title.lineHeight + 44);
  ctx.fillText('Torvane method', 56, 140 + title.lines.length * title.lineHeight + 78);
  return c;
}

/** The page's closing picture: search close to home. */
export function practitionerBottomBanner() {
  const w = 780;
  const h = 440;
  const [c, ctx] = canvas(w, h);
  ctx.fillStyle = warmGradient(ctx, 0, 0, w, h, [colours.blush, colours.apricot, colours.peach]);
  ctx.fillRect(0, 0, w, h);
  contours(ctx, w, h, colours.copper, 0.18, 91);
  // A little town of roofs around the searched place.
  ctx.save();
  ctx.strokeStyle = rgba(colours.teal, 0.5);
  ctx.setLineDash([10, 12]);
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(590, 250, 140, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
  const houses = [
    [505, 300, 34],
    [660, 320, 30],
    [690, 190, 26],
  ];
  for (const [x, y, s] of houses) {
    ctx.fillStyle = colours.brown;
    ctx.beginPath();
    ctx.moveTo(x - s, y);
    ctx.lineTo(x, y - s * 0.9);
    ctx.lineTo(x + s, y);
    ctx.lineTo(x + s * 0.75, y);
    ctx.lineTo(x + s * 0.75, y + s * 0.9);
    ctx.lineTo(x - s * 0.75, y + s * 0.9);
    ctx.lineTo(x - s * 0.75, y);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = colours.blush;
    ctx.fillRect(x - s * 0.2, y + s * 0.35, s * 0.4, s * 0.55);
  }
  pin(ctx, 590, 180, 46, colours.teal, colours.cream);
  ctx.fillStyle = colours.brown;
  ctx.textAlign = 'left';
  const title = fitText(ctx, 'FASCIA CARE CLOSE TO HOME', {
    family: fonts.display,
    max: 40,
    min: 30,
    width: 360,
    height: 170,
    lineHeight: 1.22,
  });
  drawLines(ctx, title, 56, 110);
  ctx.font = `26px ${fonts.raleway600}`;
  ctx.fillStyle = colours.teal;
  ctx.fillText('Search by ZIP code or city', 56, 110 + title.lines.length * title.lineHeight + 44);
  ctx.fillText('and choose your radius', 56, 110 + title.lines.length * title.lineHeight + 78);
  return c;
}

export { mark };
