// Level badges 1 to 5: a rosette with ribbon tails, the level number, and one dot per level.
// Shown about 40 pt wide on search cards and 100 pt on the profile.
import { canvas, colours, fonts, mix, rgba, scallopPath } from './paint.mjs';

const levels = [
  { face: colours.clay, deep: colours.copper, ring: colours.cream },
  { face: colours.tan, deep: mix(colours.tan, colours.brown, 0.5), ring: colours.cream },
  { face: colours.rust, deep: colours.rustDeep, ring: colours.blush },
  { face: colours.teal, deep: colours.tealDeep, ring: colours.apricot },
  { face: colours.brown, deep: colours.brownDeep, ring: colours.peach },
];

/**
 * @param {import('./paint.mjs').Ctx} ctx
 * @param {number} x
 * @param {number} y
 * @param {number} angle
 * @param {string} colour
 */
function tail(ctx, x, y, angle, colour) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(-26, 0);
  ctx.lineTo(26, 0);
  ctx.lineTo(26, 118);
  ctx.lineTo(0, 96);
  ctx.lineTo(-26, 118);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** @param {number} level */
function badge(level) {
  const { face, deep, ring } = levels[level - 1];
  const [c, ctx] = canvas(300, 300);
  const cx = 150;
  const cy = 128;
  tail(ctx, cx - 38, cy + 60, 0.32, deep);
  tail(ctx, cx + 38, cy + 60, -0.32, deep);
  ctx.save();
  ctx.shadowColor = rgba(colours.brown, 0.3);
  ctx.shadowBlur = 6;
  ctx.shadowOffsetY = 3;
  ctx.fillStyle = face;
  scallopPath(ctx, cx, cy, 118, 18, 9);
  ctx.fill();
  ctx.restore();
  const g = ctx.createLinearGradient(cx - 90, cy - 90, cx + 90, cy + 90);
  g.addColorStop(0, mix(face, '#FFFFFF', 0.12));
  g.addColorStop(1, deep);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, 92, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = ring;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(cx, cy, 92, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = colours.cream;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `104px ${fonts.display}`;
  ctx.fillText(String(level), cx + (level === 1 ? -4 : 0), cy - 6);
  // One dot per level, on an arc under the number.
  ctx.fillStyle = ring;
  for (let i = 0; i < level; i++) {
    const a = Math.PI / 2 + (i - (level - 1) / 2) * 0.3;
    ctx.beginPath();
    ctx.arc(cx + Math.cos(a) * 66, cy + Math.sin(a) * 66, 8, 0, Math.PI * 2);
    ctx.fill();
  }
  return c;
}

/** @returns {import('./paint.mjs').Jobs} */
export function levelBadges() {
  return Object.fromEntries(
    [1, 2, 3, 4, 5].map((n) => [`level${n}.png`, () => ({ canvas: badge(n), png: 'palette' })]),
  );
}
