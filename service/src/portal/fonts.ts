// The app's faces for the portal's pages: Raleway for text and Krona One (the app's "Termina")
// for headings, read once and served under names that change with their content, so that a
// browser keeps them for good.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { serviceRoot } from '../config.ts';

export interface Font {
  readonly family: string;
  readonly weight: number;
  /** The address the pages name; it ends in the content's hash. */
  readonly path: string;
  readonly bytes: Buffer;
}

const require = createRequire(import.meta.url);

const sources = [
  {
    family: 'Raleway',
    weight: 400,
    file: require.resolve('@expo-google-fonts/raleway/400Regular/Raleway_400Regular.ttf'),
  },
  {
    family: 'Raleway',
    weight: 600,
    file: require.resolve('@expo-google-fonts/raleway/600SemiBold/Raleway_600SemiBold.ttf'),
  },
  // The app's own copy, beside its licence; the service and the app share the repository.
  {
    family: 'Termina',
    weight: 400,
    file: join(dirname(serviceRoot), 'app', 'assets', 'fonts', 'KronaOne-Regular.ttf'),
  },
];

let loaded: readonly Font[] | null = null;

export function portalFonts(): readonly Font[] {
  loaded ??= sources.map(({ family, weight, file }) => {
    const bytes = readFileSync(file);
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    return {
      family,
      weight,
      bytes,
      path: `/portal/fonts/${family.toLowerCase()}-${weight}-${hash}.ttf`,
    };
  });
  return loaded;
}

/** The @font-face rules of the pages' style sheet. */
export function fontFaces(): string {
  return portalFonts()
    .map(
      (f) =>
        `@font-face { font-family: "${f.family}"; font-weight: ${f.weight}; font-style: normal; font-display: swap; src: url("${f.path}") format("truetype"); }`,
    )
    .join('\n  ');
}
