// The sandbox's pages: one layout in the app's colours, sized for a phone and for the app's
// embedded web view. The maker's site wears its own header and footer; the mailbox its own.
import { type Html, html, raw } from '../../service/src/portal/html.ts';
import type { ArticleFixture } from './fixtures.ts';

export { type Html, html } from '../../service/src/portal/html.ts';

/**
 * Keyed by what stands between the ampersand and the semicolon. The apostrophe is listed by name
 * and by number; an entity not listed here stays as written.
 */
const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  '#39': "'",
};

/** The storefront's stripped text: tags removed, one line. */
export function htmlToText(html: string): string {
  // Tags are removed before entities are decoded, so an escaped angle bracket survives as text
  // instead of being cut out as part of a tag. Each tag leaves a space, which keeps neighbouring
  // blocks apart: paragraphs "Skin" and "Bone" give "Skin Bone". Decoding is a single pass, so a
  // doubly escaped sign comes out escaped once. The result is plain text, no longer HTML.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#?\w+);/g, (whole, name: string) => entities[name] ?? whole)
    .replace(/\s+/g, ' ')
    .trim();
}

/** "March 7, 2024", the UTC calendar date. */
export function longDate(iso: string): string {
  const time = Date.parse(iso);
  // Formatting NaN would throw a RangeError; an unreadable date gives an empty string and the page
  // still renders.
  if (Number.isNaN(time)) return '';
  // The fixed zone keeps the day independent of the machine: 2024-03-07 parses as midnight UTC,
  // which a zone west of Greenwich would print as March 6.
  return new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(time);
}

/**
 * Inserted through raw, because escaping would spoil the quoted font names.
 */
const css = `
:root { --teal: #2A6261; --brown: #4F4236; --cream: #F9F4EF; --tan: #9F785A; --sand: #EADFD2; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: var(--cream); color: var(--brown);
  font: 17px/1.6 Raleway, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
a { color: var(--teal); }
header.site { background: var(--teal); color: var(--cream); padding: 14px 20px; display: flex;
  align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; }
header.site a { color: var(--cream); text-decoration: none; }
header.site .brand { font: 700 20px/1 Cabin, "Trebuchet MS", sans-serif; letter-spacing: 0.12em; text-transform: uppercase; }
header.site nav { display: flex; gap: 16px; font-size: 15px; }
main { max-width: 720px; margin: 0 auto; padding: 24px 20px 40px; }
h1, h2, h3 { color: var(--teal); font-family: Cabin, "Trebuchet MS", sans-serif; line-height: 1.25; }
h1 { font-size: 28px; margin: 8px 0 12px; }
h2 { font-size: 21px; margin: 28px 0 8px; }
.meta { color: var(--tan); font-size: 14px; font-weight: 600; text-transform: uppercase; letter-spacing: 0.06em; }
.lead { font-size: 19px; }
.hero { display: block; width: 100%; height: auto; aspect-ratio: 16 / 9; object-fit: cover; border-radius: 16px; background: var(--sand); }
.tags { display: flex; flex-wrap: wrap; gap: 8px; padding: 0; list-style: none; margin: 24px 0; }
.tags li { background: var(--teal); color: var(--cream); border-radius: 999px; padding: 2px 12px; font-size: 14px; }
.card { background: #fff; border-radius: 16px; padding: 16px 18px; margin: 16px 0; box-shadow: 0 1px 3px rgba(79, 66, 54, 0.15); }
.card h3 { margin: 4px 0 6px; font-size: 19px; }
.card p { margin: 0; }
.card a { text-decoration: none; }
.card img { display: block; width: 100%; height: auto; border-radius: 10px; margin-bottom: 10px; }
.price { color: var(--tan); font-weight: 700; }
.author { border-left: 4px solid var(--teal); padding-left: 14px; margin-top: 32px; font-size: 15px; }
.button { display: inline-block; background: var(--teal); color: var(--cream); border-radius: 999px;
  padding: 10px 20px; text-decoration: none; font-weight: 600; }
button.button { border: 0; font: inherit; font-weight: 600; cursor: pointer; }
footer { background: var(--brown); color: var(--cream); text-align: center; padding: 20px; font-size: 13px; }
footer a { color: var(--cream); }
.mail-fields { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0 0 16px; font-size: 15px; }
.mail-fields dt { font-weight: 700; }
.mail-fields dd { margin: 0; overflow-wrap: anywhere; }
.mail-text { white-space: pre-wrap; overflow-wrap: anywhere; background: #fff; border-radius: 16px;
  padding: 16px 18px; margin: 0; font: 15px/1.55 ui-monospace, Menlo, Consolas, monospace; }
.mail-html { display: block; width: 100%; height: 480px; border: 0; border-radius: 16px; background: #fff; }
.card .mail-parties { font-size: 15px; overflow-wrap: anywhere; }
`;

/** What frames a page: the name in its title and header, the header's links, the footer. */
export interface Chrome {
  readonly name: string;
  readonly home: string;
  /**
   * Html rather than a string, as it brings its own links; the same holds for the footer.
   */
  readonly nav: Html;
  readonly footer: Html;
}

/**
 * The page builders below pass no chrome of their own, so they all get this one.
 */
const makerChrome: Chrome = {
  name: 'Torvane',
  home: '/',
  nav: html`<a href="/blogs/ruzura-dizu">Blog</a><a href="/collections/torvane-tools">Shop</a><a href="/pages/velmont-academy">Academy</a>`,
  footer: html`© 2026 Torvane Tools Inc. · <a href="/pages/contact">Contact</a> · <a href="/pages/sms-terms">Mobile terms</a><br>A local stand-in for the maker's web site.`,
};

/**
 * Wraps a finished body in the shared document shell. The title goes into the browser title only,
 * as in "Home · Torvane", so a body has to bring its own main heading. Another chrome changes the
 * name, links and footer but not the structure or the styles.
 */
export function layout(title: string, body: Html, chrome: Chrome = makerChrome): Html {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · ${chrome.name}</title>
<style>${raw(css)}</style>
</head>
<body>
<header class="site">
<a class="brand" href="${chrome.home}">${chrome.name}</a>
<nav>${chrome.nav}</nav>
</header>
<main>
${body}
</main>
<footer>${chrome.footer}</footer>
</body>
</html>
`;
}

export function articlePage(
  article: ArticleFixture,
  imageUrl: string | null,
  more: readonly { title: string; path: string }[],
): Html {
  // The URL alone decides whether a picture appears; the image record only adds its text and size.
  // Without a record the size falls back to 800 by 450, the same 16 to 9 ratio that the hero style
  // sets. When a condition fails, this part and the ones below become false, which the template
  // has to leave out.
  const picture =
    imageUrl !== null &&
    html`<img class="hero" src="${imageUrl}" alt="${article.image?.altText ?? ''}" width="${article.image?.width ?? 800}" height="${article.image?.height ?? 450}">`;
  // Skipped for an untagged article, which would otherwise get an empty list.
  const tags =
    article.tags.length !== 0 &&
    html`<ul class="tags">${article.tags.map((tag) => html`<li>${tag}</li>`)}</ul>`;
  const bio = article.author.bio !== null && html`<p>${article.author.bio}</p>`;
  const links = more.map(
    (m) => html`
<div class="card"><a href="${m.path}"><h3>${m.title}</h3></a></div>`,
  );
  // The article's body is the HTML of our own fixture files, shown as the storefront gives it.
  return layout(
    article.title,
    html`<article>
${picture}
<p class="meta">${longDate(article.publishedAt)} · ${article.author.name}</p>
<h1>${article.title}</h1>
<div class="content">
${raw(article.contentHtml)}
</div>
${tags}
<div class="author"><strong>${article.author.name}</strong>${bio}</div>
</article>
${more.length !== 0 && html`<h2>More from the blog</h2>${links}`}`,
  );
}

/**
 * The caller works out the link and the picture's URL, so the page builder needs no knowledge of
 * routes.
 */
export interface BlogEntry {
  readonly article: ArticleFixture;
  readonly path: string;
  readonly imageUrl: string | null;
}

/**
 * Keeps the entries in the order given; any sorting or limiting is up to the caller.
 */
export function blogPage(title: string, entries: readonly BlogEntry[]): Html {
  // The excerpt is already HTML and is inserted unescaped, so it must come from our own fixtures.
  // It sits after the card's link has closed, because an excerpt may hold links and HTML forbids
  // one link inside another. The picture's alternative text is empty since the title in the same
  // link already names the target.
  const cards = entries.map(
    ({ article, path, imageUrl }) => html`
<div class="card"><a href="${path}">
${imageUrl !== null && html`<img src="${imageUrl}" alt="" loading="lazy">`}
<p class="meta">${longDate(article.publishedAt)}</p>
<h3>${article.title}</h3></a>
${article.excerptHtml !== null && raw(article.excerptHtml)}
</div>`,
  );
  return layout(title, html`<h1>${title}</h1>${cards}`);
}

/**
 * Feeds two builders: contentPage uses everything except the path, homePage only the path and the
 * title.
 */
export interface ContentPage {
  readonly path: string;
  readonly title: string;
  readonly intro: string;
  readonly sections: readonly { heading: string; text: string }[];
  /**
   * Leaving it out is the same as an empty list. The price is a finished text and is printed
   * without any formatting.
   */
  readonly products?: readonly { name: string; price: string; blurb: string }[];
}

/**
 * Hidden from screen readers, as the product's name follows it. The fill repeats the value of
 * --teal, so a change of that colour has to be made in both places.
 */
const toolIcon = html`<svg viewBox="0 0 120 40" width="120" height="40" aria-hidden="true"><path d="M6 26 Q60 -6 114 26 Q116 32 110 33 Q60 12 10 33 Q4 32 6 26Z" fill="#2A6261"/></svg>`;

export function contentPage(page: ContentPage): Html {
  const sections = page.sections.map(
    (s) => html`
<h2>${s.heading}</h2>
<p>${s.text}</p>`,
  );
  const products = (page.products ?? []).map(
    (p) => html`
<div class="card">${toolIcon}<h3>${p.name}</h3><p class="price">${p.price}</p><p>${p.blurb}</p></div>`,
  );
  // Sections come before the product cards; a page with neither still shows its title and intro.
  return layout(
    page.title,
    html`<h1>${page.title}</h1>
<p class="lead">${page.intro}</p>${sections}${products}`,
  );
}

/**
 * Links the pages in the order given. The blog has a fixed button, so it need not be among them.
 */
export function homePage(pages: readonly ContentPage[]): Html {
  const links = pages.map(
    (p) => html`<li><a href="${p.path}">${p.title}</a></li>
`,
  );
  return layout(
    'Home',
    html`<h1>Tools for supple fascia</h1>
<p class="lead">Hand-finished fascia tools, oils and guides.</p>
<p><a class="button" href="/blogs/ruzura-dizu">Read the blog</a></p>
<h2>Pages</h2>
<ul>
${links}</ul>`,
  );
}

/**
 * Returns the markup only; the 404 status is for the caller to set.
 */
export function notFoundPage(): Html {
  return layout(
    'Page not found',
    html`<h1>We couldn't find that page</h1>
<p class="lead">The page may have moved, or the link may be mistyped.</p>
<p><a class="button" href="/">Go to the home page</a></p>
<p><a href="/blogs/ruzura-dizu">Read the blog</a> · <a href="/collections/torvane-tools">Shop the tools</a></p>`,
  );
}
