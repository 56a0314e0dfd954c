// How a typed place is compared with the gazetteer's names: both go through the same
// normalisation, so "St. Louis", "saint  louis" and "ST LOUIS" meet.

const abbreviations: Readonly<Record<string, string>> = {
  st: 'saint',
  ste: 'sainte',
  ft: 'fort',
  mt: 'mount',
  pt: 'point',
};

function plain(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/['\u2018\u2019\u02bb\u02bc`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** A city name as a lookup key: lower case, no accents or punctuation, abbreviations spelt out. */
export function normalizeCity(text: string): string {
  const words = plain(text);
  return words === ''
    ? ''
    : words
        .split(' ')
        .map((word) => abbreviations[word] ?? word)
        .join(' ');
}

/** A state name as a lookup key ("North Carolina" → "north carolina"). */
export function normalizeStateName(text: string): string {
  return plain(text);
}

export function cityKey(city: string, stateCode: string): string {
  return `${normalizeCity(city)}|${stateCode}`;
}

/** City, state and name: the text a place is shown as ("St. Louis, MO"). */
export function cityLabel(name: string, stateCode: string): string {
  return `${name}, ${stateCode}`;
}

/**
 * The territories, which GeoNames files as countries of their own: their places come from
 * the city list under these codes, as a state's do under its code.
 */
export const territories: readonly (readonly [code: string, name: string])[] = [
  ['AS', 'American Samoa'],
  ['GU', 'Guam'],
  ['MP', 'Northern Mariana Islands'],
  ['PR', 'Puerto Rico'],
  ['VI', 'U.S. Virgin Islands'],
];

/** Other names a state or territory goes by: [typed name, code]. */
export const stateAliases: readonly (readonly [string, string])[] = [
  ['Virgin Islands', 'VI'],
  ['US Virgin Islands', 'VI'],
  ['USVI', 'VI'],
  ['Northern Marianas', 'MP'],
  ['CNMI', 'MP'],
];

/** Common names that the gazetteer spells otherwise: [typed city, state, gazetteer city]. */
export const cityAliases: readonly (readonly [string, string, string])[] = [
  ['New York', 'NY', 'New York City'],
  ['NYC', 'NY', 'New York City'],
  ['LA', 'CA', 'Los Angeles'],
  ['SF', 'CA', 'San Francisco'],
  ['Philly', 'PA', 'Philadelphia'],
  ['Washington DC', 'DC', 'Washington'],
  ['DC', 'DC', 'Washington'],
];
