// Draws the app's raster pictures. Deterministic: the same script always writes the same
// pictures, so they can be regenerated at will. Run: node scripts/assets/generate.mjs
// Optional arguments: name filters (e.g. `fact banner`) to redraw only matching pictures.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { alertGif, banners, discount } from './dashboard.mjs';
import { factCards } from './facts.mjs';
import { levelBadges } from './levels.mjs';
import {
  adaptiveBackground,
  adaptiveForeground,
  adaptiveMonochrome,
  appIcon,
  splashMark,
} from './native.mjs';
import {
  appLogo,
  askBackground,
  background,
  burger,
  firstInfoBanner,
  footerBackground,
  footerLogo,
  formBackground,
  homeBackground,
  practitionerBottomBanner,
  practitionerHeader,
  searchBackground,
} from './pages.mjs';
import { canvas, colours, fibres, fonts, mark, registerFonts, warmGradient } from './paint.mjs';
import { palettePng } from './png.mjs';
import { areaPictures, previewPictures } from './tutorials.mjs';

/** @typedef {import('./paint.mjs').Canvas} Canvas */
/** @typedef {import('./paint.mjs').PngKind} PngKind */
/** @typedef {import('./paint.mjs').Jobs} Jobs */

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const assets = join(root, 'app', 'assets');
const images = join(assets, 'images');
registerFonts(root);

export { colours };

const MAX_PICTURE = 150 * 1024;
const MAX_ASSETS = 8 * 1024 * 1024;

function splashScreen() {
  const w = 780;
  const h = 1688;
  const [c, ctx] = canvas(w, h);
  ctx.fillStyle = warmGradient(ctx, 0, 0, w, h);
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
  ctx.font = `64px ${fonts.display}`;
  ctx.fillText('CORLANE', w / 2, h * 0.42 + 190);
  ctx.font = `22px ${fonts.display}`;
  ctx.globalAlpha = 0.9;
  ctx.fillText('FIND YOUR FASCIA PRACTITIONER', w / 2, h * 0.42 + 245);
  return { bytes: c.toBuffer('image/jpeg', 82) };
}

function dashboardLogo() {
  const w = 520;
  const h = 120;
  const [c, ctx] = canvas(w, h);
  mark(ctx, 60, h / 2, 96, colours.teal);
  ctx.fillStyle = colours.teal;
  ctx.font = `52px ${fonts.display}`;
  ctx.textBaseline = 'middle';
  ctx.fillText('CORLANE', 124, h / 2 + 3);
  return { bytes: c.toBuffer('image/png') };
}

/**
 * Encodes by the file's extension: JPEG at quality 80, PNG as palette or full colour.
 * @param {string} name
 * @param {Canvas} c
 * @param {PngKind} [png]
 */
function encode(name, c, png = 'palette') {
  if (name.endsWith('.jpg')) return c.toBuffer('image/jpeg', 80);
  if (png === 'palette') return palettePng(c);
  if (png === 'palette-dither') return palettePng(c, { dither: 6 });
  return c.toBuffer('image/png', { compressionLevel: 9 });
}

/**
 * name → draw; a draw returns a canvas, or { canvas, png } to pick the PNG kind, or { bytes }.
 * @type {Jobs}
 */
const jobs = {
  'splash_screen.jpg': splashScreen,
  'dashboar_logo.png': dashboardLogo,
  'background.jpg': background,
  'home_background.jpg': homeBackground,
  'ask_tamsel_background.jpg': askBackground,
  'search_background.jpg': searchBackground,
  'form_background.jpg': formBackground,
  'footer_background.jpg': footerBackground,
  'app_logo.jpg': appLogo,
  'footer_logo.png': () => ({ canvas: footerLogo(), png: 'full' }),
  'burger.png': () => ({ canvas: burger(), png: 'full' }),
  'sorvalist_header_banner.jpg': practitionerHeader,
  'first_info_banner.jpg': firstInfoBanner,
  'sorvalist_bottom_banner.jpg': practitionerBottomBanner,
  'discount.png': () => ({ canvas: discount(), png: 'full' }),
  'alert.gif': () => ({ bytes: alertGif() }),
  ...banners(),
  ...areaPictures(),
  ...previewPictures(),
  ...factCards(join(root, 'scripts', 'assets', 'fun_facts.json')),
  ...levelBadges(),
};

// The phone's icon and launch screen, read by app.config.ts; not part of the asset catalogue.
/** @type {Jobs} */
const nativeJobs = {
  'icon.png': () => ({ canvas: appIcon(), png: 'palette-dither' }),
  'adaptive_background.png': () => ({ canvas: adaptiveBackground(), png: 'palette-dither' }),
  'adaptive_foreground.png': () => ({ canvas: adaptiveForeground(), png: 'full' }),
  'adaptive_monochrome.png': () => ({ canvas: adaptiveMonochrome(), png: 'full' }),
  'splash_mark.png': () => ({ canvas: splashMark(), png: 'full' }),
};

const filters = process.argv.slice(2);
let failed = false;
for (const [dir, list] of /** @type {[string, Jobs][]} */ ([
  [images, jobs],
  [join(assets, 'native'), nativeJobs],
])) {
  mkdirSync(dir, { recursive: true });
  for (const [name, draw] of Object.entries(list)) {
    if (filters.length && !filters.some((f) => name.includes(f))) continue;
    // Told apart by their fields, as the list above says.
    const out = /** @type {{ bytes?: Buffer, canvas?: Canvas, png?: PngKind }} */ (draw());
    const bytes = out.bytes ?? encode(name, out.canvas ?? /** @type {Canvas} */ (out), out.png);
    writeFileSync(join(dir, name), bytes);
    const flag = bytes.length > MAX_PICTURE ? '  OVER 150 KB' : '';
    if (flag) failed = true;
    console.log(`${name.padEnd(34)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB${flag}`);
  }
}

// The icons are hand-written SVG files. The app tints them by using them as masks, so each
// must be one opaque colour, with no script, link, embedded picture or transparency.
const icons = [
  'arrow_down',
  'arrow_left',
  'arrow_up',
  'arrow_right',
  'arrow_right_circle',
  'round_arrow_down',
  'round_arrow_up',
  'round_arrow_left',
  'round_arrow_right',
  'round_solid_arrow_right',
  'home',
  'search',
  'search_icon',
  'browser',
  'direction',
  'email',
  'phone',
  'location',
  'circle',
  'emty_circle',
  'loading',
  'play_button',
];
/** @param {string} name */
function checkIcon(name) {
  const text = readFileSync(join(assets, 'icons', `${name}.svg`), 'utf8');
  const problems = [];
  if (!/<svg[^>]*viewBox="0 0 (24 24|64 64)"/.test(text)) problems.push('viewBox');
  if (/<script|href=|<image|<foreignObject|url\(|@import/i.test(text))
    problems.push('script, link or embedded content');
  if (/opacity|rgba\(|hsla\(/i.test(text)) problems.push('transparency');
  const paints = new Set(
    [...text.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1]).filter((v) => v !== 'none'),
  );
  if (paints.size !== 1) problems.push(`colours: ${[...paints].join(', ') || 'none'}`);
  return { size: Buffer.byteLength(text), problems };
}
if (!filters.length) {
  for (const name of icons) {
    const { size, problems } = checkIcon(name);
    if (problems.length) failed = true;
    console.log(
      `icons/${name}.svg`.padEnd(34),
      `${(size / 1024).toFixed(1).padStart(7)} KB`,
      problems.join('; '),
    );
  }
}

/**
 * @param {string} dir
 * @returns {number}
 */
function folderSize(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderSize(path) : statSync(path).size;
  }
  return total;
}
const total = folderSize(assets);
console.log(`app/assets total ${(total / 1024 / 1024).toFixed(2)} MB (limit 8 MB)`);
if (total > MAX_ASSETS) failed = true;
if (failed) {
  console.error('size limits exceeded');
  process.exitCode = 1;
}
