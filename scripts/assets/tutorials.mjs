// Tutorial pictures: the three area pictures and the eighteen video previews. The app lays
// a play icon and the white title over a preview's lower half, so that half stays quiet.
import { drawFigure, regions } from './figure.mjs';
import {
  canvas,
  colours,
  fibres,
  fonts,
  glow,
  grain,
  letterSpaced,
  mix,
  rgba,
  roundRect,
  verticalGradient,
} from './paint.mjs';

/** @typedef {import('./paint.mjs').Ctx} Ctx */
/** @typedef {import('./figure.mjs').Area} Area */
/** @typedef {{ label: string, top: string, bottom: string, base: string }} BodyArea */

const areas = {
  upper: {
    label: 'UPPER BODY',
    top: mix(colours.teal, '#FFFFFF', 0.06),
    bottom: colours.tealDeep,
    base: colours.teal,
  },
  trunk: {
    label: 'THE TRUNK',
    top: mix(colours.brown, colours.tan, 0.3),
    bottom: colours.brownDeep,
    base: colours.brown,
  },
  lower: {
    label: 'LOWER BODY',
    top: mix(colours.rust, colours.copper, 0.3),
    bottom: colours.rustDeep,
    base: colours.rust,
  },
};

/** @param {BodyArea} area */
function look(area) {
  return {
    fill: mix(area.base, colours.cream, 0.16),
    outline: colours.cream,
    detail: rgba(colours.cream, 0.45),
    glow: area === areas.lower ? colours.blush : colours.apricot,
    glowCore: area === areas.lower ? colours.cream : colours.blush,
    fibre: area === areas.lower ? colours.rust : colours.cream,
    outlineWidth: 3,
  };
}

/**
 * @param {Ctx} ctx
 * @param {number} w
 * @param {number} h
 * @param {BodyArea} area
 * @param {number} seed
 */
function ground(ctx, w, h, area, seed) {
  ctx.fillStyle = verticalGradient(ctx, h, [
    [0, area.top],
    [1, area.bottom],
  ]);
  ctx.fillRect(0, 0, w, h);
  fibres(ctx, w, h, {
    seed,
    count: 18,
    colour: colours.cream,
    alpha: 0.07,
    amplitude: 50,
    width: [1, 2.5],
  });
}

/** @type {[string, keyof typeof areas, string][]} */
const previews = [
  ['upper_body_head.png', 'upper', 'head'],
  ['upper_body_skull.png', 'upper', 'skull'],
  ['upper_body_face.png', 'upper', 'face'],
  ['upper_body_neck.png', 'upper', 'neck'],
  ['upper_body_shoulder.png', 'upper', 'shoulder'],
  ['upper_body_elbow.png', 'upper', 'elbow'],
  ['upper_body_wrist.png', 'upper', 'wrist'],
  ['the_trunk_chest.png', 'trunk', 'chest'],
  ['the_trunk_upper_back.png', 'trunk', 'upperBack'],
  ['the_trunk_lower_back.png', 'trunk', 'lowerBack'],
  ['the_trunk_abdominals.png', 'trunk', 'abdominals'],
  ['the_trunk_glutes.png', 'trunk', 'glutes'],
  ['lower_body_hip_leg_one.png', 'lower', 'hipLegOne'],
  ['lower_body_hip_leg_two.png', 'lower', 'hipLegTwo'],
  ['lower_body_knee_hip_one.png', 'lower', 'kneeHipOne'],
  ['lower_body_knee_hip_two.png', 'lower', 'kneeHipTwo'],
  ['lower_body_calf.png', 'lower', 'calf'],
  ['lower_body_foot.png', 'lower', 'foot'],
];

/**
 * A portrait preview: the region close up in the upper half, a calm fade below.
 * @param {keyof typeof areas} areaKey
 * @param {string} regionKey
 * @param {number} seed
 */
function preview(areaKey, regionKey, seed) {
  const w = 480;
  const h = 720;
  const area = areas[areaKey];
  const region = regions[regionKey];
  const [c, ctx] = canvas(w, h);
  ground(ctx, w, h, area, seed);
  const fx = w / 2;
  const fy = h * 0.33;
  glow(ctx, fx, fy, 260, colours.cream, 0.1);
  const scale = region.zoom;
  drawFigure(ctx, {
    view: region.view,
    place: { x: fx - region.focus[0] * scale, y: fy - region.focus[1] * scale, scale },
    highlights: region.areas,
    look: look(area),
    seed,
  });
  // An eased fade: no visible edge where the figure gives way to the title area.
  const fade = ctx.createLinearGradient(0, h * 0.38, 0, h * 0.92);
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    fade.addColorStop(t, rgba(area.bottom, 0.95 * t * t * (3 - 2 * t)));
  }
  ctx.fillStyle = fade;
  ctx.fillRect(0, 0, w, h);
  fibres(ctx, w, h * 0.4, {
    seed: seed + 7,
    count: 8,
    colour: colours.cream,
    alpha: 0.06,
    amplitude: 30,
  });
  // The area's name as a small tag, inside the part a covering crop keeps.
  ctx.font = `17px ${fonts.display}`;
  ctx.letterSpacing = '2px';
  const tw = ctx.measureText(area.label).width - 2;
  ctx.letterSpacing = '0px';
  ctx.fillStyle = rgba(area.bottom, 0.7);
  roundRect(ctx, 76, 40, tw + 36, 38, 19);
  ctx.fill();
  ctx.strokeStyle = rgba(colours.cream, 0.35);
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.fillStyle = colours.cream;
  ctx.textAlign = 'left';
  letterSpaced(ctx, area.label, 94, 66, 2);
  grain(ctx, w, h, { seed: seed + 9, alpha: 0.05, count: 2500 });
  return c;
}

/** @returns {import('./paint.mjs').Jobs} */
export function previewPictures() {
  return Object.fromEntries(
    previews.map(([name, area, region], i) => [
      name,
      () => ({ canvas: preview(area, region, 300 + i), png: 'palette-dither' }),
    ]),
  );
}

const upperAreas = [
  { x: 0, y: 90, rx: 40, ry: 40 },
  { x: -122, y: 214, rx: 48, ry: 40 },
  { x: 122, y: 214, rx: 48, ry: 40 },
];
const trunkAreas = [
  { x: 0, y: 270, rx: 110, ry: 70 },
  { x: 0, y: 440, rx: 80, ry: 80 },
];
const lowerAreas = [
  { x: -62, y: 640, rx: 50, ry: 90 },
  { x: 62, y: 640, rx: 50, ry: 90 },
  { x: -64, y: 860, rx: 34, ry: 64 },
  { x: 64, y: 860, rx: 34, ry: 64 },
];

/**
 * An area picture: the figure, cropped to the area, with all of the area aglow.
 * @param {keyof typeof areas} areaKey
 * @param {number} focusY
 * @param {number} scale
 * @param {Area[]} highlights
 * @param {string[]} lit
 * @param {number} seed
 */
function area(areaKey, focusY, scale, highlights, lit, seed) {
  const w = 600;
  const h = 480;
  const a = areas[areaKey];
  const [c, ctx] = canvas(w, h);
  ground(ctx, w, h, a, seed);
  glow(ctx, w / 2, h / 2, 300, colours.cream, 0.1);
  drawFigure(ctx, {
    view: 'front',
    place: { x: w / 2, y: h / 2 - focusY * scale, scale },
    highlights,
    lit,
    look: look(a),
    seed,
  });
  grain(ctx, w, h, { seed: seed + 9, alpha: 0.05, count: 3000 });
  return c;
}

/** @returns {import('./paint.mjs').Jobs} */
export function areaPictures() {
  return {
    'upper_body_bloc.jpg': () => area('upper', 320, 0.68, upperAreas, ['head', 'neck', 'arm'], 401),
    'the_trunk.jpg': () => area('trunk', 390, 0.8, trunkAreas, ['torso'], 402),
    'lower_body.png': () => ({
      canvas: area('lower', 730, 0.7, lowerAreas, ['leg'], 403),
      png: 'palette-dither',
    }),
  };
}
