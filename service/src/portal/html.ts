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

// A value right after `href="` (and the like) is an address: only a relative one, http(s),
// mailto or tel may be followed; anything else (javascript:, data:, …) becomes a dead "#".
// The browser drops tabs, newlines and leading spaces before it reads the scheme.
const urlAttribute = /\s(?:href|src|action|formaction|poster|cite)=["']?$/i;
const scheme = /^([a-z][a-z0-9+.-]*):/i;
const followed = new Set(['http', 'https', 'mailto', 'tel']);

function safeUrl(value: string): string {
  const found = scheme.exec(value.replace(/[\s\p{Cc}]/gu, ''));
  return found === null || followed.has(found[1]!.toLowerCase()) ? value : '#';
}

function render(value: HtmlValue, inUrl: boolean): string {
  if (value instanceof Html) return value.toString();
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map((v: HtmlValue) => render(v, inUrl)).join('');
  const text = String(value);
  return escapeText(inUrl ? safeUrl(text) : text);
}

export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let text = strings[0]!;
  for (let i = 0; i < values.length; i += 1) {
    text += render(values[i], urlAttribute.test(strings[i]!)) + strings[i + 1]!;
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
