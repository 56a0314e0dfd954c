// Whether a page took hostile values as text: parsed by a real HTML parser, it has the same
// elements and attributes as the page made from harmless values of the same shape, no
// script, and no address that runs code.
import assert from 'node:assert/strict';

import { parseDocument } from 'htmlparser2';

type ChildNode = ReturnType<typeof parseDocument>['children'][number];

/** Values that would be markup, an attribute or code if a page put them in unescaped. */
export const hostileText = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' onmouseover=alert(1) x='",
  '</textarea><svg onload=alert(1)>',
  '&lt;b&gt; &amp; <!-- -->',
  `${'very long text '.repeat(700)}<b>`,
];

/** Values put where a page may make a link of them. */
export const hostileLinks = [
  'javascript:alert(1)',
  ' JaVa\tScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'https://x.test/"><img src=x onerror=alert(1)>',
];

/** A harmless value of the same shape: the same scheme, no markup. */
export const tame = (value: string): string => value.replace(/[^A-Za-z0-9:/.]/g, 'x');

/**
 * Hands out the hostile values in turn, from the `start`th on, so that a table rendered with
 * each start puts every value in every field; `tamed` hands out their harmless twins.
 */
export function values(tamed: boolean, start = 0) {
  let text = start;
  let link = start;
  const shape = tamed ? tame : (v: string) => v;
  return {
    text: () => shape(hostileText[text++ % hostileText.length]!),
    link: () => shape(hostileLinks[link++ % hostileLinks.length]!),
  };
}

interface Shape {
  readonly elements: string[];
  readonly urls: string[];
  readonly text: string;
}

const urlAttributes = new Set(['href', 'src', 'action', 'formaction', 'poster', 'cite']);

function shapeOf(page: string): Shape {
  const elements: string[] = [];
  const urls: string[] = [];
  let text = '';
  const walk = (nodes: readonly ChildNode[]) => {
    for (const node of nodes) {
      if ('data' in node && node.nodeType === 3) text += node.data;
      else if (node.nodeType === 8) elements.push('<!---->');
      else if ('attribs' in node) {
        elements.push(`${node.name}[${Object.keys(node.attribs).sort().join(' ')}]`);
        for (const [name, value] of Object.entries(node.attribs)) {
          if (urlAttributes.has(name)) urls.push(value);
          text += ` ${value}`;
        }
        walk(node.children);
      }
    }
  };
  walk(parseDocument(page).children);
  return { elements, urls, text };
}

/** How many starts put every hostile value in every field. */
export const rounds = Math.max(hostileText.length, hostileLinks.length);

/** `page` made from hostile values, `tamePage` from their twins, in the same order. */
export function assertInert(
  page: string,
  tamePage: string,
  what: string,
  takesValues = true,
): void {
  const hostile = shapeOf(page);
  const harmless = shapeOf(tamePage);
  assert.deepEqual(
    hostile.elements,
    harmless.elements,
    `${what}: elements or attributes from values`,
  );
  assert.ok(!hostile.elements.some((e) => e.startsWith('script[')), `${what}: a script`);
  for (const url of hostile.urls) {
    // As the browser reads it: without the tabs, newlines and spaces it drops.
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(/[\s\p{Cc}]/gu, ''));
    const name = scheme?.[1]?.toLowerCase();
    assert.ok(
      name === undefined || ['http', 'https', 'mailto', 'tel'].includes(name),
      `${what}: ${url}`,
    );
  }
  // Some value shows whole on the page, as its text.
  if (takesValues)
    assert.ok(
      hostileText.some((v) => hostile.text.includes(v.slice(0, 40))),
      `${what}: the values are on the page, as text`,
    );
}
