// The sandbox's pages with hostile values in every field: each is text on the page, never
// markup, an attribute or a link that runs code. The article's body and excerpt are HTML by
// design, from our own fixture files, and stay harmless here.
import { describe, it } from 'node:test';

import { assertInert, rounds, values } from '../../service/test/support/inert.ts';
import type { ArticleFixture } from '../src/fixtures.ts';
import {
  articlePage,
  blogPage,
  contentPage,
  homePage,
  type Html,
  notFoundPage,
} from '../src/html.ts';
import type { Mail } from '../src/mail.ts';
import { mailboxPage, mailPage, noMailPage } from '../src/mailbox_pages.ts';

/**
 * Builds each page once from the given value source and returns it with a label. The two calls per
 * round must yield the same pages in the same order, since the test pairs them by index, so
 * nothing here may branch on the values drawn.
 */
function sandboxPages(v: ReturnType<typeof values>): [string, Html, boolean?][] {
  const article: ArticleFixture = {
    id: v.text(),
    handle: v.text(),
    title: v.text(),
    publishedAt: v.text(),
    tags: [v.text(), v.text()],
    author: {
      name: v.text(),
      bio: v.text(),
      email: v.text(),
      firstName: v.text(),
      lastName: v.text(),
    },
    image: { id: v.text(), url: v.link(), altText: v.text(), width: 800, height: 450 },
    contentHtml: '<p>Our own article.</p>',
    excerptHtml: '<p>Our own excerpt.</p>',
    trackingParameters: null,
    onlineStoreUrl: null,
  };
  const page = {
    path: v.link(),
    title: v.text(),
    intro: v.text(),
    sections: [{ heading: v.text(), text: v.text() }],
    products: [{ name: v.text(), price: v.text(), blurb: v.text() }],
  };
  // The link sits between two texts, so the plain body also covers a link in running text.
  const mail: Mail = {
    id: v.text(),
    receivedAt: v.text(),
    from: v.text(),
    to: [v.text(), v.text()],
    subject: v.text(),
    text: `${v.text()} ${v.link()} ${v.text()}`,
    html: v.text(),
  };
  // Spread copies share the values drawn above and replace only the named fields, which adds the
  // empty subject, null HTML and empty mailbox cases. The two pages built without arguments carry
  // false as their third element; for the others it stays undefined.
  return [
    ['article', articlePage(article, v.link(), [{ title: v.text(), path: v.link() }])],
    ['blog', blogPage(v.text(), [{ article, path: v.link(), imageUrl: v.link() }])],
    ['content page', contentPage(page)],
    ['home', homePage([page, { ...page, path: v.link(), title: v.text() }])],
    ['not found', notFoundPage(), false],
    ['mailbox', mailboxPage([mail, { ...mail, subject: '' }], v.text(), 50)],
    ['mailbox, empty', mailboxPage([], v.text(), 50)],
    ['a mail', mailPage(mail)],
    ['a mail without HTML', mailPage({ ...mail, html: null })],
    ['no such mail', noMailPage(), false],
  ];
}

// Pages are built while the suite is being defined, so a page function that throws fails here,
// before its round's tests are registered.
describe('every sandbox page with hostile values in every field', () => {
  for (let start = 0; start < rounds; start += 1) {
    const hostile = sandboxPages(values(false, start));
    const harmless = sandboxPages(values(true, start));
    for (const [i, [what, page, takesValues]] of hostile.entries())
      it(`shows them as text: ${what} (round ${start + 1})`, () => {
        // The harmless page at the same index is the counterpart: entry 0 of both lists is the
        // article page, built with the same start.
        assertInert(String(page), String(harmless[i]![1]), what, takesValues);
      });
  }
});
