// A stylised standing figure (a smooth mannequin, front or back view) for the tutorial
// pictures. Units: the figure is about 1000 high, x = 0 is its middle line, y grows down.
import { canvas, rgba, rng } from './paint.mjs';

/** @typedef {import('./paint.mjs').Ctx} Ctx */

/**
 * Outline of two circles joined by their outer tangents: a tapered limb segment.
 * @param {Ctx} ctx
 * @param {number} x1
 * @param {number} y1
 * @param {number} r1
 * @param {number} x2
 * @param {number} y2
 * @param {number} r2
 */
function taper(ctx, x1, y1, r1, x2, y2, r2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const d = Math.hypot(dx, dy);
  const a = Math.atan2(dy, dx);
  const off = Math.acos((r1 - r2) / d);
  ctx.moveTo(x1 + Math.cos(a + off) * r1, y1 + Math.sin(a + off) * r1);
  ctx.arc(x1, y1, r1, a + off, a - off + Math.PI * 2);
  ctx.arc(x2, y2, r2, a - off, a + off);
  ctx.closePath();
}

/**
 * @param {Ctx} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} rx
 * @param {number} ry
 * @param {number} [rot]
 */
function ellipse(ctx, x, y, rx, ry, rot = 0) {
  ctx.moveTo(x + rx * Math.cos(rot), y + rx * Math.sin(rot));
  ctx.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
  ctx.closePath();
}

/** @param {Ctx} ctx */
function torso(ctx) {
  // One half, then its mirror image, as a single closed outline.
  const half = [
    [-30, 166],
    [-62, 178, -100, 182, -122, 198],
    [-138, 212, -132, 252, -122, 284],
    [-110, 322, -92, 360, -86, 398],
    [-81, 432, -100, 470, -106, 508],
    [-110, 546, -70, 580, -8, 584],
  ];
  ctx.moveTo(half[0][0], half[0][1]);
  for (const p of half.slice(1)) ctx.bezierCurveTo(p[0], p[1], p[2], p[3], p[4], p[5]);
  ctx.lineTo(8, 584);
  const back = half.slice(1).reverse();
  for (let i = 0; i < back.length; i++) {
    const p = back[i];
    const to = i + 1 < back.length ? back[i + 1] : null;
    const end = to ? [-to[4], to[5]] : [-half[0][0], half[0][1]];
    ctx.bezierCurveTo(-p[2], p[3], -p[0], p[1], end[0], end[1]);
  }
  ctx.closePath();
}

/**
 * Every part of the silhouette, each a closed outline of its own.
 * @type {{ name: string, draw: (ctx: Ctx) => void }[]}
 */
const parts = [
  { name: 'head', draw: (c) => ellipse(c, 0, 76, 50, 63) },
  { name: 'neck', draw: (c) => taper(c, 0, 120, 24, 0, 182, 29) },
  { name: 'torso', draw: (c) => torso(c) },
];
for (const s of [-1, 1]) {
  parts.push(
    { name: 'arm', draw: (c) => taper(c, s * 126, 222, 34, s * 148, 385, 24) },
    { name: 'arm', draw: (c) => taper(c, s * 148, 385, 24, s * 166, 545, 16) },
    { name: 'arm', draw: (c) => taper(c, s * 166, 545, 16, s * 171, 590, 21) },
    { name: 'arm', draw: (c) => ellipse(c, s * 172, 612, 20, 36, s * -0.06) },
    { name: 'leg', draw: (c) => taper(c, s * 57, 540, 52, s * 62, 772, 31) },
    { name: 'leg', draw: (c) => taper(c, s * 62, 772, 31, s * 58, 948, 17) },
    { name: 'leg', draw: (c) => ellipse(c, s * 66, 842, 30, 62, s * -0.05) },
    { name: 'leg', draw: (c) => ellipse(c, s * 60, 972, 21, 26) },
    { name: 'leg', draw: (c) => ellipse(c, s * 64, 990, 23, 13) },
  );
}

/**
 * Fills every part on its own, so the union has no holes whatever each part's winding.
 * @param {Ctx} ctx
 * @param {string[] | null} [only]
 */
function fillSilhouette(ctx, only = null) {
  for (const part of parts) {
    if (only && !only.includes(part.name)) continue;
    ctx.beginPath();
    part.draw(ctx);
    ctx.fill();
  }
}

/** @param {Ctx} ctx */
function strokeSilhouette(ctx) {
  for (const part of parts) {
    ctx.beginPath();
    part.draw(ctx);
    ctx.stroke();
  }
}

/**
 * Quiet inner lines that tell the front from the back.
 * @param {Ctx} ctx
 * @param {View} view
 */
function details(ctx, view) {
  ctx.beginPath();
  if (view === 'front') {
    for (const s of [-1, 1]) {
      ctx.moveTo(s * 18, 198);
      ctx.quadraticCurveTo(s * 55, 190, s * 96, 206);
      ctx.moveTo(s * 44, 768);
      ctx.quadraticCurveTo(s * 62, 786, s * 80, 768);
    }
    ctx.moveTo(0, 290);
    ctx.lineTo(0, 430);
    ctx.moveTo(4, 446);
    ctx.arc(0, 446, 4, 0, Math.PI * 2);
  } else {
    for (let y = 192; y <= 500; y += 22) {
      ctx.moveTo(0, y);
      ctx.lineTo(0, y + 10);
    }
    for (const s of [-1, 1]) {
      ctx.moveTo(s * 30, 236);
      ctx.quadraticCurveTo(s * 78, 240, s * 84, 300);
      ctx.quadraticCurveTo(s * 60, 320, s * 34, 300);
      ctx.moveTo(s * 44, 782);
      ctx.quadraticCurveTo(s * 62, 770, s * 80, 782);
    }
    ctx.moveTo(0, 520);
    ctx.lineTo(0, 578);
  }
}

/** @typedef {'front' | 'back'} View */
/** @typedef {{ x: number, y: number, rx: number, ry: number }} Area */
/**
 * @typedef {object} Look
 * @property {string} fill
 * @property {string} outline
 * @property {string} detail
 * @property {string} glow
 * @property {string} glowCore
 * @property {string} fibre
 * @property {number} outlineWidth
 */

/**
 * Draws the figure onto ctx.
 * - place: { x, y, scale } maps figure point (0, 0) to canvas (x, y), 1 unit = scale px.
 * - highlights: [{ x, y, rx, ry }] areas in figure units that glow.
 * - lit: names of whole parts ('head', 'neck', 'torso', 'arm', 'leg') tinted with the glow.
 * - look: { fill, outline, detail, glow, glowCore, fibre, outlineWidth }
 * @param {Ctx} ctx
 * @param {{ view: View, place: { x: number, y: number, scale: number }, highlights?: Area[],
 *   lit?: string[], look: Look, seed?: number }} options
 */
export function drawFigure(ctx, { view, place, highlights = [], lit = [], look, seed = 1 }) {
  const { width: w, height: h } = ctx.canvas;
  /** @param {Ctx} c */
  const apply = (c) => c.setTransform(place.scale, 0, 0, place.scale, place.x, place.y);

  const [mask, mctx] = canvas(w, h);
  apply(mctx);
  mctx.fillStyle = '#FFFFFF';
  fillSilhouette(mctx);

  // Body fill and the highlighted areas, both kept inside the silhouette.
  const [body, bctx] = canvas(w, h);
  bctx.fillStyle = look.fill;
  bctx.fillRect(0, 0, w, h);
  if (lit.length) {
    const [tint, tctx] = canvas(w, h);
    apply(tctx);
    tctx.fillStyle = look.glow;
    fillSilhouette(tctx, lit);
    bctx.globalAlpha = 0.42;
    bctx.drawImage(tint, 0, 0);
    bctx.globalAlpha = 1;
  }
  apply(bctx);
  for (const area of highlights) {
    const r = Math.max(area.rx, area.ry);
    bctx.save();
    bctx.translate(area.x, area.y);
    bctx.scale(area.rx / r, area.ry / r);
    const g = bctx.createRadialGradient(0, 0, 0, 0, 0, r);
    g.addColorStop(0, rgba(look.glowCore, 0.95));
    g.addColorStop(0.55, rgba(look.glow, 0.7));
    g.addColorStop(1, rgba(look.glow, 0));
    bctx.fillStyle = g;
    bctx.fillRect(-r, -r, r * 2, r * 2);
    bctx.restore();
  }
  // Fibre strands across each highlight: the tissue the tool works on.
  const r = rng(seed);
  bctx.strokeStyle = look.fibre;
  bctx.lineCap = 'round';
  for (const area of highlights) {
    const n = 4;
    for (let i = 0; i < n; i++) {
      const t = (i + 0.5) / n - 0.5;
      const y = area.y + t * area.ry * 1.1;
      const half = area.rx * Math.sqrt(Math.max(0.05, 1 - (2 * t) ** 2)) * 0.75;
      bctx.globalAlpha = 0.3 + r() * 0.25;
      bctx.lineWidth = (1.6 + r() * 1.2) / place.scale;
      bctx.beginPath();
      const wave = area.ry * 0.22 * (r() + 0.5);
      bctx.moveTo(area.x - half, y);
      bctx.bezierCurveTo(
        area.x - half / 3,
        y - wave,
        area.x + half / 3,
        y + wave,
        area.x + half,
        y,
      );
      bctx.stroke();
    }
  }
  bctx.globalAlpha = 1;
  bctx.strokeStyle = look.detail;
  bctx.lineWidth = 2.2 / place.scale;
  details(bctx, view);
  bctx.stroke();
  bctx.setTransform(1, 0, 0, 1, 0, 0);
  bctx.globalCompositeOperation = 'destination-in';
  bctx.drawImage(mask, 0, 0);

  // Outline of the whole union: every part stroked wide, the inside then cut away.
  const [line, lctx] = canvas(w, h);
  apply(lctx);
  lctx.strokeStyle = look.outline;
  lctx.lineJoin = 'round';
  lctx.lineWidth = (look.outlineWidth * 2) / place.scale;
  strokeSilhouette(lctx);
  lctx.setTransform(1, 0, 0, 1, 0, 0);
  lctx.globalCompositeOperation = 'destination-out';
  lctx.drawImage(mask, 0, 0);

  ctx.drawImage(body, 0, 0);
  ctx.drawImage(line, 0, 0);
}

/** @typedef {{ view: View, focus: [number, number], zoom: number, areas: Area[] }} Region */

/**
 * Where each tutorial's area is on the figure, in figure units.
 * @type {Record<string, Region>}
 */
export const regions = {
  head: { view: 'front', focus: [0, 95], zoom: 1.6, areas: [{ x: 0, y: 42, rx: 52, ry: 34 }] },
  skull: { view: 'back', focus: [0, 115], zoom: 1.6, areas: [{ x: 0, y: 128, rx: 46, ry: 22 }] },
  face: {
    view: 'front',
    focus: [0, 95],
    zoom: 1.6,
    areas: [
      { x: -22, y: 96, rx: 22, ry: 26 },
      { x: 22, y: 96, rx: 22, ry: 26 },
      { x: 0, y: 122, rx: 30, ry: 14 },
    ],
  },
  neck: { view: 'front', focus: [0, 140], zoom: 1.5, areas: [{ x: 0, y: 160, rx: 34, ry: 30 }] },
  shoulder: {
    view: 'front',
    focus: [-80, 250],
    zoom: 1.2,
    areas: [{ x: -118, y: 214, rx: 50, ry: 44 }],
  },
  elbow: {
    view: 'front',
    focus: [-135, 390],
    zoom: 1.1,
    areas: [{ x: -148, y: 385, rx: 36, ry: 44 }],
  },
  wrist: {
    view: 'front',
    focus: [-150, 550],
    zoom: 1.15,
    areas: [{ x: -168, y: 578, rx: 34, ry: 58 }],
  },
  chest: { view: 'front', focus: [0, 280], zoom: 1.15, areas: [{ x: 0, y: 250, rx: 104, ry: 52 }] },
  upperBack: {
    view: 'back',
    focus: [0, 285],
    zoom: 1.15,
    areas: [{ x: 0, y: 262, rx: 110, ry: 70 }],
  },
  lowerBack: {
    view: 'back',
    focus: [0, 420],
    zoom: 1.1,
    areas: [{ x: 0, y: 430, rx: 88, ry: 48 }],
  },
  abdominals: {
    view: 'front',
    focus: [0, 400],
    zoom: 1.1,
    areas: [{ x: 0, y: 410, rx: 70, ry: 78 }],
  },
  glutes: { view: 'back', focus: [0, 520], zoom: 1.1, areas: [{ x: 0, y: 540, rx: 104, ry: 50 }] },
  hipLegOne: {
    view: 'front',
    focus: [-20, 610],
    zoom: 0.85,
    areas: [
      { x: -66, y: 560, rx: 58, ry: 40 },
      { x: -60, y: 660, rx: 50, ry: 86 },
    ],
  },
  hipLegTwo: {
    view: 'back',
    focus: [-20, 610],
    zoom: 0.85,
    areas: [
      { x: -90, y: 540, rx: 38, ry: 36 },
      { x: -60, y: 660, rx: 52, ry: 90 },
    ],
  },
  kneeHipOne: {
    view: 'front',
    focus: [-20, 650],
    zoom: 0.8,
    areas: [
      { x: -86, y: 530, rx: 40, ry: 40 },
      { x: -62, y: 770, rx: 40, ry: 40 },
    ],
  },
  kneeHipTwo: {
    view: 'back',
    focus: [-20, 650],
    zoom: 0.8,
    areas: [
      { x: -86, y: 530, rx: 40, ry: 40 },
      { x: -62, y: 780, rx: 38, ry: 42 },
    ],
  },
  calf: { view: 'back', focus: [-20, 820], zoom: 1.0, areas: [{ x: -64, y: 850, rx: 38, ry: 72 }] },
  foot: {
    view: 'front',
    focus: [-30, 930],
    zoom: 1.25,
    areas: [{ x: -62, y: 980, rx: 40, ry: 36 }],
  },
};
