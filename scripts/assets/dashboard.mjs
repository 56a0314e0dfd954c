// The dashboard's eight banners, the offer badge and the animated new-article alert.
import gifenc from 'gifenc';

import { laurel, mortarboard, pin } from './pages.mjs';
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
  scallopPath,
} from './paint.mjs';

/** @typedef {import('./paint.mjs').Ctx} Ctx */

// gifenc ships CommonJS without named ESM exports.
const { GIFEncoder, applyPalette, quantize } = gifenc;

/**
 * Size of a banner in pixels. The motif's centre and size in banner() are fixed numbers chosen for
 * this width and height, so they do not follow a change made here.
 */
const W = 540;
const H = 450;

/**
 * @callback Motif
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} s
 * @param {string} ink
 * @param {string} accent
 * @param {string} bg
 * @returns {void}
 */

/**
 * Motifs: each draws around (cx, cy) within about ±s, in the banner's ink and accent.
 * @type {Record<string, Motif>}
 */
const motifs = {
  pin(ctx, cx, cy, s, ink, accent) {
    ctx.save();
    ctx.strokeStyle = ink;
    ctx.lineWidth = 4;
    // Pairs of radius factor and opacity: the rings grow wider and fainter. With s = 102 the first
    // is 56 px wide and 21 px high from its centre, a circle flattened to 0.38 so it looks like
    // ground seen at an angle.
    for (const [r, a] of [
      [0.55, 0.55],
      [0.85, 0.35],
      [1.15, 0.18],
    ]) {
      ctx.globalAlpha = a;
      ctx.beginPath();
      ctx.ellipse(cx, cy + s * 0.62, s * r, s * r * 0.38, 0, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
    // Calls the imported pin, not this method, since a method's name is not in scope inside it. It
    // comes after restore so that the pin does not inherit the last ring's opacity of 0.18.
    pin(ctx, cx, cy - s * 0.32, s * 0.4, accent, ink);
  },
  academy(ctx, cx, cy, s, ink, accent) {
    laurel(ctx, cx, cy, s * 0.78, accent, -1);
    laurel(ctx, cx, cy, s * 0.78, accent, 1);
    // Drawn last so the cap lies over the laurels.
    mortarboard(ctx, cx, cy - s * 0.08, s * 0.56, ink, accent);
  },
  bag(ctx, cx, cy, s, ink, accent) {
    ctx.save();
    ctx.strokeStyle = ink;
    ctx.lineWidth = s * 0.09;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // From π to 0 clockwise is the upper half of the circle, as y grows downwards on a canvas. The
    // bag body is filled afterwards and covers the handle's lower ends.
    ctx.arc(cx, cy - s * 0.38, s * 0.3, Math.PI, 0);
    ctx.stroke();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.moveTo(cx - s * 0.62, cy - s * 0.4);
    ctx.lineTo(cx + s * 0.62, cy - s * 0.4);
    ctx.lineTo(cx + s * 0.72, cy + s * 0.78);
    ctx.lineTo(cx - s * 0.72, cy + s * 0.78);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
    mark(ctx, cx, cy + s * 0.22, s * 0.72, accent);
  },
  play(ctx, cx, cy, s, ink, accent) {
    ctx.save();
    ctx.strokeStyle = ink;
    ctx.lineWidth = s * 0.08;
    roundRect(ctx, cx - s * 0.9, cy - s * 0.6, s * 1.8, s * 1.2, s * 0.16);
    ctx.stroke();
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(cx, cy - s * 0.05, s * 0.34, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.beginPath();
    // The triangle's corners lie at -0.1, 0.2 and -0.1 of s, which average to 0, so it looks
    // centred in the disc although its point reaches further than its back edge.
    ctx.moveTo(cx - s * 0.1, cy - s * 0.22);
    ctx.lineTo(cx + s * 0.2, cy - s * 0.05);
    ctx.lineTo(cx - s * 0.1, cy + s * 0.12);
    ctx.closePath();
    ctx.fill();
    // A progress bar in two strokes: the played part runs from -0.9 to -0.1 in accent, the rest to
    // 0.9 in faint ink, so about 44% is played. The knob sits where they meet.
    ctx.lineCap = 'round';
    ctx.lineWidth = s * 0.06;
    ctx.strokeStyle = accent;
    ctx.beginPath();
    ctx.moveTo(cx - s * 0.9, cy + s * 0.85);
    ctx.lineTo(cx - s * 0.1, cy + s * 0.85);
    ctx.stroke();
    ctx.strokeStyle = ink;
    ctx.globalAlpha = 0.4;
    ctx.beginPath();
    ctx.moveTo(cx - s * 0.1, cy + s * 0.85);
    ctx.lineTo(cx + s * 0.9, cy + s * 0.85);
    ctx.stroke();
    // Opacity goes back to full before the knob, which would otherwise let both strokes show
    // through.
    ctx.globalAlpha = 1;
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(cx - s * 0.1, cy + s * 0.85, s * 0.08, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  },
  book(ctx, cx, cy, s, ink, accent) {
    ctx.save();
    ctx.fillStyle = ink;
    // One page per pass; side mirrors the x offsets around the spine at cx, so both pages keep the
    // same shape.
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(cx, cy - s * 0.5);
      ctx.quadraticCurveTo(
        cx + side * s * 0.45,
        cy - s * 0.72,
        cx + side * s * 0.95,
        cy - s * 0.58,
      );
      ctx.lineTo(cx + side * s * 0.95, cy + s * 0.62);
      ctx.quadraticCurveTo(cx + side * s * 0.45, cy + s * 0.5, cx, cy + s * 0.72);
      ctx.closePath();
      ctx.fill();
    }
    ctx.strokeStyle = accent;
    ctx.lineWidth = s * 0.045;
    ctx.lineCap = 'round';
    for (const side of [-1, 1]) {
      // Four text lines per page, 0.22 s apart starting at -0.3 s. The last stops at 0.5 instead
      // of 0.78, like the short end of a paragraph.
      for (let i = 0; i < 4; i++) {
        const y = cy - s * 0.3 + i * s * 0.22;
        ctx.beginPath();
        ctx.moveTo(cx + side * s * 0.16, y);
        ctx.quadraticCurveTo(
          cx + side * s * 0.45,
          y - s * 0.08,
          cx + side * s * (i === 3 ? 0.5 : 0.78),
          y,
        );
        ctx.stroke();
      }
    }
    ctx.restore();
  },
  ask(ctx, cx, cy, s, ink, accent) {
    ctx.save();
    ctx.fillStyle = accent;
    // The answering bubble is drawn first because the question bubble overlaps it between -0.2 s
    // and 0.25 s and has to lie on top.
    roundRect(ctx, cx - s * 0.2, cy - s * 0.05, s * 1.1, s * 0.72, s * 0.24);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx + s * 0.62, cy + s * 0.6);
    ctx.lineTo(cx + s * 0.78, cy + s * 0.92);
    ctx.lineTo(cx + s * 0.4, cy + s * 0.6);
    // The tail is left open: fill closes a path by itself, and the closing edge lies inside the
    // bubble.
    ctx.fill();
    ctx.fillStyle = ink;
    roundRect(ctx, cx - s * 0.95, cy - s * 0.8, s * 1.2, s * 0.84, s * 0.28);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx - s * 0.7, cy - s * 0.02);
    ctx.lineTo(cx - s * 0.82, cy + s * 0.34);
    ctx.lineTo(cx - s * 0.42, cy - s * 0.02);
    ctx.fill();
    ctx.fillStyle = accent;
    ctx.font = `${Math.round(s * 0.62)}px ${fonts.display}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('?', cx - s * 0.35, cy - s * 0.36);
    ctx.fillStyle = ink;
    // Three dots at 0.12, 0.34 and 0.56 of s, so the middle one sits almost exactly at the
    // bubble's centre, 0.35.
    for (let i = 0; i < 3; i++) {
      ctx.beginPath();
      ctx.arc(cx + s * 0.12 + i * s * 0.22, cy + s * 0.31, s * 0.065, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  },
  bulb(ctx, cx, cy, s, ink, accent) {
    ctx.save();
    ctx.strokeStyle = accent;
    ctx.lineWidth = s * 0.07;
    ctx.lineCap = 'round';
    // Seven rays, 30 degrees apart, run from straight left (π) over the top to straight right
    // (2π), with none below, where the socket is.
    for (let i = 0; i < 7; i++) {
      const a = Math.PI + (i * Math.PI) / 6;
      ctx.beginPath();
      ctx.moveTo(cx + Math.cos(a) * s * 0.72, cy - s * 0.18 + Math.sin(a) * s * 0.72);
      ctx.lineTo(cx + Math.cos(a) * s * 0.95, cy - s * 0.18 + Math.sin(a) * s * 0.95);
      ctx.stroke();
    }
    ctx.fillStyle = ink;
    ctx.beginPath();
    // The glass is an arc from 0.78π over the top to 2.22π. That leaves a gap of about 101 degrees
    // at the bottom, which the next two lines and closePath join to the narrower neck.
    ctx.arc(cx, cy - s * 0.18, s * 0.5, Math.PI * 0.78, Math.PI * 2.22);
    ctx.lineTo(cx + s * 0.22, cy + s * 0.5);
    ctx.lineTo(cx - s * 0.22, cy + s * 0.5);
    ctx.closePath();
    ctx.fill();
    roundRect(ctx, cx - s * 0.24, cy + s * 0.56, s * 0.48, s * 0.12, s * 0.05);
    ctx.fill();
    roundRect(ctx, cx - s * 0.18, cy + s * 0.73, s * 0.36, s * 0.12, s * 0.05);
    ctx.fill();
    // The filament is a fibre, like the mark's.
    ctx.strokeStyle = accent;
    ctx.lineWidth = s * 0.06;
    ctx.beginPath();
    ctx.moveTo(cx - s * 0.24, cy - s * 0.12);
    ctx.bezierCurveTo(
      cx - s * 0.08,
      cy - s * 0.32,
      cx + s * 0.08,
      cy + s * 0.08,
      cx + s * 0.24,
      cy - s * 0.12,
    );
    ctx.stroke();
    ctx.restore();
  },
  // This motif makes use of bg: the mark and the button on the screen take the banner's background
  // colour, so they read as cut out of the phone.
  phone(ctx, cx, cy, s, ink, accent, bg) {
    ctx.save();
    ctx.fillStyle = ink;
    roundRect(ctx, cx - s * 0.48, cy - s * 0.9, s * 0.96, s * 1.8, s * 0.16);
    ctx.fill();
    ctx.fillStyle = accent;
    // The screen ends at 0.66 s and the body at 0.9 s, which leaves the strip for the round button
    // at 0.78 s.
    roundRect(ctx, cx - s * 0.4, cy - s * 0.76, s * 0.8, s * 1.42, s * 0.08);
    ctx.fill();
    ctx.fillStyle = ink;
    ctx.beginPath();
    ctx.arc(cx, cy + s * 0.78, s * 0.05, 0, Math.PI * 2);
    ctx.fill();
    mark(ctx, cx, cy - s * 0.14, s * 0.56, bg);
    ctx.fillStyle = bg;
    roundRect(ctx, cx - s * 0.26, cy + s * 0.34, s * 0.52, s * 0.14, s * 0.07);
    ctx.fill();
    ctx.restore();
  },
};

/** One consistent banner format: motif top right, title and line bottom left. */
const bannerSpecs = [
  {
    title: 'FIND A PRACTITIONER',
    line: 'Certified Sorvelists near you',
    bg: colours.teal,
    ink: colours.cream,
    accent: colours.peach,
    sub: colours.blush,
    motif: 'pin',
  },
  {
    title: 'VELMONT ACADEMY',
    line: 'Train as a practitioner',
    bg: colours.cream,
    ink: colours.teal,
    accent: colours.tan,
    sub: colours.tan,
    motif: 'academy',
  },
  {
    title: 'SHOP THE TOOLS',
    line: 'The Torvane collection',
    bg: colours.peach,
    ink: colours.brown,
    accent: colours.cream,
    sub: colours.rustDeep,
    motif: 'bag',
  },
  {
    title: 'TUTORIALS',
    line: 'Learn the techniques',
    bg: colours.brown,
    ink: colours.cream,
    accent: colours.apricot,
    sub: colours.apricot,
    motif: 'play',
  },
  {
    title: 'BLOG',
    line: 'Articles and news',
    bg: colours.rust,
    ink: colours.cream,
    accent: colours.rust,
    sub: colours.blush,
    motif: 'book',
  },
  {
    title: 'ASK THE FOUNDER',
    line: 'Questions and answers',
    bg: colours.grey,
    ink: colours.teal,
    accent: colours.apricot,
    sub: colours.copper,
    motif: 'ask',
  },
  {
    title: 'FUN FACTS',
    line: '35 facts about fascia',
    bg: colours.clay,
    ink: colours.brown,
    accent: colours.cream,
    sub: colours.rustDeep,
    motif: 'bulb',
  },
  {
    title: 'GET THE APP',
    line: 'Corlane in the app store',
    bg: mix(colours.teal, colours.tealDeep, 0.4),
    ink: colours.cream,
    accent: colours.apricot,
    sub: colours.apricot,
    motif: 'phone',
  },
];

/**
 * @param {(typeof bannerSpecs)[number]} spec
 * @param {number} i
 */
function banner(spec, i) {
  const [c, ctx] = canvas(W, H);
  // Ink decides the treatment: any ink other than cream is taken to mean a pale background, which
  // gets a stronger white glow, weaker shading and tan fibres. A new banner with some other pale
  // ink on a dark background would be handled as a light one.
  const light = spec.ink !== colours.cream;
  ctx.fillStyle = spec.bg;
  ctx.fillRect(0, 0, W, H);
  glow(
    ctx,
    W * 0.78,
    H * 0.2,
    330,
    light ? '#FFFFFF' : mix(spec.bg, '#FFFFFF', 0.35),
    light ? 0.55 : 0.35,
  );
  // Shades from 45% of the height down to the bottom, behind the text. The first stop is the same
  // brown at zero opacity, so the shade starts without a visible edge.
  const deep = ctx.createLinearGradient(0, H * 0.45, 0, H);
  deep.addColorStop(0, rgba(colours.brown, 0));
  deep.addColorStop(1, rgba(colours.brown, light ? 0.06 : 0.22));
  ctx.fillStyle = deep;
  ctx.fillRect(0, 0, W, H);
  // The seeds here and for the grain come from the banner's position, so moving an entry in
  // bannerSpecs changes the seeds it is drawn with, as well as its file name.
  fibres(ctx, W, H, {
    seed: 100 + i,
    count: 16,
    colour: light ? colours.tan : colours.cream,
    alpha: light ? 0.16 : 0.14,
    amplitude: 40,
    width: [1, 2.5],
  });
  grain(ctx, W, H, { seed: 200 + i, alpha: 0.05, count: 2500 });
  // Centre (392, 138) with s = 102 puts the motif within about 290 to 494 across and 36 to 240
  // down, clear of the right and top edges. It is drawn over the grain, so its shapes stay clean
  // of it.
  motifs[spec.motif](ctx, 392, 138, 102, spec.ink, spec.accent, spec.bg);

  ctx.fillStyle = spec.ink;
  ctx.textAlign = 'left';
  // The width is 540 - 84 = 456, a margin of 42 on both sides. The size may vary from 30 to 46 px,
  // with two lines at most.
  const title = fitText(ctx, spec.title, {
    family: fonts.display,
    max: 46,
    min: 30,
    width: W - 84,
    height: 126,
    lineHeight: 1.18,
    maxLines: 2,
  });
  ctx.font = `32px ${fonts.raleway700}`;
  const lineWidth = ctx.measureText(spec.line).width;
  // The title may shrink, but the line below it has one fixed size, so a text that does not fit
  // stops the build here instead of running past the margin.
  if (lineWidth > W - 84) throw new Error(`banner line too long: ${spec.line}`);
  const bottom = H - 44;
  // The block is placed from the bottom upwards, so a longer title grows up and the line stays
  // put. With bottom at 406, 54 px go to the line and its gap; a title 108 px high then starts at
  // 406 - 54 - 108 = 244.
  const titleTop = bottom - 40 - 14 - title.lines.length * title.lineHeight;
  drawLines(ctx, title, 42, titleTop);
  ctx.fillStyle = spec.sub;
  ctx.fillText(spec.line, 42, bottom);
  // A short fibre stroke under the motif ties the banners together as one set.
  ctx.strokeStyle = spec.sub;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(42, titleTop - 26);
  // The control points lie 10 px above and 10 px below the end points, which bends the 60 px
  // stroke into a flat S.
  ctx.bezierCurveTo(62, titleTop - 36, 82, titleTop - 16, 102, titleTop - 26);
  ctx.stroke();
  return c;
}

/** @returns {import('./paint.mjs').Jobs} */
export function banners() {
  // Maps file names to functions, so nothing is drawn until a job is called. Names follow the
  // order of the list and count from 1: the first entry becomes banner1.jpg.
  return Object.fromEntries(
    bannerSpecs.map((spec, i) => [`banner${i + 1}.jpg`, () => banner(spec, i)]),
  );
}

/** A ticket with notched sides and a scalloped "%" seal: the way into the maker's offers. */
export function discount() {
  const w = 380;
  const h = 220;
  const [c, ctx] = canvas(w, h);
  const x = 10;
  const y = 48;
  const tw = 316;
  const th = 150;
  // The shadow is set between save and restore, or the dashes and the text drawn later would cast
  // one as well.
  ctx.save();
  ctx.shadowColor = rgba(colours.brown, 0.25);
  ctx.shadowBlur = 10;
  ctx.shadowOffsetY = 4;
  ctx.fillStyle = colours.rust;
  roundRect(ctx, x, y, tw, th, 18);
  ctx.fill();
  ctx.restore();
  // Notches: cut out of the ticket so the page shows through.
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  // Both circles are centred on the ticket's edges, so half of each, 16 px deep, bites into it.
  // The cut has to come before the seal, which lies over the right end and would lose any pixels
  // inside that circle.
  for (const nx of [x, x + tw]) {
    ctx.beginPath();
    ctx.arc(nx, y + th / 2, 16, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
  ctx.save();
  ctx.strokeStyle = rgba(colours.cream, 0.7);
  ctx.setLineDash([8, 7]);
  ctx.lineWidth = 2.5;
  // The dashed frame is inset 26 px at the sides but 14 px above and below, which leaves 10 px
  // between it and the notches. The dash pattern is undone by restore, so the seal's ring comes
  // out solid.
  roundRect(ctx, x + 26, y + 14, tw - 52, th - 28, 10);
  ctx.stroke();
  ctx.restore();
  ctx.fillStyle = colours.cream;
  ctx.textAlign = 'left';
  ctx.font = `30px ${fonts.display}`;
  ctx.fillText('SPECIAL', x + 44, y + 64);
  ctx.fillText('OFFERS', x + 44, y + 100);
  ctx.fillStyle = colours.blush;
  ctx.font = `22px ${fonts.raleway700}`;
  ctx.fillText('Shop the store  →', x + 44, y + 128);

  const sx = 318;
  const sy = 66;
  ctx.save();
  ctx.shadowColor = rgba(colours.brown, 0.25);
  ctx.shadowBlur = 8;
  ctx.shadowOffsetY = 3;
  ctx.fillStyle = colours.teal;
  scallopPath(ctx, sx, sy, 56, 16, 5);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = rgba(colours.cream, 0.8);
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(sx, sy, 41, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = colours.cream;
  ctx.font = `44px ${fonts.display}`;
  ctx.textAlign = 'center';
  // Set this late because the texts on the ticket are placed by the default baseline and would
  // shift down.
  ctx.textBaseline = 'middle';
  ctx.fillText('%', sx, sy + 3);
  return c;
}

/**
 * @param {Ctx} ctx
 * @param {number} cx
 * @param {number} cy
 * @param {number} s
 * @param {number} angle
 * @param {string} colour
 */
function bell(ctx, cx, cy, s, angle, colour) {
  ctx.save();
  // Moves the origin to the bell's crown, rotates there and moves back, so the bell swings from
  // its top and not around its middle. With angle 0 the two moves leave the origin at (cx, cy).
  ctx.translate(cx, cy - s * 0.62);
  ctx.rotate(angle);
  ctx.translate(0, s * 0.62);
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(-s * 0.62, s * 0.42);
  ctx.quadraticCurveTo(-s * 0.44, s * 0.3, -s * 0.44, -s * 0.05);
  ctx.bezierCurveTo(-s * 0.44, -s * 0.5, -s * 0.2, -s * 0.58, 0, -s * 0.58);
  ctx.bezierCurveTo(s * 0.2, -s * 0.58, s * 0.44, -s * 0.5, s * 0.44, -s * 0.05);
  ctx.quadraticCurveTo(s * 0.44, s * 0.3, s * 0.62, s * 0.42);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(0, -s * 0.64, s * 0.1, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // An arc from 0 to π is the lower half of the circle, so the clapper shows just below the rim,
  // which ends at 0.42 s.
  ctx.arc(0, s * 0.52, s * 0.16, 0, Math.PI);
  ctx.fill();
  ctx.restore();
}

/**
 * The new-article alert: a teal pill with a ringing bell and a pulse, 16 frames, looping.
 * GIF has only on/off transparency, so soft edges are blended onto the top of the dashboard's
 * background colour before the cut.
 */
export function alertGif() {
  const w = 340;
  const h = 150;
  const frames = 16;
  const matte = mix(colours.cream, colours.blush, 0.2);
  // Reads red, green and blue from a colour written as # and six hex digits, at offsets 1, 3 and
  // 5: #ff8000 would give 255, 128 and 0. The mixed colour has to keep that form.
  const [mr, mg, mb] = [1, 3, 5].map((o) => parseInt(matte.slice(o, o + 2), 16));
  const px = 24;
  const py = 38;
  const pw = 292;
  const ph = 74;
  const bx = px + 38;
  const by = py + ph / 2;
  const rendered = [];
  for (let f = 0; f < frames; f++) {
    // Runs from 0 to 15/16 and never reaches 1, because the state at 1 equals the one at 0 for
    // cyclic motion and would show twice when the animation loops.
    const t = f / frames;
    // A new canvas for each frame starts transparent and without leftover drawing state.
    const [, ctx] = canvas(w, h);
    // Pulse: an outline that leaves the pill and fades into the page. Drawn opaque in a colour
    // between teal and the page, since GIF cannot fade by transparency.
    const grow = 3 + t * 13;
    ctx.strokeStyle = mix(colours.teal, matte, 0.3 + 0.7 * t);
    ctx.lineWidth = 5 - 3 * t;
    // Position, size and corner radius all change by grow, so the outline stays parallel to the
    // pill. At the last frame grow is about 15.2, which still fits in the 24 px left of the pill.
    roundRect(ctx, px - grow, py - grow, pw + grow * 2, ph + grow * 2, ph / 2 + grow);
    ctx.stroke();
    ctx.fillStyle = colours.teal;
    roundRect(ctx, px, py, pw, ph, ph / 2);
    ctx.fill();
    ctx.fillStyle = colours.cream;
    ctx.beginPath();
    ctx.arc(bx, by, 29, 0, Math.PI * 2);
    ctx.fill();
    // One and a half swings over the first ten frames, fading out linearly: at f = 5 the angle is
    // -1 × 0.32 × 0.5 = -0.16 radians. The remaining six frames hold the bell still, so the
    // ringing comes in bursts.
    const swing = f < 10 ? Math.sin((f / 10) * Math.PI * 3) * 0.32 * (1 - f / 10) : 0;
    bell(ctx, bx, by + 2, 29, swing, colours.teal);
    // One full sine cycle per loop, so the dot's radius moves between about 6.6 and 9.4 px without
    // a jump at the restart.
    const dot = 1 + 0.18 * Math.sin(t * Math.PI * 2);
    ctx.fillStyle = colours.rust;
    ctx.beginPath();
    ctx.arc(bx + 19, by - 19, 8 * dot, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = colours.cream;
    ctx.lineWidth = 2.5;
    ctx.stroke();
    ctx.textAlign = 'left';
    ctx.fillStyle = colours.apricot;
    ctx.font = `18px ${fonts.display}`;
    ctx.fillText('NEW', bx + 46, by - 5);
    ctx.fillStyle = colours.cream;
    ctx.font = `25px ${fonts.display}`;
    ctx.fillText('ARTICLE', bx + 46, by + 24);
    ctx.strokeStyle = colours.apricot;
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(px + pw - 44, by - 11);
    ctx.lineTo(px + pw - 33, by);
    ctx.lineTo(px + pw - 44, by + 11);
    ctx.stroke();
    rendered.push(ctx.getImageData(0, 0, w, h).data);
  }
  // Blend edges onto the matte and cut at half coverage.
  const opaque = [];
  // Changes the frames in place, as the encoding loop below reads the same arrays. Kept pixels of
  // all frames are gathered so that one palette suits the whole animation, while dropped pixels
  // have no say in it.
  for (const data of rendered) {
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3] / 255;
      if (a < 0.5) {
        data[i + 3] = 0;
        continue;
      }
      // An ordinary blend by coverage: at 80%, a channel of 100 over a background of 200 becomes
      // 100 × 0.8 + 200 × 0.2 = 120. Alpha then goes to 255, since the background is already mixed
      // in.
      data[i] = Math.round(data[i] * a + mr * (1 - a));
      data[i + 1] = Math.round(data[i + 1] * a + mg * (1 - a));
      data[i + 2] = Math.round(data[i + 2] * a + mb * (1 - a));
      data[i + 3] = 255;
      opaque.push(data[i], data[i + 1], data[i + 2], 255);
    }
  }
  // At most 255 colours, because a GIF palette holds 256 and one place is needed for transparency.
  const colours255 = quantize(new Uint8Array(opaque), 255, { format: 'rgb565' });
  // Entry 0 is the transparent one, so its black is not shown; the real colours move up by one.
  const palette = [[0, 0, 0], ...colours255];
  const gif = GIFEncoder();
  rendered.forEach((data, f) => {
    // The lookup uses the palette without entry 0, so an opaque pixel's result is raised by one to
    // match the written palette. The highest, 254, becomes 255 and still fits in a byte. The
    // format has to be the one given to quantize.
    const index = applyPalette(data, colours255, 'rgb565');
    for (let p = 0; p < index.length; p++) index[p] = data[p * 4 + 3] === 0 ? 0 : index[p] + 1;
    // The palette is written with the first frame and reused by the others. Disposal 2 clears each
    // frame before the next; otherwise old pulse outlines would stay visible through the
    // transparent pixels. Ten frames of 70 ms and six of 90 ms make a loop of 1.24 seconds, and
    // repeat 0 means it runs forever.
    gif.writeFrame(index, w, h, {
      palette: f === 0 ? palette : undefined,
      transparent: true,
      transparentIndex: 0,
      delay: f < 10 ? 70 : 90,
      repeat: 0,
      dispose: 2,
    });
  });
  // Writes the end marker of the GIF, so it has to come before the bytes are taken.
  gif.finish();
  return Buffer.from(gif.bytes());
}
