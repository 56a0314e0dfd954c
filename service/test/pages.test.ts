// The portal's pages and the template they are written in: whatever a value holds, it is
// text on the page, never markup, an attribute or a link that runs code.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hoursDays } from '../src/portal/editor.ts';
import { Html, html, raw } from '../src/portal/html.ts';
import { busyPage } from '../src/portal/pages/busy.ts';
import { makerPage } from '../src/portal/pages/desk.ts';
import { historyPage } from '../src/portal/pages/history.ts';
import { invalidLinkPage } from '../src/portal/pages/invalid_link.ts';
import { joinPage } from '../src/portal/pages/join.ts';
import { messagePage } from '../src/portal/pages/message.ts';
import { practitionerPage } from '../src/portal/pages/practitioner.ts';
import { signInPage } from '../src/portal/pages/sign_in.ts';
import { verifyPage } from '../src/portal/pages/verify.ts';
import type { Account } from '../src/portal/store.ts';
import { editableFields } from '../src/portal/store.ts';
import type { ProviderRecord } from '../src/storage/records.ts';
import { textColumnNames } from '../src/storage/records.ts';
import { assertInert, rounds, values } from './support/inert.ts';

describe('the html template', () => {
  // Each case holds a name, the finished page text and the exact output expected. The templates
  // run while the suite is being defined, so one that threw would break the suite and not a single
  // test. The case with a tab relies on browsers dropping leading spaces and tabs inside an
  // address, so that ' java\tscript:x' is read as javascript:x. In the case after it, a data:
  // address in a form action is replaced in the same way, with the single quotes kept.
  const cases: [string, Html, string][] = [
    ['escapes text', html`<p>${'<b>&"\''}</p>`, '<p>&lt;b&gt;&amp;&quot;&#39;</p>'],
    ['keeps Html as it is', html`<p>${html`<b>${'x'}</b>`}</p>`, '<p><b>x</b></p>'],
    ['joins a list', html`<ul>${['<a>', html`<li>b</li>`]}</ul>`, '<ul>&lt;a&gt;<li>b</li></ul>'],
    ['puts nothing for null, undefined, false', html`[${null}${undefined}${false}]`, '[]'],
    ['writes numbers', html`<td>${0}${-1.5}</td>`, '<td>0-1.5</td>'],
    ['escapes attribute values', html`<a title="${'" x="y'}">`, '<a title="&quot; x=&quot;y">'],
    ['kills a script address', html`<a href="${'javascript:alert(1)'}">`, '<a href="#">'],
    ['as the browser reads it', html`<a href="${' java\tscript:x'}">`, '<a href="#">'],
    ['in a form action', html`<form action='${'data:text/html,x'}'>`, "<form action='#'>"],
    ['keeps a relative address', html`<a href="${'/p?a=1&b=2'}">`, '<a href="/p?a=1&amp;b=2">'],
    [
      'keeps https and mailto',
      html`<a href="${'https://a.test/'}"><a href="${'mailto:a@b'}">`,
      '<a href="https://a.test/"><a href="mailto:a@b">',
    ],
    [
      'leaves other attributes alone',
      html`<p title="${'javascript:x'}">`,
      '<p title="javascript:x">',
    ],
    [
      'takes our own style sheet raw',
      html`<style>${raw('a > b {}')}</style>`,
      '<style>a > b {}</style>',
    ],
  ];
  for (const [what, made, expected] of cases)
    it(what, () => {
      // String() turns the Html object into its markup. Comparing the whole text, and not
      // searching in it, also catches anything added around the value.
      assert.equal(String(made), expected);
    });

  // The address rule holds however the attribute is written and wherever the value stands in
  // it: a value after another one, or after nothing, still begins the address.
  const script = 'javascript:alert(1)';
  // These are functions, so each template runs inside its own test. Two cases show how the
  // position counts: after 'java', the value 'script:x' would complete a scheme, so it becomes '#'
  // and leaves 'java#'. After the fixed text '/p/' the address is already a path, so the same
  // script text stays as harmless characters of that path.
  const addresses: [string, () => Html, string][] = [
    ['spaces around =', () => html`<a href = "${script}">`, '<a href = "#">'],
    ['upper-case name', () => html`<a HREF="${script}">`, '<a HREF="#">'],
    ['after an empty value', () => html`<a href="${''}${script}">`, '<a href="#">'],
    [
      'after a value that begins the scheme',
      () => html`<a href="${'java'}${'script:x'}">`,
      '<a href="java#">',
    ],
    [
      'a button’s formaction',
      () => html`<button formaction="${script}">`,
      '<button formaction="#">',
    ],
    [
      'a data: picture in srcset',
      () => html`<img srcset="${'data:image/png,x'}">`,
      '<img srcset="#">',
    ],
    ['an SVG link', () => html`<a xlink:href="${script}">`, '<a xlink:href="#">'],
    ['an object’s data', () => html`<object data="${script}">`, '<object data="#">'],
    ['given as Html', () => html`<a href="${html`${script}`}">`, '<a href="#">'],
    ['in attributes made apart', () => html` href="${script}"`, ' href="#"'],
    [
      'after a fixed path',
      () => html`<a href="/p/${script}">`,
      '<a href="/p/javascript:alert(1)">',
    ],
  ];
  for (const [what, made, expected] of addresses)
    it(`kills a script address: ${what}`, () => {
      assert.equal(String(made()), expected);
    });

  // Where escaping cannot make a value safe, the template refuses it rather than guess.
  const refused: [string, () => Html][] = [
    ['an unquoted attribute value', () => html`<a href=${'x onmouseover=alert(1)'}>`],
    ['an unquoted value after spaces', () => html`<p title = ${'x'}>`],
    ['text where attributes go', () => html`<input ${'onfocus=alert(1) autofocus'}>`],
    ['an event handler attribute', () => html`<a onclick="${'alert(1)'}">`],
    ['a style attribute', () => html`<p style="${'background:url(x)'}">`],
    ['text inside a script', () => html`<script>var a = ${'1;alert(1)'}</script>`],
    [
      'text inside a style sheet',
      () => html`<style>a { color: ${'red}</style><script>'} }</style>`,
    ],
  ];
  for (const [what, made] of refused)
    it(`refuses ${what}`, () => {
      // The function is handed over uncalled, because assert.throws has to make the call itself to
      // catch the error. The cases show why escaping is not enough there: 'x onmouseover=alert(1)'
      // holds no character that escaping changes, yet in an unquoted value its space would begin a
      // new attribute.
      assert.throws(made, TypeError);
    });

  it('takes Html, null and false where attributes go', () => {
    // Null and false leave nothing behind in a tag, and a list of Html is joined there as it is in
    // text. This is what lets a page write optional attributes such as required or checked, while
    // plain text in the same place is refused.
    assert.equal(
      String(html`<input${html` required`}${false}${null} class="${'a'}"${[html` checked`]}>`),
      '<input required class="a" checked>',
    );
    // A '<' followed by a space opens no tag, so the value after it is ordinary text. In the next
    // line the '=' stands outside any tag and must not be taken for an unquoted attribute.
    assert.equal(String(html`<p>a < b and ${'c'}</p>`), '<p>a < b and c</p>');
    assert.equal(String(html`sum = ${1}`), 'sum = 1');
  });

  it('is made only by the template', () => {
    // Symbol() makes a new symbol on each call, so one with the same description is still not the
    // key the constructor asks for. The cast to never gets the call past the type checker, leaving
    // the check at run time to refuse it.
    assert.throws(() => new Html(Symbol('html') as never, '<script>'), TypeError);
  });
});

/** Every page of the portal, each value taken from `v`. */
function portalPages(v: ReturnType<typeof values>): [string, Html, boolean?][] {
  // Values are drawn from v in the order this function runs, and nothing here branches on a value.
  // Two calls therefore build the same pages in the same order, which lets the hostile and the
  // harmless run be compared by index.
  const account: Account = {
    id: 1,
    email: v.text(),
    role: 'maker',
    providerId: 1,
    createdAt: v.text(),
  };
  // Filling the listing from textColumnNames means that a new text column is covered without
  // touching this test. Keys written later win, so business_website takes a link value in place of
  // the plain text. The second entry of business_hours is closed and still has times, so values
  // that a page may leave out are present too. The double cast is needed because the object is put
  // together from computed keys.
  const listing = {
    ...Object.fromEntries(textColumnNames.map((c) => [c, v.text()])),
    business_website: v.link(),
    id: 1,
    handle: v.text(),
    user_id: 1,
    published: 1,
    tier: 2,
    latitude: 30,
    longitude: -97,
    business_phone: v.text(),
    user: null,
    business_hours: [
      { day: v.text(), start_time: v.text(), end_time: v.text(), closed: 0 },
      { day: 'monday', start_time: v.text(), end_time: v.text(), closed: 1 },
    ],
    amenities: [{ amenity: v.text() }, { amenity: v.text() }],
    designations: [{ designation: v.text() }],
    created_at: v.text(),
    updated_at: v.text(),
  } as unknown as ProviderRecord;
  // Every day in hoursDays adds three keys, for monday open_monday, start_monday and end_monday.
  // These are the names the editor's form posts.
  const formValues = Object.fromEntries(
    [
      ...editableFields,
      'hours_form',
      ...hoursDays.flatMap((d) => [`open_${d}`, `start_${d}`, `end_${d}`]),
      'designations',
      'amenities',
      'bio',
    ].map((f) => [f, v.text()]),
  );
  // Errors have other keys than the values: a single hours_ key for a whole day, and photo, which
  // has no text value to show again.
  const errors = Object.fromEntries(
    [
      ...editableFields,
      ...hoursDays.map((d) => `hours_${d}`),
      'designations',
      'amenities',
      'bio',
      'photo',
    ].map((f) => [f, v.text()]),
  );
  // A function, as are the history entries below, so that each call draws new values and no two
  // rows share one.
  const line = (published: boolean) => ({
    id: 2,
    handle: v.text(),
    businessName: v.text(),
    place: v.text(),
    published,
    tier: 1,
    ownerEmail: v.text(),
  });
  const request = {
    id: 3,
    name: v.text(),
    businessName: v.text(),
    email: v.text(),
    zip: v.text(),
    status: 'open' as const,
    createdAt: v.text(),
    decidedBy: null,
    decidedAt: null,
  };
  const entry = (field: string) => ({
    providerId: 1,
    accountId: 1,
    accountEmail: v.text(),
    changedAt: v.text(),
    field,
    from: v.text(),
    to: v.text(),
  });
  const mail = v.text();
  // Pages with several states appear once for each: a listing with values and errors after a
  // refused post, one seen by the maker with a desk path, and none at all. On the desk, page 2 of
  // 80 listings at 25 a page has neighbours on both sides, while page 2 of 40 accounts is the
  // last. One history entry has a hostile field name, which no list of known fields can hold. The
  // optional third item goes to assertInert as takesValues and is false for four pages.
  return [
    [
      'sign-in',
      signInPage({ csrf: v.text(), mail, email: v.text(), notice: v.text(), error: v.text() }),
    ],
    ['sign-in link', verifyPage(v.text(), v.text())],
    ['used link', invalidLinkPage(), false],
    ['message', messagePage(v.text(), v.text(), v.text())],
    ['busy, a page', busyPage(v.link()), false],
    ['busy, a form', busyPage(null), false],
    [
      'join',
      joinPage({
        csrf: v.text(),
        values: { name: v.text(), business_name: v.text(), email: v.text(), zip: v.text() },
        errors: { name: v.text(), business_name: v.text(), email: v.text(), zip: v.text() },
      }),
    ],
    ['join, done', joinPage({ csrf: v.text(), done: true }), false],
    [
      'own listing',
      practitionerPage({
        account,
        csrf: v.text(),
        listing,
        paths: { page: v.link(), base: v.link() },
        mail: v.text(),
        notice: v.text(),
      }),
    ],
    [
      'own listing, refused',
      practitionerPage({
        account,
        csrf: v.text(),
        listing,
        paths: { page: v.link(), base: v.link() },
        mail: v.text(),
        values: formValues,
        errors,
      }),
    ],
    [
      'listing, for the maker',
      practitionerPage({
        account,
        csrf: v.text(),
        listing: { ...listing, profile_photo: null, business_website: 'https://ok.test/' },
        paths: { page: v.link(), base: v.link(), desk: v.link() },
        mail: v.text(),
      }),
    ],
    [
      'no listing yet',
      practitionerPage({
        account,
        csrf: v.text(),
        listing: null,
        paths: { page: v.link(), base: v.link() },
        mail: v.text(),
      }),
    ],
    [
      'desk',
      makerPage({
        account,
        csrf: v.text(),
        requests: [request],
        listings: { items: [line(true), line(false)], total: 80 },
        accounts: { items: [account], total: 40 },
        search: { q: v.text(), page: 2, pageSize: 25 },
        notice: v.text(),
      }),
    ],
    [
      'desk, nothing found',
      makerPage({
        account,
        csrf: v.text(),
        requests: [],
        listings: { items: [], total: 0 },
        accounts: { items: [], total: 0 },
        search: { q: v.text(), page: 1, pageSize: 25 },
      }),
    ],
    [
      'history',
      historyPage({
        account,
        csrf: v.text(),
        listingName: v.text(),
        back: v.link(),
        entries: [
          entry('business_city'),
          entry('business_hours'),
          entry('designations'),
          entry(v.text()),
        ],
      }),
    ],
  ];
}

describe('every portal page with hostile values in every field', () => {
  for (let start = 0; start < rounds; start += 1) {
    // Both sets start from the same round number, so a hostile value and its harmless counterpart
    // stand at the same place on the page. The pages are built while the suite is being defined,
    // before any test runs.
    const hostile = portalPages(values(false, start));
    const harmless = portalPages(values(true, start));
    for (const [i, [what, page, takesValues]] of hostile.entries())
      it(`shows them as text: ${what} (round ${start + 1})`, () => {
        // The harmless page shows what markup the page has by itself; the hostile one is judged
        // against it.
        assertInert(String(page), String(harmless[i]![1]), what, takesValues);
      });
  }
});
