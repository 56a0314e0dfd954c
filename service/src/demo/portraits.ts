// Demo portraits for the image store: abstract illustrated avatars (a head-and-shoulders
// shape on a patterned ground, no faces), drawn from a seed so that every run paints the
// same picture. Run directly to (re)write them: node src/demo/portraits.ts [folder]
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadConfig } from '../config.ts';
import { portraitName, seededRandom } from './generator.ts';

/**
 * Side of the square picture in pixels. Many measures in paint are fixed pixel values chosen
 * against it, such as the head radius, so changing it alone does not scale the figure.
 */
const size = 256;

const grounds = ['#F9F4EF', '#E4EEEC', '#F1E6DA', '#E8E4F0', '#F4ECD8', '#DDE8E0', '#F5F5F5'];
const accents = ['#2A6261', '#9F785A', '#4F4236', '#C98B6B', '#6E8C7A', '#B5A07A', '#7A6A8F'];
const bodies = ['#2A6261', '#4F4236', '#9F785A', '#3E7C7B', '#8A5A44', '#5B6E8C', '#A0645A'];
const heads = ['#E8C4A8', '#C89B7B', '#A8775A', '#7A5238', '#F0D3BC', '#D9A98A', '#5E3E2B'];
const hairs = ['#2B211B', '#5A3B26', '#8C5E3C', '#C9A36B', '#3A3A3A', '#B0483A', '#E6E0D8'];

/**
 * Describes the drawing context by shape, so paint needs no type from the canvas package, which is
 * loaded only when a portrait is drawn.
 */
type Context = {
  fillStyle: unknown;
  globalAlpha: number;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rot: number,
    start: number,
    end: number,
  ): void;
  rect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  save(): void;
  restore(): void;
  clip(): void;
};

/**
 * Paints from back to front, each layer covering the one before. The random draws happen in the
 * same sequence, so inserting one changes the rest of the picture for every seed.
 */
function paint(ctx: Context, seed: number): void {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  const ground = pick(grounds);
  const accent = pick(accents);
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, size, size);

  // The ground: a few soft shapes in the accent colour.
  ctx.fillStyle = accent;
  // Drawn once, outside the loop, so the five shapes are of one kind: circles, slanted bands or
  // rectangles.
  const pattern = Math.floor(random() * 3);
  for (let i = 0; i < 5; i++) {
    ctx.globalAlpha = 0.12 + random() * 0.18;
    ctx.beginPath();
    if (pattern === 0) {
      ctx.arc(random() * size, random() * size * 0.7, 20 + random() * 60, 0, Math.PI * 2);
    } else if (pattern === 1) {
      const x = random() * size;
      ctx.moveTo(x, 0);
      ctx.lineTo(x + 40 + random() * 50, 0);
      ctx.lineTo(x - 60 + random() * 30, size);
      ctx.lineTo(x - 100, size);
      ctx.closePath();
    } else {
      ctx.rect(random() * size, random() * size * 0.6, 18 + random() * 40, 18 + random() * 40);
    }
    ctx.fill();
  }
  // Back to opaque, or the ground would show through the figure.
  ctx.globalAlpha = 1;

  const cx = size / 2 + (random() - 0.5) * 16;
  const headR = 44 + random() * 10;
  const headY = 104 + random() * 10;

  // Shoulders.
  ctx.fillStyle = pick(bodies);
  ctx.beginPath();
  // The centre lies 12 pixels below the picture and only the upper half is drawn, so the shoulders
  // rise to y = 176 (268 - 92).
  ctx.ellipse(cx, size + 12, 96 + random() * 14, 92, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  // Neck and head.
  const skin = pick(heads);
  ctx.fillStyle = skin;
  // Starts 12 pixels inside the head, which is then painted over it in the same colour and hides
  // the joint.
  ctx.fillRect(cx - 16, headY + headR - 12, 32, 40);
  ctx.beginPath();
  ctx.arc(cx, headY, headR, 0, Math.PI * 2);
  ctx.fill();

  // Hair: a cap, a bob, a bun or none.
  ctx.fillStyle = pick(hairs);
  // Style 3 matches no branch and leaves the head bare; its hair colour has been drawn all the
  // same.
  const style = Math.floor(random() * 4);
  if (style === 0) {
    ctx.beginPath();
    ctx.arc(cx, headY - 4, headR + 4, Math.PI * 1.05, Math.PI * 1.95);
    ctx.closePath();
    ctx.fill();
  } else if (style === 1) {
    ctx.beginPath();
    // Goes over the top of the head, down the right side, back up 14 pixels further in, across
    // above the middle of the face and down the left, which leaves the face open.
    ctx.arc(cx, headY, headR + 8, Math.PI * 0.9, Math.PI * 2.1);
    ctx.lineTo(cx + headR + 8, headY + headR * 0.7);
    ctx.lineTo(cx + headR - 6, headY + headR * 0.7);
    ctx.lineTo(cx + headR - 6, headY - 6);
    ctx.lineTo(cx - headR + 6, headY - 6);
    ctx.lineTo(cx - headR + 6, headY + headR * 0.7);
    ctx.lineTo(cx - headR - 8, headY + headR * 0.7);
    ctx.closePath();
    ctx.fill();
  } else if (style === 2) {
    ctx.beginPath();
    ctx.arc(cx, headY - headR - 6, headR * 0.42, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx, headY - 2, headR + 2, Math.PI * 1.1, Math.PI * 1.9);
    ctx.closePath();
    ctx.fill();
  }

  // A collar stripe in the accent colour.
  ctx.fillStyle = accent;
  ctx.globalAlpha = 0.8;
  ctx.beginPath();
  ctx.moveTo(cx - 22, headY + headR + 22);
  ctx.lineTo(cx, headY + headR + 44);
  ctx.lineTo(cx + 22, headY + headR + 22);
  ctx.lineTo(cx + 14, headY + headR + 20);
  ctx.lineTo(cx, headY + headR + 32);
  ctx.lineTo(cx - 14, headY + headR + 20);
  ctx.closePath();
  ctx.fill();
  ctx.globalAlpha = 1;
}

/** Draws one portrait as PNG bytes. */
export async function portraitPng(seed: number): Promise<Buffer> {
  // Imported here rather than at the top, so the module loads without the package. If it is
  // missing, this call rejects and seedDemo logs a warning.
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(size, size);
  paint(canvas.getContext('2d'), seed);
  return canvas.encode('png');
}

/**
 * Writes the portraits that are missing from `folder`; `names` maps file names to seeds.
 * Returns how many it wrote.
 */
export async function writePortraits(
  folder: string,
  names: ReadonlyMap<string, number>,
): Promise<number> {
  mkdirSync(folder, { recursive: true });
  let written = 0;
  for (const [file, seed] of names) {
    const path = join(folder, file);
    // Goes by the name alone, so after a change to the drawing the old files must be deleted to be
    // painted again.
    if (existsSync(path)) continue;
    // Written beside the target and then renamed, so a reader does not meet a half-written
    // picture. The process id keeps two processes from sharing a temporary file.
    const temporary = `${path}.${process.pid}.tmp`;
    writeFileSync(temporary, await portraitPng(seed));
    renameSync(temporary, path);
    written += 1;
  }
  return written;
}

/** The demo's portrait files and the seed of each. */
export function demoPortraits(count = 300): Map<string, number> {
  const names = new Map<string, number>();
  // The seed depends only on the number, so a larger count adds portraits without changing the
  // earlier ones.
  for (let n = 1; n <= count; n++) names.set(portraitName(n), 7_919 * n);
  return names;
}

// True only when the module is run directly; importing it, as seed.ts does, paints nothing.
if (import.meta.main) {
  const folder = process.argv[2] ?? loadConfig().photosDir;
  const started = Date.now();
  const written = await writePortraits(folder, demoPortraits());
  console.log(`${written} portraits written to ${folder} in ${Date.now() - started} ms`);
}
