// The security headers of the web app's pages, made from the settings a build was made with:
// written beside the build as `_headers` (the format static hosts read), served from there by
// the local server, and what a real host must send.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const headersFileName = '_headers';

/** @param {string} address */
function originOf(address) {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** @param {readonly (string | null)[]} sources */
function unique(sources) {
  return [...new Set(sources.filter((s) => s !== null))];
}

/**
 * Hashes of the page's inline scripts: the policy allows exactly those, no other inline code.
 * @param {string} html
 */
function inlineScriptHashes(html) {
  const element = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(element)]
    .filter((match) => (match[1] ?? '').trim() !== '')
    .map(
      (match) =>
        `'sha256-${createHash('sha256')
          .update(match[1] ?? '')
          .digest('base64')}'`,
    );
}

// What Google's map script needs, only when a build carries a key.
const googleMaps = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', "'unsafe-eval'"],
  style: ['https://fonts.googleapis.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['*.google.com'],
  worker: ['blob:'],
};

/**
 * The headers for a build with these settings and this index.html.
 * @param {{ serviceOrigin: string, imageStoreBaseUrl: string, storefrontOrigin: string,
 *   makerSiteOrigin: string, googleMapsApiKey: string }} settings
 * @param {string} indexHtml
 * @returns {Record<string, string>}
 */
export function webHeaders(settings, indexHtml) {
  const maps = settings.googleMapsApiKey !== '';
  const more = (/** @type {keyof typeof googleMaps} */ kind) => (maps ? googleMaps[kind] : []);
  const articles = [settings.storefrontOrigin, settings.makerSiteOrigin].map(originOf);
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(indexHtml), ...more('script')],
    // react-native-web writes its style sheets as <style> elements at run time, so inline
    // styles must be allowed (a hash here would switch 'unsafe-inline' off). Scripts stay
    // limited to our own files.
    'style-src': ["'self'", "'unsafe-inline'", ...more('style')],
    // Storefront pictures come from wherever its answers say (its CDN): any https address.
    'img-src': unique([
      "'self'",
      'data:',
      'blob:',
      'https:',
      originOf(settings.serviceOrigin),
      originOf(settings.imageStoreBaseUrl),
      ...articles,
      ...more('img'),
    ]),
    'font-src': ["'self'", 'data:', ...more('font')],
    'connect-src': unique([
      "'self'",
      originOf(settings.serviceOrigin),
      originOf(settings.imageStoreBaseUrl),
      ...articles,
      ...more('connect'),
    ]),
    // The article pages and the tutorial player.
    'frame-src': unique([...articles, 'https://www.youtube.com', ...more('frame')]),
    'worker-src': ["'self'", ...more('worker')],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return {
    'Content-Security-Policy': Object.entries(directives)
      .map(([name, sources]) => `${name} ${sources.join(' ')}`)
      .join('; '),
    'X-Content-Type-Options': 'nosniff',
    // The origin, never the page, leaves with a request; Google's keys are limited by it.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
  };
}

/**
 * Writes `_headers` into a web build: one block for every path.
 * @param {string} buildDir
 * @param {Parameters<typeof webHeaders>[0]} settings
 */
export function writeWebHeaders(buildDir, settings) {
  const headers = webHeaders(settings, readFileSync(join(buildDir, 'index.html'), 'utf8'));
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  writeFileSync(join(buildDir, headersFileName), `/*\n${lines.join('\n')}\n`);
}

/**
 * The headers of a build's `_headers` file (its `/*` block), none when it has no such file.
 * @param {string} buildDir
 * @returns {Record<string, string>}
 */
export function readWebHeaders(buildDir) {
  let text;
  try {
    text = readFileSync(join(buildDir, headersFileName), 'utf8');
  } catch {
    return {};
  }
  /** @type {Record<string, string>} */
  const headers = {};
  let inBlock = false;
  for (const line of text.split('\n')) {
    if (!/^\s/.test(line)) {
      inBlock = line.trim() === '/*';
      continue;
    }
    const match = /^\s+([A-Za-z-]+):\s*(.*)$/.exec(line);
    if (inBlock && match !== null) headers[(match[1] ?? '').toLowerCase()] = match[2] ?? '';
  }
  return headers;
}
