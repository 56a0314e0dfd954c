// A practitioner's bio as they write it in the portal, cut down to the little HTML the app
// and the listing page need: paragraphs, line breaks, bold, italics and https links.
// Everything else goes, keeping its text, except elements whose content is not for a reader
// (scripts, styles, embedded documents), which go whole.
import { createRequire } from 'node:module';

import type sanitizeHtmlType from 'sanitize-html';

import { textColumns } from '../storage/records.ts';

/** The longest bio kept, markup included: what the column holds. */
export const bioMaxLength = textColumns.short_bio;
// Pasted word-processor HTML is mostly styling that is dropped; past this it is not a bio.
const inputMaxLength = 100_000;

export class BioRefused extends Error {
  readonly reason = 'too-long';
  readonly status = 422;
  /** The length that was too long, markup included. */
  readonly length: number;
  constructor(length: number) {
    super(
      `The bio is too long: at most ${bioMaxLength.toLocaleString('en-US')} characters with its formatting.`,
    );
    this.name = 'BioRefused';
    this.length = length;
  }
}

const linkRel = 'noopener noreferrer nofollow';
const linkTarget = '_blank';

// Contents a reader never sees, or that would come back as markup once the tag is gone.
const droppedWhole = [
  'script',
  'style',
  'textarea',
  'option',
  'select',
  'xmp',
  'noscript',
  'noembed',
  'noframes',
  'iframe',
  'frame',
  'object',
  'embed',
  'applet',
  'template',
  'head',
  'title',
  'svg',
  'math',
  'plaintext',
];

// Controls other than tab and line breaks, which the listing refuses.
// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** The link as it is kept, or null: absolute https only, without credentials. */
function safeHref(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let url: URL;
  try {
    // No base: relative and protocol-relative links fail here.
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

const options: sanitizeHtmlType.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'em', 'a'],
  allowedAttributes: { a: ['href', 'rel', 'target'] },
  allowedSchemes: ['https'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: droppedWhole,
  transformTags: {
    b: 'strong',
    i: 'em',
    a: (_tagName, attribs): sanitizeHtmlType.Tag => {
      const href = safeHref(attribs.href);
      // Left without an address, and then dropped with its text kept (below). Renamed to a
      // tag that is not allowed instead, the next tag at its depth would close as that one.
      if (href === null) return { tagName: 'a', attribs: {} };
      return { tagName: 'a', attribs: { href, rel: linkRel, target: linkTarget } };
    },
  },
  exclusiveFilter: (frame) =>
    frame.tag === 'a' && frame.attribs.href === undefined ? 'excludeTag' : false,
  textFilter: (text) => text.replace(controlChars, ''),
};

// sanitize-html and its parsers (2 MB of heap a thread) are loaded at the first bio saved,
// not in every answering thread at start.
const require = createRequire(import.meta.url);
let sanitizeHtml: typeof sanitizeHtmlType | null = null;
function sanitizer(): typeof sanitizeHtmlType {
  sanitizeHtml ??= require('sanitize-html') as typeof sanitizeHtmlType;
  return sanitizeHtml;
}

/**
 * The bio's HTML with only p, br, strong, em and https links (opened apart, without the
 * listing as referrer); text is kept and escaped once. Throws BioRefused when the result is
 * longer than `bioMaxLength`: the practitioner shortens it rather than losing the end.
 */
export function sanitizeBio(html: string): string {
  if (html.length > inputMaxLength) throw new BioRefused(html.length);
  const clean = sanitizer()(html, options).trim();
  if (clean.length > bioMaxLength) throw new BioRefused(clean.length);
  return clean;
}
