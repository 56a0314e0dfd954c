// HTML as a tagged template: every value put into `html`…`` is escaped unless it is `Html`
// already, so a page cannot forget to escape. The sandbox's pages use it too (by relative
// path), so this module needs nothing but the language.

const made = Symbol('html');

/** Markup that is safe to send: built by `html`, or our own constant text through `raw`. */
export class Html {
  readonly #text: string;
  constructor(key: typeof made, text: string) {
    if (key !== made) throw new TypeError('Html is made by html`…` or raw()');
    this.#text = text;
  }
  toString(): string {
    return this.#text;
  }
}

/** What a template takes: lists join, null, undefined and false put nothing. */
export type HtmlValue = Html | string | number | false | null | undefined | readonly HtmlValue[];

export function escapeText(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

// Where a value lands decides what escaping it is worth, so the template reads the markup
// written so far. Values are escaped, so a `<` or `>` in that markup is the template's own.
// In an attribute's quoted value: escaped text, and for an address (href, src, …) only a
// relative one, http(s), mailto or tel; anything else (javascript:, data:, …) becomes a dead
// "#". The address is judged with what comes before the value in the same attribute, so a
// value after an empty one is still its start. Where escaping cannot help (an unquoted
// value, where attributes go, in an event handler or a style, inside a script or a style
// sheet) only Html may stand: anything else is a mistake of the template's, and throws.
const urlNames = new Set([
  'href',
  'xlink:href',
  'src',
  'srcset',
  'data',
  'action',
  'formaction',
  'poster',
  'cite',
]);
const openTag = /^<[a-z][^>]*$/i;
const rawElement = /^<(?:script|style)\b[^>]*>/i;
const attributeValue = /\s([^\s"'<>/=]+)\s*=\s*(?:"([^"]*)|'([^']*)|([^\s"'<>=`]*))$/;
const scheme = /^([a-z][a-z0-9+.-]*):/i;
const followed = new Set(['http', 'https', 'mailto', 'tel']);

/** Where a value goes: text, a quoted attribute value (with what it holds so far), or neither. */
type Place = { readonly text: true } | { readonly name: string; readonly before: string } | null;

/** The markup from its last `<` on (all of it without one): the rest has no say. */
function tailOf(tail: string, piece: string): string {
  const at = piece.lastIndexOf('<');
  return at === -1 ? tail + piece : piece.slice(at);
}

function placeAfter(tail: string): Place {
  if (rawElement.test(tail)) return null;
  const inTag = openTag.test(tail);
  // Attributes made apart from their tag (html` class="${…}"`) have no tag to go by.
  const loose = !tail.startsWith('<');
  const value = inTag || loose ? attributeValue.exec(tail) : null;
  if (value === null || value[4] !== undefined) return inTag ? null : { text: true };
  const name = value[1]!.toLowerCase();
  if (name.startsWith('on') || name === 'style') return null;
  return { name, before: value[2] ?? value[3] ?? '' };
}

// The browser drops tabs, newlines and leading spaces before it reads the scheme.
function followable(address: string): boolean {
  const found = scheme.exec(address.replace(/[\s\p{Cc}]/gu, ''));
  return found === null || followed.has(found[1]!.toLowerCase());
}

function render(value: HtmlValue, place: Place): string {
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map((v: HtmlValue) => render(v, place)).join('');
  const markup = value instanceof Html;
  if (place === null && !markup)
    throw new TypeError('html`…` puts text only in text and quoted attribute values');
  const text = String(value);
  // Html in an address is held to the rule too: it may have been made from outside text.
  if (place !== null && 'name' in place && urlNames.has(place.name))
    if (!followable(place.before + text)) return '#';
  return markup ? text : escapeText(text);
}

export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let text = strings[0]!;
  let tail = tailOf('', text);
  for (let i = 0; i < values.length; i += 1) {
    const piece = render(values[i], placeAfter(tail)) + strings[i + 1]!;
    text += piece;
    tail = tailOf(tail, piece);
  }
  return new Html(made, text);
}

/**
 * Our own markup taken as it is: a frame's constant style sheet, the sandbox's own fixture
 * articles. Never text from a request, a mail or a database.
 */
export function raw(text: string): Html {
  return new Html(made, text);
}
