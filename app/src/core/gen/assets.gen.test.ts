/*
 * Holds the asset catalogue against the files on disk and against the names listed here. The first
 * test demands an exact match between catalogue and folders, the second that each listed icon and
 * picture is in the catalogue, and the third keeps file sizes within limits. All three work from
 * `entries`, the icons and images joined.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { Assets } from '@/core/gen/assets.gen';

/**
 * Three folders up from `src/core/gen` is the app's own folder, which the entries' paths start
 * from.
 */
const appRoot = join(__dirname, '..', '..', '..');
const entries = [...Assets.icons.values, ...Assets.images.values];

/**
 * These are file names without `.svg`, so a spelling such as `emty_circle` has to stay as it is on
 * disk.
 */
const iconNames = [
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
const tutorialPictures = [
  'upper_body_head',
  'upper_body_skull',
  'upper_body_face',
  'upper_body_neck',
  'upper_body_shoulder',
  'upper_body_elbow',
  'upper_body_wrist',
  'the_trunk_chest',
  'the_trunk_upper_back',
  'the_trunk_lower_back',
  'the_trunk_abdominals',
  'the_trunk_glutes',
  'lower_body_hip_leg_one',
  'lower_body_hip_leg_two',
  'lower_body_knee_hip_one',
  'lower_body_knee_hip_two',
  'lower_body_calf',
  'lower_body_foot',
].map((name) => `${name}.png`);
/**
 * The numbered series count from 1, so the banners run from `banner1.jpg` to `banner8.jpg`.
 */
const pictures = [
  'splash_screen.jpg',
  'background.jpg',
  'app_logo.jpg',
  'burger.png',
  'footer_background.jpg',
  'footer_logo.png',
  'dashboar_logo.png',
  'home_background.jpg',
  'discount.png',
  'alert.gif',
  'ask_tamsel_background.jpg',
  'search_background.jpg',
  'form_background.jpg',
  'sorvalist_header_banner.jpg',
  'sorvalist_bottom_banner.jpg',
  'first_info_banner.jpg',
  'upper_body_bloc.jpg',
  'lower_body.png',
  'the_trunk.jpg',
  ...Array.from({ length: 8 }, (_, i) => `banner${i + 1}.jpg`),
  ...Array.from({ length: 35 }, (_, i) => `fact${i + 1}.png`),
  ...Array.from({ length: 5 }, (_, i) => `level${i + 1}.png`),
  ...tutorialPictures,
];

test('every catalogue entry is a file on disk, and every asset file has one entry', () => {
  for (const entry of entries) expect(existsSync(join(appRoot, entry.path))).toBe(true);
  // The listing does not go into subfolders: a folder placed here would appear as a name of its
  // own and break the match.
  const onDisk = ['icons', 'images'].flatMap((folder) =>
    readdirSync(join(appRoot, 'assets', folder)).map((file) => `assets/${folder}/${file}`),
  );
  // Both sides are sorted because the catalogue's order need not be the order of the folder
  // listing.
  expect(entries.map((e) => e.path).sort()).toEqual(onDisk.sort());
  expect(new Set(entries.map((e) => e.path)).size).toBe(entries.length);
});

// Checks one way only: a catalogue entry missing from the lists above does not fail here.
test('the catalogue holds every picture and icon the pages use', () => {
  const paths = new Set(entries.map((e) => e.path));
  for (const name of iconNames) expect(paths).toContain(`assets/icons/${name}.svg`);
  for (const file of pictures) expect(paths).toContain(`assets/images/${file}`);
});

test('pictures stay small', () => {
  let total = 0;
  for (const entry of entries) {
    const size = statSync(join(appRoot, entry.path)).size;
    total += size;
    // The path is compared along with the result so that a failure names the file that is over 150
    // KiB (153,600 bytes).
    expect([entry.path, size <= 150 * 1024]).toEqual([entry.path, true]);
  }
  // The files together may take up to 8 MiB, so many pictures can pass one by one and still fail
  // here.
  expect(total).toBeLessThanOrEqual(8 * 1024 * 1024);
});
