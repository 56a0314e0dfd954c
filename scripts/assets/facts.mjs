// The 35 fun-fact cards. The texts live in fun_facts.json; each card shows "FACT n" in the
// display face, a small motif, and the fact in Raleway, sized to stay legible at ~230 pt wide.
import { readFileSync } from 'node:fs';

import { drawFigure } from './figure.mjs';
import {
  canvas,
  colours,
  drawLines,
  fibres,
  fitText,
  fonts,
  glow,
  grain,
  mark,
  mix,
  rgba,
  roundRect,
} from './paint.mjs';

/** @typedef {import('./paint.mjs').Ctx} Ctx */
/** @typedef {{ bg: string, deep: string, ink: string, accent: string }} Theme */
/** @typedef {import('./figure.mjs').Region & { lit?: string[] }} Place */
/**
 * A fact as fun_facts.json has it: a figure close-up of a place, or a motif.
 * @typedef {{ text: string, motif: 'figure', region: string }
 *   | { text: string, motif: keyof typeof motifs, region?: undefined }} Fact
 */

const W = 600;
const H = 800;
/**
 * Height of the header at the left edge of the card. The wave that closes the band starts 24 units
 * higher at the right edge, and the body text is placed from this value too.
 */
const HEADER = 300;

/** @type {Theme[]} */
const themes = [
  { bg: colours.teal, deep: colours.tealDeep, ink: colours.cream, accent: colours.apricot },
  { bg: colours.rust, deep: colours.rustDeep, ink: colours.cream, accent: colours.blush },
  {
    bg: colours.tan,
    deep: mix(colours.tan, colours.brown, 0.55),
    ink: colours.cream,
    accent: colours.blush,
  },
  { bg: colours.brown, deep: colours.brownDeep, ink: colours.cream, accent: colours.peach },
  { bg: colours.blush, deep: colours.peach, ink: colours.brown, accent: colours.teal },
];

/**
 * Close-ups of the figure for facts about one place in the body.
 * @type {Record<string, Place>}
 */
const places = {
  whole: {
    view: 'front',
    focus: [0, 500],
    zoom: 0.2,
    areas: [],
    lit: ['head', 'neck', 'torso', 'arm', 'leg'],
  },
  lowBack: { view: 'back', focus: [0, 420], zoom: 0.48, areas: [{ x: 0, y: 440, rx: 70, ry: 70 }] },
  outerThigh: {
    view: 'front',
    focus: [60, 660],
    zoom: 0.5,
    areas: [{ x: 96, y: 660, rx: 22, ry: 120 }],
  },
  thigh: {
    view: 'front',
    focus: [0, 660],
    zoom: 0.5,
    areas: [
      { x: -60, y: 650, rx: 50, ry: 110 },
      { x: 60, y: 650, rx: 50, ry: 110 },
    ],
  },
  scalp: { view: 'front', focus: [0, 80], zoom: 1.15, areas: [{ x: 0, y: 34, rx: 50, ry: 30 }] },
  belly: { view: 'front', focus: [0, 400], zoom: 0.5, areas: [{ x: 0, y: 400, rx: 18, ry: 140 }] },
  palm: {
    view: 'front',
    focus: [170, 600],
    zoom: 1.25,
    areas: [{ x: 172, y: 612, rx: 18, ry: 30 }],
  },
};

/**
 * @callback Motif
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} ink
 * @param {string} accent
 * @param {string} fill
 * @returns {void}
 */

/**
 * Motifs, each drawn inside a disc of radius r around (cx, cy), in cream with an accent.
 * @satisfies {Record<string, Motif>}
 */
const motifs = {
  // Draws a net: seven outer points and a centre, joined wherever two points lie close enough
  // together.
  web(ctx, cx, cy, r, ink, accent) {
    /** @type {[number, number][]} */
    const pts = [];
    for (let i = 0; i < 7; i++) {
      const a = (i / 7) * Math.PI * 2 + 0.3;
      // Odd points sit at 0.62r and even ones at 0.5r, so the ring looks irregular. Points 6 and 0
      // are both even, so those two neighbours share the shorter distance.
      const d = r * (i % 2 ? 0.62 : 0.5);
      pts.push([cx + Math.cos(a) * d, cy + Math.sin(a) * d]);
    }
    // The centre has to be pushed last, because the dot loop below picks it out by its index to
    // give it the accent colour and the larger radius.
    pts.push([cx, cy]);
    ctx.strokeStyle = ink;
    ctx.lineWidth = 3;
    ctx.beginPath();
    for (let i = 0; i < pts.length; i++) {
      for (let j = i + 1; j < pts.length; j++) {
        const d = Math.hypot(pts[i][0] - pts[j][0], pts[i][1] - pts[j][1]);
        // With r = 104 the limit is 78 units. The centre is at most 0.62r from any point, so it
        // links to all seven. Ring neighbours are about 0.43r to 0.5r apart and link too, while
        // points two steps apart are at least 0.78r apart and stay unlinked. Raising the factor
        // past that adds chords across the net.
        if (d < r * 0.75) {
          ctx.moveTo(...pts[i]);
          ctx.lineTo(...pts[j]);
        }
      }
    }
    // All the links form one path, stroked before the dots so that the dots cover the line ends.
    ctx.stroke();
    pts.forEach(([x, y], i) => {
      ctx.fillStyle = i === pts.length - 1 ? accent : ink;
      ctx.beginPath();
      ctx.arc(x, y, i === pts.length - 1 ? 13 : 8, 0, Math.PI * 2);
      ctx.fill();
    });
  },
  ribbon(ctx, cx, cy, r, ink, accent) {
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.moveTo(cx - r * 0.7, cy - r * 0.22);
    // The top edge runs left to right and the bottom edge comes back right to left, which makes
    // one closed outline to fill.
    ctx.bezierCurveTo(
      cx - r * 0.25,
      cy - r * 0.5,
      cx + r * 0.2,
      cy + r * 0.05,
      cx + r * 0.7,
      cy - r * 0.25,
    );
    ctx.lineTo(cx + r * 0.7, cy + r * 0.15);
    ctx.bezierCurveTo(
      cx + r * 0.2,
      cy + r * 0.45,
      cx - r * 0.25,
      cy - r * 0.1,
      cx - r * 0.7,
      cy + r * 0.18,
    );
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = accent;
    // The lettering scales with the disc: r = 104 gives 27px.
    ctx.font = `${Math.round(r * 0.26)}px ${fonts.display}`;
    ctx.textAlign = 'center';
    ctx.fillText('FASCIA', cx, cy + r * 0.62);
  },
  helix(ctx, cx, cy, r, ink, accent) {
    const strands = [ink, accent, ink];
    strands.forEach((c, k) => {
      ctx.strokeStyle = c;
      ctx.lineWidth = 7;
      ctx.lineCap = 'round';
      ctx.beginPath();
      for (let i = 0; i <= 40; i++) {
        const t = i / 40;
        const x = cx - r * 0.72 + t * r * 1.44;
        // Each strand makes one and a half waves across the width, since t * 3π ends at 3π.
        // Shifting strand k by a third of a turn keeps the three evenly spaced, so they cross as a
        // braid. Later strands are painted over earlier ones.
        const y = cy + Math.sin(t * Math.PI * 3 + (k * Math.PI * 2) / 3) * r * 0.32;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    });
  },
  spring(ctx, cx, cy, r, ink, accent) {
    ctx.strokeStyle = ink;
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    const turns = 6;
    for (let i = 0; i <= turns * 24; i++) {
      const t = i / (turns * 24);
      // The cosine term swings x back faster than t carries it forward, and that closes the wave
      // into loops. Without it, or with a much smaller factor than 0.1, the line would be a plain
      // sine wave.
      const x = cx - r * 0.7 + t * r * 1.4 + Math.cos(t * turns * Math.PI * 2) * r * 0.1;
      const y = cy + Math.sin(t * turns * Math.PI * 2) * r * 0.3;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
    ctx.fillStyle = accent;
    for (const s of [-1, 1]) {
      ctx.beginPath();
      ctx.arc(cx + s * r * 0.78, cy, 11, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  drop(ctx, cx, cy, r, ink, accent) {
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.moveTo(cx, cy - r * 0.7);
    ctx.bezierCurveTo(
      cx + r * 0.2,
      cy - r * 0.35,
      cx + r * 0.48,
      cy - r * 0.05,
      cx + r * 0.48,
      cy + r * 0.22,
    );
    // Canvas y points down, so the arc from 0 to π passes through the bottom. It starts exactly
    // where the curve before it ends, at (cx + 0.48r, cy + 0.22r), so no stray joining line
    // appears.
    ctx.arc(cx, cy + r * 0.22, r * 0.48, 0, Math.PI);
    ctx.bezierCurveTo(cx - r * 0.48, cy - r * 0.05, cx - r * 0.2, cy - r * 0.35, cx, cy - r * 0.7);
    ctx.fill();
    ctx.strokeStyle = accent;
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // A short highlight inside the drop; these angles lie in its lower left.
    ctx.arc(cx, cy + r * 0.22, r * 0.3, Math.PI * 0.55, Math.PI * 0.95);
    ctx.stroke();
  },
  // Draws a forking tree by recursion, from a trunk on the left towards the right.
  nerve(ctx, cx, cy, r, ink, accent) {
    ctx.strokeStyle = ink;
    ctx.lineCap = 'round';
    /**
     * @param {number} x
     * @param {number} y
     * @param {number} a
     * @param {number} len
     * @param {number} width
     * @param {number} depth
     * @returns {void}
     */
    const branch = (x, y, a, len, width, depth) => {
      const x2 = x + Math.cos(a) * len;
      const y2 = y + Math.sin(a) * len;
      // Width is set on each call because the branches drawn before this one have changed it on
      // the shared context. The stroke colour is set once outside, as the recursion touches only
      // the fill.
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x2, y2);
      ctx.stroke();
      // Depth 0 ends the recursion with an accent dot. Starting at depth 3 gives 1 + 2 + 4 + 8 =
      // 15 segments and 8 dots; one more level would double the tips.
      if (depth === 0) {
        ctx.fillStyle = accent;
        ctx.beginPath();
        ctx.arc(x2, y2, 6, 0, Math.PI * 2);
        ctx.fill();
        return;
      }
      // Each fork turns 0.5 radians either way and shrinks the branch. With r = 104 the lengths
      // run from about 57 to 38, 25 and 16, which keeps the tree compact.
      branch(x2, y2, a - 0.5, len * 0.66, width * 0.7, depth - 1);
      branch(x2, y2, a + 0.5, len * 0.66, width * 0.7, depth - 1);
    };
    branch(cx - r * 0.72, cy + r * 0.1, -0.15, r * 0.55, 7, 3);
  },
  muscle(ctx, cx, cy, r, ink, accent) {
    ctx.strokeStyle = ink;
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.arc(cx, cy, r * 0.68, 0, Math.PI * 2);
    ctx.stroke();
    // Bundle centres as fractions of r. The farthest is 0.42r out, and with its own 0.2r radius it
    // reaches 0.62r, inside the outer ring at 0.68r. Keep that sum under 0.68 when moving one.
    const bundles = [
      [0, 0],
      [-0.34, -0.18],
      [0.34, -0.18],
      [-0.2, 0.36],
      [0.22, 0.36],
      [0, -0.42],
    ];
    ctx.lineWidth = 3.5;
    for (const [bx, by] of bundles) {
      ctx.strokeStyle = ink;
      ctx.beginPath();
      ctx.arc(cx + bx * r, cy + by * r, r * 0.2, 0, Math.PI * 2);
      ctx.stroke();
      ctx.fillStyle = accent;
      // Three dots per bundle, offset from the bundle's own centre and small enough to stay inside
      // its 0.2r circle.
      for (const [fx, fy] of [
        [-0.07, -0.05],
        [0.07, -0.05],
        [0, 0.08],
      ]) {
        ctx.beginPath();
        ctx.arc(cx + (bx + fx) * r, cy + (by + fy) * r, r * 0.045, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  },
  layers(ctx, cx, cy, r, ink, accent) {
    /**
     * @param {number} y
     * @param {string} c
     * @param {number} width
     */
    const band = (y, c, width) => {
      ctx.strokeStyle = c;
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(cx - r * 0.72, y);
      // The control points pull up on the left and down on the right by the same amount, so every
      // band has the same S shape and they run parallel whatever their y.
      ctx.bezierCurveTo(cx - r * 0.25, y - r * 0.18, cx + r * 0.25, y + r * 0.18, cx + r * 0.72, y);
      ctx.stroke();
    };
    band(cy - r * 0.36, ink, 10);
    band(cy - r * 0.06, accent, 16);
    band(cy + r * 0.26, ink, 10);
    band(cy + r * 0.5, ink, 5);
  },
  glide(ctx, cx, cy, r, ink, accent) {
    // Reuses the layers drawing as a base, so a change to the bands there shows here as well. The
    // dots are placed for its spacing, between the first band at -0.36r and the accent band at
    // -0.06r.
    motifs.layers(ctx, cx, cy, r, ink, accent);
    ctx.fillStyle = accent;
    for (const [dx, dy] of [
      [-0.3, -0.22],
      [0.1, -0.2],
      [0.42, -0.1],
    ]) {
      ctx.beginPath();
      ctx.arc(cx + dx * r, cy + dy * r, 6, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  mesh(ctx, cx, cy, r, ink, accent) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, r * 0.7, 0, Math.PI * 2);
    // The lines below are longer than the disc is wide; this clip trims them to a circle. The
    // outer save and restore keep it from affecting later drawing.
    ctx.clip();
    ctx.lineCap = 'round';
    for (const [angle, c, width] of /** @type {[number, string, number][]} */ ([
      [0.6, ink, 5],
      [-0.6, accent, 5],
    ])) {
      ctx.strokeStyle = c;
      ctx.lineWidth = width;
      // Thirteen parallel lines, 0.16r apart, reach 0.96r to each side, beyond the 0.7r clip, so
      // the circle is filled up to its edge. Only those from -4 to 4 can be seen.
      for (let i = -6; i <= 6; i++) {
        // Saving around each line undoes its translate and rotate; otherwise the turns would add
        // up from one line to the next.
        ctx.save();
        ctx.translate(cx, cy);
        ctx.rotate(angle);
        ctx.beginPath();
        ctx.moveTo(-r, i * r * 0.16);
        ctx.lineTo(r, i * r * 0.16);
        ctx.stroke();
        ctx.restore();
      }
    }
    ctx.restore();
  },
  cell(ctx, cx, cy, r, ink, accent) {
    // A fibroblast: a long spindle-shaped cell lying along the fibers it lays down.
    /** @param {number} u */
    const bend = (u) => Math.sin(u * Math.PI) * r * 0.06;
    ctx.fillStyle = ink;
    ctx.beginPath();
    const n = 24;
    for (let i = 0; i <= n; i++) {
      const u = -1 + (2 * i) / n;
      // Half the thickness at u: 0.17r in the middle, falling to zero at u = -1 and 1, so both
      // ends come to a point.
      const half = r * 0.17 * (1 - u * u) ** 1.3;
      const x = cx + u * r * 0.58;
      if (i === 0) ctx.moveTo(x, cy + bend(u) - half);
      else ctx.lineTo(x, cy + bend(u) - half);
    }
    // The way back along the lower edge, from right to left, so that both edges make one closed
    // outline. The thickness formula must match the one in the loop above.
    for (let i = n; i >= 0; i--) {
      const u = -1 + (2 * i) / n;
      const half = r * 0.17 * (1 - u * u) ** 1.3;
      ctx.lineTo(cx + u * r * 0.58, cy + bend(u) + half);
    }
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 3.5;
    ctx.lineCap = 'round';
    for (const s of [-1, 1]) {
      ctx.beginPath();
      // The tails start at 0.56r, just inside the tips at 0.58r, so no gap shows. Multiplying y by
      // s as well as x turns the right tail into the left one by half a turn rather than by
      // mirroring.
      ctx.moveTo(cx + s * r * 0.56, cy);
      ctx.quadraticCurveTo(
        cx + s * r * 0.7,
        cy - s * r * 0.02,
        cx + s * r * 0.84,
        cy + s * r * 0.06,
      );
      ctx.stroke();
    }
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.ellipse(cx + r * 0.02, cy + bend(0.03), r * 0.15, r * 0.075, 0.05, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 3.5;
    for (const dy of [-0.44, -0.32, 0.36, 0.48]) {
      ctx.beginPath();
      ctx.moveTo(cx - r * 0.7, cy + r * dy);
      ctx.bezierCurveTo(
        cx - r * 0.25,
        cy + r * (dy - 0.06),
        cx + r * 0.25,
        cy + r * (dy + 0.06),
        cx + r * 0.7,
        cy + r * dy,
      );
      ctx.stroke();
    }
  },
  cycle(ctx, cx, cy, r, ink, accent) {
    ctx.lineWidth = 9;
    ctx.lineCap = 'round';
    for (const [start, c] of /** @type {[number, string][]} */ ([
      [0.2, ink],
      [Math.PI + 0.2, accent],
    ])) {
      // Each arc covers half a turn less 0.55 radians. The gap left at r = 104 is about 30 units
      // long and makes room for the arrowhead, whose tip reaches 20 units ahead.
      const end = start + Math.PI - 0.55;
      ctx.strokeStyle = c;
      ctx.beginPath();
      ctx.arc(cx, cy, r * 0.52, start, end);
      ctx.stroke();
      const hx = cx + Math.cos(end) * r * 0.52;
      const hy = cy + Math.sin(end) * r * 0.52;
      // The arc is drawn with growing angle, so its direction of travel at the end is a quarter
      // turn further on. The arrowhead points that way, with its back corners 2.3 radians to
      // either side.
      const ta = end + Math.PI / 2;
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.moveTo(hx + Math.cos(ta) * 20, hy + Math.sin(ta) * 20);
      ctx.lineTo(hx + Math.cos(ta + 2.3) * 18, hy + Math.sin(ta + 2.3) * 18);
      ctx.lineTo(hx + Math.cos(ta - 2.3) * 18, hy + Math.sin(ta - 2.3) * 18);
      ctx.closePath();
      ctx.fill();
    }
  },
  walk(ctx, cx, cy, r, ink, accent) {
    /**
     * @param {number} x
     * @param {number} y
     * @param {number} a
     * @param {string} c
     */
    const print = (x, y, a, c) => {
      // The print is drawn upright around the origin, a large oval with a smaller one 0.3r below
      // it, then moved and turned as a whole by the transform.
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(a);
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.ellipse(0, 0, r * 0.12, r * 0.2, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(0, r * 0.3, r * 0.09, r * 0.1, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    };
    print(cx - r * 0.34, cy + r * 0.3, -0.25, ink);
    print(cx + r * 0.02, cy - r * 0.12, -0.25, accent);
    print(cx + r * 0.38, cy + r * 0.22, -0.25, ink);
  },
  link(ctx, cx, cy, r, ink, accent) {
    // Two interlocked links: one tissue passing its pull on to the next.
    const d = r * 0.26;
    /**
     * @param {number} x
     * @param {number} y
     * @param {string} c
     * @param {boolean} upperHalfOnly
     */
    const ring = (x, y, c, upperHalfOnly) => {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(-0.6);
      if (upperHalfOnly) {
        ctx.beginPath();
        // The clip is set after the rotation, so it keeps the upper half along the link's own
        // axis, not the upper half of the card.
        ctx.rect(-r, -r, r * 2, r);
        ctx.clip();
      }
      ctx.strokeStyle = c;
      ctx.lineWidth = r * 0.13;
      roundRect(ctx, -r * 0.4, -r * 0.2, r * 0.8, r * 0.4, r * 0.2);
      ctx.stroke();
      ctx.restore();
    };
    // The two offsets lie along the direction of the -0.6 rotation, so the links share one long
    // axis. Their centres are about 0.52r apart and each is 0.8r long, which makes them overlap by
    // about 0.28r. Change the rotation and these factors together.
    ring(cx - d * 0.82, cy + d * 0.56, ink, false);
    ring(cx + d * 0.82, cy - d * 0.56, accent, false);
    // The first link again over one crossing, so the two seem to pass through each other.
    ring(cx - d * 0.82, cy + d * 0.56, ink, true);
  },
  sleeve(ctx, cx, cy, r, ink, accent) {
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.moveTo(cx - r * 0.7, cy);
    ctx.bezierCurveTo(cx - r * 0.3, cy - r * 0.5, cx + r * 0.3, cy - r * 0.5, cx + r * 0.7, cy);
    ctx.bezierCurveTo(cx + r * 0.3, cy + r * 0.5, cx - r * 0.3, cy + r * 0.5, cx - r * 0.7, cy);
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 7;
    ctx.beginPath();
    // The outline follows the same shape as the fill but a little larger, leaving a thin gap
    // between the two.
    ctx.moveTo(cx - r * 0.78, cy);
    ctx.bezierCurveTo(cx - r * 0.34, cy - r * 0.6, cx + r * 0.34, cy - r * 0.6, cx + r * 0.78, cy);
    ctx.bezierCurveTo(cx + r * 0.34, cy + r * 0.6, cx - r * 0.34, cy + r * 0.6, cx - r * 0.78, cy);
    ctx.stroke();
  },
  tube(ctx, cx, cy, r, ink, accent) {
    ctx.strokeStyle = ink;
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.ellipse(cx, cy, r * 0.64, r * 0.5, 0, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(cx - r * 0.22, cy - r * 0.06, r * 0.2, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.arc(cx + r * 0.26, cy - r * 0.1, r * 0.16, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx + r * 0.04, cy + r * 0.28, r * 0.09, 0, Math.PI * 2);
    ctx.fill();
  },
  sole(ctx, cx, cy, r, ink, accent, fill) {
    // A foot seen from the side, the plantar fascia drawn along its sole.
    /**
     * @param {number} u
     * @param {number} v
     * @returns {[number, number]}
     */
    const p = (u, v) => [cx + u * r, cy + v * r];
    ctx.beginPath();
    // The leg is cut off at cy - r. Its top corner is about 1.06r from the centre, or 110 units,
    // still within the backing disc that card draws with radius r + 10.
    ctx.moveTo(...p(-0.34, -1));
    ctx.lineTo(...p(-0.3, 0.02));
    ctx.bezierCurveTo(...p(-0.32, 0.2), ...p(-0.5, 0.34), ...p(-0.42, 0.5));
    ctx.bezierCurveTo(...p(-0.38, 0.6), ...p(-0.22, 0.62), ...p(-0.08, 0.58));
    ctx.bezierCurveTo(...p(0.06, 0.5), ...p(0.22, 0.52), ...p(0.44, 0.6));
    ctx.bezierCurveTo(...p(0.62, 0.64), ...p(0.86, 0.62), ...p(0.86, 0.5));
    ctx.bezierCurveTo(...p(0.86, 0.4), ...p(0.7, 0.36), ...p(0.56, 0.34));
    ctx.bezierCurveTo(...p(0.36, 0.3), ...p(0.14, 0.18), ...p(0.06, 0.02));
    ctx.lineTo(...p(0.06, -1));
    ctx.closePath();
    // This is the only motif that uses the fill argument, a lighter mix of the header colour.
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 5;
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.strokeStyle = accent;
    ctx.lineWidth = 11;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(...p(-0.3, 0.46));
    ctx.bezierCurveTo(...p(-0.1, 0.44), ...p(0.1, 0.38), ...p(0.52, 0.5));
    ctx.stroke();
  },
  book(ctx, cx, cy, r, ink, accent) {
    // Side flips the x offsets, so both pages come from the same numbers and meet at the spine on
    // cx.
    for (const side of [-1, 1]) {
      ctx.fillStyle = ink;
      ctx.beginPath();
      ctx.moveTo(cx, cy - r * 0.36);
      ctx.quadraticCurveTo(cx + side * r * 0.3, cy - r * 0.52, cx + side * r * 0.66, cy - r * 0.42);
      ctx.lineTo(cx + side * r * 0.66, cy + r * 0.4);
      ctx.quadraticCurveTo(cx + side * r * 0.3, cy + r * 0.3, cx, cy + r * 0.46);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = accent;
      ctx.lineWidth = 4;
      ctx.lineCap = 'round';
      for (let i = 0; i < 3; i++) {
        const y = cy - r * 0.18 + i * r * 0.17;
        ctx.beginPath();
        ctx.moveTo(cx + side * r * 0.12, y);
        ctx.lineTo(cx + side * r * 0.52, y - r * 0.04);
        ctx.stroke();
      }
    }
  },
};

/**
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {Theme} theme
 * @param {Place} place
 * @param {number} seed
 */
function figureMotif(ctx, cx, cy, r, theme, place, seed) {
  // The clip to the disc lasts until the matching restore; without that pair the rest of the card
  // would be cut to the disc.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  // The figure draws on its own layer, the size of the card, and is clipped to the disc here.
  const [layer, lctx] = canvas(W, H);
  const scale = place.zoom;
  // The offset subtracts the scaled focus so that the focus point lands on the disc centre. For
  // lowBack, y is 146 - 420 * 0.48 = -55.6, and adding the scaled focus, 201.6, gives 146 again.
  // The outline is thinner below a zoom of 0.3, which only the whole figure has.
  drawFigure(lctx, {
    view: place.view,
    place: { x: cx - place.focus[0] * scale, y: cy - place.focus[1] * scale, scale },
    highlights: place.areas,
    lit: place.lit ?? [],
    look: {
      fill: mix(theme.bg, colours.cream, 0.22),
      outline: theme.ink,
      detail: rgba(theme.ink, 0.5),
      glow: theme.accent,
      glowCore: colours.cream,
      fibre: theme.bg,
      outlineWidth: scale < 0.3 ? 2 : 3,
    },
    seed,
  });
  // The layer shares the card's size and origin, so it is copied at 0, 0 without any shift.
  ctx.drawImage(layer, 0, 0);
  ctx.restore();
}

/**
 * @param {Fact} fact
 * @param {number} n
 */
function card(fact, n) {
  // Card numbers start at 1, hence the -1. Cards 1, 6 and 11 share the first theme, and over 35
  // cards each of the five themes comes up seven times. A new theme changes the colours of most
  // cards.
  const theme = themes[(n - 1) % themes.length];
  const [c, ctx] = canvas(W, H);
  ctx.fillStyle = colours.cream;
  ctx.fillRect(0, 0, W, H);
  glow(ctx, W * 0.2, H * 0.85, 420, colours.blush, 0.5);
  // Every random-looking part takes its seed from the card number plus its own base: 500, 600, 700
  // or 800. As n stays at or below 35, no two parts or cards share a seed.
  fibres(ctx, W, H, {
    seed: 500 + n,
    count: 10,
    colour: colours.tan,
    alpha: 0.08,
    amplitude: 40,
    width: [1, 2],
  });

  // Header band with a soft wave for its lower edge.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(W, 0);
  ctx.lineTo(W, HEADER - 24);
  ctx.bezierCurveTo(W * 0.7, HEADER + 26, W * 0.35, HEADER - 44, 0, HEADER);
  ctx.closePath();
  ctx.clip();
  const g = ctx.createLinearGradient(0, 0, W, HEADER);
  g.addColorStop(0, theme.bg);
  g.addColorStop(1, theme.deep);
  ctx.fillStyle = g;
  // The fill goes 40 units past HEADER because the wave dips below it. The lowest control point is
  // at HEADER + 26, so the curve can't reach the bottom of the fill and no bare strip shows.
  ctx.fillRect(0, 0, W, HEADER + 40);
  fibres(ctx, W, HEADER + 40, {
    seed: 600 + n,
    count: 12,
    colour: colours.cream,
    alpha: 0.12,
    amplitude: 30,
    width: [1, 2.5],
  });
  // Ends the clip to the header; the fact text and the foot of the card lie below it and would
  // otherwise not appear.
  ctx.restore();

  ctx.fillStyle = colours.cream;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.font = `24px ${fonts.display}`;
  ctx.fillStyle = theme.accent;
  ctx.fillText('FACT', 52, 112);
  ctx.fillStyle = theme.ink;
  ctx.font = `96px ${fonts.display}`;
  ctx.fillText(String(n), 46, 214);

  // The backing disc, radius 114, spans 310 to 538 across and 32 to 260 down. That keeps it above
  // the wave, which rises no higher than 276.
  const cx = 424;
  const cy = 146;
  const r = 104;
  ctx.fillStyle =
    theme.ink === colours.cream ? rgba(colours.cream, 0.14) : rgba(colours.white, 0.45);
  ctx.beginPath();
  ctx.arc(cx, cy, r + 10, 0, Math.PI * 2);
  ctx.fill();
  if (fact.motif === 'figure') {
    figureMotif(ctx, cx, cy, r, theme, places[fact.region], 700 + n);
  } else {
    // Motifs leave line caps, widths, fonts and alignment changed; the restore returns the context
    // to its earlier state for the text that follows.
    ctx.save();
    motifs[fact.motif](ctx, cx, cy, r, theme.ink, theme.accent, mix(theme.bg, colours.cream, 0.22));
    ctx.restore();
  }

  ctx.fillStyle = colours.brown;
  ctx.textAlign = 'left';
  // The width leaves 52 units on each side, and a height of 390 from HEADER + 54 comes down to
  // 744, level with the foot stroke. On a card shown 230 pt wide, the smallest size of 30 comes
  // out at 11.5 pt.
  const body = fitText(ctx, fact.text, {
    family: fonts.raleway600,
    max: 42,
    min: 30,
    width: W - 104,
    height: 390,
    lineHeight: 1.36,
  });
  drawLines(ctx, body, 52, HEADER + 54);

  // Foot of the card: the brand mark and a short fibre stroke.
  ctx.strokeStyle = theme.ink === colours.cream ? theme.bg : colours.copper;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(52, H - 56);
  ctx.bezierCurveTo(76, H - 68, 100, H - 44, 124, H - 56);
  ctx.stroke();
  mark(ctx, W - 76, H - 58, 44, colours.tan);
  // Grain goes on last so that it lies over everything already drawn.
  grain(ctx, W, H, { seed: 800 + n, alpha: 0.04, count: 3000 });
  return c;
}

/**
 * @param {string} file
 * @returns {import('./paint.mjs').Jobs}
 */
export function factCards(file) {
  // The cast only informs the type checker. The checks below are what catch a bad file at run
  // time, and they all run before any card is drawn.
  const facts = /** @type {Fact[]} */ (JSON.parse(readFileSync(file, 'utf8')));
  if (facts.length !== 35) throw new Error(`expected 35 facts, found ${facts.length}`);
  return Object.fromEntries(
    facts.map((fact, i) => {
      // Both limits are allowed: 8 and 25 words pass, 7 and 26 stop the whole run with the fact's
      // number, counted from 1.
      const words = fact.text.split(/\s+/).length;
      if (words < 8 || words > 25) throw new Error(`fact ${i + 1} has ${words} words`);
      // A figure fact needs a known region, and any other fact needs a known motif. Caught here, a
      // misspelt name is reported with its fact number instead of failing later inside the drawing
      // code.
      if (fact.motif === 'figure' ? !places[fact.region] : !motifs[fact.motif]) {
        throw new Error(`fact ${i + 1}: unknown motif ${fact.motif} ${fact.region ?? ''}`);
      }
      // Each entry holds a function, so a card is drawn only when the caller runs its job. The
      // file name and the number on the card both use i + 1, from fact1.png to fact35.png, so
      // reordering the facts renames the images.
      return [`fact${i + 1}.png`, () => ({ canvas: card(fact, i + 1), png: 'palette-dither' })];
    }),
  );
}
