// Draws the app's raster pictures. Deterministic: the same script always writes the same
// pictures, so they can be regenerated at will. Run: node scripts/assets/generate.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const images = join(root, 'app', 'assets', 'images');
GlobalFonts.registerFromPath(
  join(root, 'app', 'assets', 'fonts', 'KronaOne-Regular.ttf'),
  'Termina',
);

export const colours = {
  brown: '#4F4236',
  teal: '#2A6261',
  tan: '#9F785A',
  cream: '#F9F4EF',
  grey: '#F5F5F5',
  warm: ['#A05934', '#EDB597', '#D39E81', '#F9D6C3', '#F6C4A8', '#AE704F'],
};

/** A small seeded generator, so "random" strokes are the same on every run. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Flowing fibre lines, the app's picture of fascia. */
function fibres(ctx, w, h, { seed, count, colour, alpha, amplitude }) {
  const r = rng(seed);
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineCap = 'round';
  for (let i = 0; i < count; i++) {
    const y0 = (i / count) * h * 1.2 - h * 0.1;
    const phase = r() * Math.PI * 2;
    const freq = 1.2 + r() * 1.4;
    ctx.globalAlpha = alpha * (0.4 + r() * 0.6);
    ctx.lineWidth = 1 + r() * 3;
    ctx.beginPath();
    for (let x = -10; x <= w + 10; x += 8) {
      const y = y0 + Math.sin((x / w) * Math.PI * freq + phase) * amplitude + (x / w) * h * 0.15;
      if (x === -10) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

function warmGradient(ctx, w, h) {
  const g = ctx.createLinearGradient(0, 0, w, h);
  colours.warm.forEach((c, i) => g.addColorStop(i / (colours.warm.length - 1), c));
  return g;
}

/** The Corlane mark: three fibres bent around a roller. */
function mark(ctx, cx, cy, size, colour) {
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

function splashScreen() {
  const w = 780;
  const h = 1688;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = warmGradient(ctx, w, h);
  ctx.fillRect(0, 0, w, h);
  fibres(ctx, w, h, { seed: 7, count: 46, colour: colours.cream, alpha: 0.35, amplitude: 90 });
  const shade = ctx.createLinearGradient(0, 0, 0, h);
  shade.addColorStop(0, 'rgba(79,66,54,0.05)');
  shade.addColorStop(1, 'rgba(79,66,54,0.55)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, w, h);
  mark(ctx, w / 2, h * 0.42, 190, colours.cream);
  ctx.fillStyle = colours.cream;
  ctx.textAlign = 'center';
  ctx.font = '64px Termina';
  ctx.fillText('CORLANE', w / 2, h * 0.42 + 190);
  ctx.font = '22px Termina';
  ctx.globalAlpha = 0.9;
  ctx.fillText('FIND YOUR FASCIA PRACTITIONER', w / 2, h * 0.42 + 245);
  return c.toBuffer('image/jpeg', 82);
}

function dashboardLogo() {
  const w = 520;
  const h = 120;
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  mark(ctx, 60, h / 2, 96, colours.teal);
  ctx.fillStyle = colours.teal;
  ctx.font = '52px Termina';
  ctx.textBaseline = 'middle';
  ctx.fillText('CORLANE', 124, h / 2 + 3);
  return c.toBuffer('image/png');
}

const jobs = {
  'splash_screen.jpg': splashScreen,
  'dashboar_logo.png': dashboardLogo,
};

mkdirSync(images, { recursive: true });
for (const [name, draw] of Object.entries(jobs)) {
  const file = join(images, name);
  const bytes = draw();
  writeFileSync(file, bytes);
  console.log(`${name}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
