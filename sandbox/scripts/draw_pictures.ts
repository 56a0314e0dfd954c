// Draws the blog articles' header pictures into fixtures/pictures. Flat shapes only (no
// text, no randomness), so every run writes the same files. Run: npm run pictures -w sandbox
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * The scenes below use absolute coordinates on this 800 by 450 canvas, so changing the size does
 * not rescale them; only backdrop and ground follow it.
 */
export const pictureWidth = 800;
export const pictureHeight = 450;

const teal = '#2A6261';
const brown = '#4F4236';
/**
 * The translucent fills written as rgba(249, 244, 239, …) are this same cream, so a change here
 * has to be repeated there.
 */
const cream = '#F9F4EF';
const tan = '#9F785A';
const sage = '#8FB3A6';
const sand = '#E8D9C6';

type Ctx = SKRSContext2D;
type Point = readonly [number, number];

/**
 * Covers the whole canvas, so it has to be the first call of a drawing.
 */
function backdrop(ctx: Ctx, top: string, bottom: string): void {
  const gradient = ctx.createLinearGradient(0, 0, 0, pictureHeight);
  gradient.addColorStop(0, top);
  gradient.addColorStop(1, bottom);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, pictureWidth, pictureHeight);
}

function circle(ctx: Ctx, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Joins the points into one line with round ends and corners. An empty list draws nothing, and the
 * round cap and join settings stay on the context afterwards.
 */
function stroke(ctx: Ctx, points: readonly Point[], width: number, colour: string): void {
  const [first, ...rest] = points;
  if (first === undefined) return;
  ctx.beginPath();
  ctx.moveTo(first[0], first[1]);
  for (const [x, y] of rest) ctx.lineTo(x, y);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = colour;
  ctx.stroke();
}

/**
 * Fills from y down to the bottom edge, hiding whatever was drawn there earlier.
 */
function ground(ctx: Ctx, y: number, colour: string): void {
  ctx.fillStyle = colour;
  ctx.fillRect(0, y, pictureWidth, pictureHeight - y);
}

/** A hand-held fascia tool: a curved bar with rounded nubs along its working edge. */
function tool(ctx: Ctx, x: number, y: number, length: number, angle: number, colour: string): void {
  // From here to restore, the origin is the tool's centre and the x axis runs along its length.
  // The angle is in radians and, as y grows downwards, a positive one turns clockwise.
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  const h = length * 0.22;
  // The outline starts at the left tip, arches over the outer edge, rounds the right end and
  // returns along a shallower inner edge. A quadratic curve between level ends rises to half its
  // control height: for length 300, h is 66 and the outer edge peaks 52.8 above the tips.
  ctx.beginPath();
  ctx.moveTo(-length / 2, 0);
  ctx.quadraticCurveTo(0, -h * 1.6, length / 2, 0);
  ctx.quadraticCurveTo(length / 2 + h * 0.4, h * 0.5, length / 2 - h * 0.2, h * 0.7);
  ctx.quadraticCurveTo(0, -h * 0.3, -length / 2 + h * 0.2, h * 0.7);
  ctx.quadraticCurveTo(-length / 2 - h * 0.4, h * 0.5, -length / 2, 0);
  ctx.closePath();
  ctx.fillStyle = colour;
  ctx.fill();
  for (let i = 1; i <= 5; i += 1) {
    const t = i / 6;
    const nx = -length / 2 + length * t;
    // Follows the outer curve, whose height at t is 2t(1 - t) times that of its control point,
    // then moves 0.12 h further out so the nub sticks out. For length 300 the third nub has t =
    // 0.5 and sits at (0, -60.72) with a radius of 10.56.
    const ny = -h * 1.6 * 2 * t * (1 - t) - h * 0.12;
    circle(ctx, nx, ny, h * 0.16, colour);
  }
  circle(ctx, -length * 0.3, h * 0.05, h * 0.12, cream);
  // Undoes the move and the turn; otherwise later shapes in the same scene would be placed
  // relative to this tool.
  ctx.restore();
}

/** A figure of round-capped strokes: head, spine and four limbs from joint lists. */
function figure(
  ctx: Ctx,
  colour: string,
  head: Point,
  spine: readonly Point[],
  limbs: readonly (readonly Point[])[],
): void {
  // The head's radius equals the spine's width, making the head twice as wide as the body. Limbs
  // are thinner and come last, and they join up only if their first point lies on the spine.
  circle(ctx, head[0], head[1], 26, colour);
  stroke(ctx, spine, 26, colour);
  for (const limb of limbs) stroke(ctx, limb, 18, colour);
}

function sun(ctx: Ctx, x: number, y: number, r: number): void {
  // The halo reaches 1.5 times the radius and goes down first, so the solid disc stays clear on
  // top of it.
  circle(ctx, x, y, r * 1.5, 'rgba(249, 244, 239, 0.35)');
  circle(ctx, x, y, r, '#F3C98B');
}

/**
 * Each key is both the name drawPicture accepts and the stem of the PNG file. Within a scene later
 * shapes cover earlier ones, so the order of the calls matters.
 */
const drawings: Record<string, (ctx: Ctx) => void> = {
  'morning-routine': (ctx) => {
    backdrop(ctx, '#F6D9B8', cream);
    sun(ctx, 600, 300, 90);
    // The sun reaches down to y = 390, so drawing the ground from 330 after it cuts it off at the
    // horizon.
    ground(ctx, 330, sage);
    tool(ctx, 280, 250, 300, -0.15, teal);
  },
  'oil-before-glide': (ctx) => {
    backdrop(ctx, cream, sand);
    ctx.fillStyle = tan;
    ctx.beginPath();
    ctx.roundRect(300, 150, 170, 230, 30);
    ctx.fill();
    ctx.fillStyle = brown;
    // The neck ends at y = 160, ten pixels inside the body that starts at 150, so no gap shows.
    // Neck, body and label share the centre line x = 385.
    ctx.fillRect(350, 100, 70, 60);
    ctx.fillStyle = 'rgba(249, 244, 239, 0.8)';
    ctx.beginPath();
    ctx.roundRect(325, 220, 120, 90, 12);
    ctx.fill();
    ctx.beginPath();
    // A drop, pointed at the top: the control points of its two sides mirror each other around x =
    // 560.
    ctx.moveTo(560, 170);
    ctx.bezierCurveTo(600, 240, 610, 280, 560, 300);
    ctx.bezierCurveTo(510, 280, 520, 240, 560, 170);
    ctx.fillStyle = '#D9A441';
    ctx.fill();
    tool(ctx, 180, 330, 180, 0.4, teal);
  },
  'first-tool': (ctx) => {
    backdrop(ctx, '#DCE8E3', cream);
    tool(ctx, 400, 130, 360, 0, teal);
    tool(ctx, 400, 250, 260, 0, brown);
    tool(ctx, 400, 360, 170, 0, tan);
  },
  'hip-flexor-release': (ctx) => {
    backdrop(ctx, cream, '#EFE3D3');
    ground(ctx, 380, sand);
    // Kneeling lunge: front foot forward, back knee down, hands on the front knee.
    figure(
      ctx,
      teal,
      [400, 120],
      [
        [400, 160],
        [395, 270],
      ],
      [
        [
          [395, 270],
          [500, 280],
          [510, 375],
        ],
        [
          [395, 270],
          [330, 372],
          [230, 380],
        ],
        [
          [400, 185],
          [470, 230],
          [500, 270],
        ],
        [
          [400, 185],
          [450, 240],
          [490, 275],
        ],
      ],
    );
  },
  'runner-recovery': (ctx) => {
    backdrop(ctx, '#CFE0DA', cream);
    ground(ctx, 370, sage);
    // One foot lands at y = 370, exactly on the ground line, and the other stays 70 pixels above
    // it, which gives the running pose.
    figure(
      ctx,
      brown,
      [430, 110],
      [
        [420, 150],
        [395, 250],
      ],
      [
        [
          [395, 250],
          [470, 300],
          [450, 370],
        ],
        [
          [395, 250],
          [340, 310],
          [270, 300],
        ],
        [
          [418, 175],
          [480, 215],
          [520, 180],
        ],
        [
          [418, 175],
          [360, 210],
          [330, 250],
        ],
      ],
    );
    // This and the next two strokes are motion lines; they end at x = 240 at most, left of the
    // trailing foot at 270.
    stroke(
      ctx,
      [
        [120, 160],
        [220, 160],
      ],
      10,
      cream,
    );
    stroke(
      ctx,
      [
        [90, 210],
        [230, 210],
      ],
      10,
      cream,
    );
    stroke(
      ctx,
      [
        [140, 260],
        [240, 260],
      ],
      10,
      cream,
    );
  },
  'neck-jaw-tension': (ctx) => {
    backdrop(ctx, sand, cream);
    // Head in profile with the jaw line and the neck, and the tool along the neck.
    ctx.beginPath();
    ctx.moveTo(330, 380);
    ctx.lineTo(330, 290);
    ctx.bezierCurveTo(250, 270, 240, 120, 360, 90);
    ctx.bezierCurveTo(470, 70, 520, 160, 490, 230);
    ctx.lineTo(510, 260);
    ctx.lineTo(470, 270);
    ctx.bezierCurveTo(460, 300, 430, 300, 420, 300);
    ctx.lineTo(420, 380);
    ctx.closePath();
    ctx.fillStyle = tan;
    ctx.fill();
    tool(ctx, 470, 330, 150, -1.1, teal);
    for (const r of [40, 70, 100]) {
      // A new path for each arc: otherwise the earlier arcs would be stroked again, and their
      // half-transparent colour would darken.
      ctx.beginPath();
      ctx.arc(600, 160, r, -0.6, 0.6);
      ctx.lineWidth = 8;
      ctx.strokeStyle = 'rgba(42, 98, 97, 0.5)';
      ctx.stroke();
    }
  },
  'bruising-signals': (ctx) => {
    backdrop(ctx, cream, '#F1E6DA');
    // A gentle-to-firm pressure gauge.
    const colours = [sage, '#C9B27C', tan, '#9C5B4A'];
    colours.forEach((colour, i) => {
      ctx.beginPath();
      // Four bands of 45 degrees run clockwise from the left, over the top, to the right. At
      // radius 220 and width 60 they cover 190 to 250 pixels from the centre.
      ctx.arc(400, 360, 220, Math.PI + (i * Math.PI) / 4, Math.PI + ((i + 1) * Math.PI) / 4);
      ctx.lineWidth = 60;
      ctx.strokeStyle = colour;
      ctx.stroke();
    });
    // The needle is about 164 pixels long, so it stops short of the bands, and it points into the
    // second one. It is drawn after them because stroke leaves round caps set, which would make
    // the band ends bulge over their neighbours.
    stroke(
      ctx,
      [
        [400, 360],
        [300, 230],
      ],
      14,
      brown,
    );
    circle(ctx, 400, 360, 24, brown);
  },
  'calf-achilles-hikers': (ctx) => {
    backdrop(ctx, '#BFD6CF', cream);
    ctx.beginPath();
    ctx.moveTo(0, 330);
    ctx.lineTo(220, 120);
    ctx.lineTo(380, 280);
    ctx.lineTo(500, 170);
    ctx.lineTo(800, 330);
    ctx.closePath();
    ctx.fillStyle = teal;
    ctx.fill();
    ctx.beginPath();
    // The snow cap shares the peak at (220, 120), and its lower corners follow the slopes: the
    // right-hand side falls one pixel per pixel, so (260, 160) lies exactly on it.
    ctx.moveTo(220, 120);
    ctx.lineTo(180, 160);
    ctx.lineTo(260, 160);
    ctx.closePath();
    ctx.fillStyle = cream;
    ctx.fill();
    ground(ctx, 330, sand);
    tool(ctx, 600, 390, 160, 0.1, brown);
  },
  'practitioner-lessons': (ctx) => {
    backdrop(ctx, cream, sand);
    // Two hands holding the tool.
    ctx.fillStyle = tan;
    ctx.beginPath();
    ctx.ellipse(270, 260, 110, 70, -0.3, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(530, 260, 110, 70, 0.3, 0, Math.PI * 2);
    ctx.fill();
    // Drawn after the two ellipses, which mirror each other around x = 400, so the tool lies
    // across both hands.
    tool(ctx, 400, 230, 320, 0, teal);
    ground(ctx, 390, brown);
  },
  'holiday-gift-guide': (ctx) => {
    backdrop(ctx, '#F3E3D0', cream);
    ctx.fillStyle = teal;
    ctx.fillRect(270, 180, 260, 200);
    ctx.fillStyle = brown;
    ctx.fillRect(250, 140, 300, 60);
    ctx.fillStyle = '#D9A441';
    // The ribbon is centred on x = 400 and runs from the top of the lid to the bottom of the box,
    // so it has to follow both.
    ctx.fillRect(385, 140, 30, 240);
    ctx.beginPath();
    ctx.ellipse(365, 120, 40, 22, 0.4, 0, Math.PI * 2);
    // Both loops of the bow belong to one path. The line that joins them is retraced when the path
    // closes, so it adds no area to the fill.
    ctx.ellipse(435, 120, 40, 22, -0.4, 0, Math.PI * 2);
    ctx.fill();
  },
};

/** Renders one picture as PNG bytes. */
export function drawPicture(name: string): Buffer {
  const draw = drawings[name];
  if (draw === undefined) throw new Error(`no drawing named ${name}`);
  // A fresh canvas for each picture keeps caps, widths and colours set by one scene from leaking
  // into the next.
  const canvas = createCanvas(pictureWidth, pictureHeight);
  draw(canvas.getContext('2d'));
  return canvas.toBuffer('image/png');
}

export const pictureNames = Object.keys(drawings);

// True only when this module is the script being run, so importing it for drawPicture or
// pictureNames writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'pictures');
  mkdirSync(out, { recursive: true });
  for (const name of pictureNames) {
    const bytes = drawPicture(name);
    writeFileSync(join(out, `${name}.png`), bytes);
    console.log(`${name}.png ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}
