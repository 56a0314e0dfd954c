import { hasChildren, isTag, isText } from 'domutils';
import { parseDocument } from 'htmlparser2';

type ChildNode = ReturnType<typeof parseDocument>['children'][number];

// Elements whose text is not for a reader: code, styling and the document's own metadata.
const unread = new Set(['script', 'style', 'title', 'head']);

function readerText(nodes: readonly ChildNode[]): string {
  let text = '';
  for (const node of nodes) {
    if (isText(node)) text += node.data;
    else if (isTag(node) && unread.has(node.name)) continue;
    else if (hasChildren(node)) text += readerText(node.children);
  }
  return text;
}

/**
 * The text of an HTML fragment or document as a reader sees it: the body's text in
 * document order, markup removed, character references decoded, nothing added between pieces,
 * nothing of scripts, styles, the title or the head.
 */
export function htmlText(html: string): string {
  const document = parseDocument(html, { decodeEntities: true });
  const body = document.children.find((node) => 'name' in node && node.name === 'html');
  const root =
    body && 'children' in body
      ? (body.children.find((node) => 'name' in node && node.name === 'body') ?? document)
      : document;
  return hasChildren(root) ? readerText(root.children) : '';
}

/**
 * Runs the parser once on a small sample. The first real use is a screen of new cards, where
 * compiling the parser's code on the spot costs more than parsing; call this in idle time
 * on a page that is about to show HTML.
 */
export function prepareHtmlText(): void {
  htmlText('<p>a &amp; b</p><p>c&nbsp;d</p>');
}
