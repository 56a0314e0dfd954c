// The portal's rules without HTTP: what a join request, a listing's forms, a sign-in address,
// a tier and the desk's search must hold, and what they make of what is sent. And the
// routes' schemas agree with them: whatever a schema refuses, the rules refuse too, with the
// field's own message, so a form refused by its schema still shows today's page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { tierBody } from '../src/http/routes/portal/desk.ts';
import { joinBody } from '../src/http/routes/portal/join.ts';
import { forms } from '../src/http/routes/portal/listing.ts';
import { signInBody, verifyBody } from '../src/http/routes/portal/sign_in.ts';
import { deskQuery, idOf, noticeOf } from '../src/portal/rules/desk.ts';
import { approval, checkJoin, joinMessages, slug } from '../src/portal/rules/join.ts';
import {
  bioEdit,
  type FormOutcome,
  hoursEdit,
  listingEdit,
  listingMessages,
  listsEdit,
  tierOf,
} from '../src/portal/rules/listing.ts';
import { signInEmail, signInMail, signInMessages } from '../src/portal/rules/sign_in.ts';
import { webAddress } from '../src/portal/rules/web_address.ts';
import { isSecret } from '../src/portal/secrets.ts';
import { provider } from './support/fixture.ts';

/**
 * Counts one ZIP code as known, so every other code in the join cases, '00000' and '78701-1234'
 * included, must be refused. The join row of the schema table at the end uses it too.
 */
const known = (zip: string) => zip === '78701';
/**
 * The capitals and the trailing space in the address are deliberate: each accepted request must
 * come back with it trimmed and in lower case. Cases spread this body and override a field or two,
 * so a refusal can come only from what they override.
 */
const good = { name: 'Pat', business_name: 'Studio', email: 'Pat@Example.com ', zip: '78701' };

describe('a request to join', () => {
  // Each row holds a title, the body sent and the fields that must be refused. The `true` values
  // are only marks; the test looks up the expected message in `joinMessages` by the same key. An
  // empty third column means the request is taken.
  const cases: [
    string,
    Record<string, unknown>,
    Partial<Record<keyof typeof joinMessages, true>>,
  ][] = [
    ['a whole request', good, {}],
    ['nothing at all', {}, { name: true, business_name: true, email: true, zip: true }],
    [
      'blank names',
      { ...good, name: '  ', business_name: '\t' },
      { name: true, business_name: true },
    ],
    [
      'names too long',
      { ...good, name: 'x'.repeat(201), business_name: 'y'.repeat(201) },
      { name: true, business_name: true },
    ],
    ['a name of 200, with spaces around', { ...good, name: ` ${'x'.repeat(200)} ` }, {}],
    ['no address', { ...good, email: 'pat@example' }, { email: true }],
    ['an address too long', { ...good, email: `${'a'.repeat(250)}@b.co` }, { email: true }],
    ['a ZIP code we do not know', { ...good, zip: '00000' }, { zip: true }],
    ['a ZIP+4', { ...good, zip: '78701-1234' }, { zip: true }],
    [
      'fields sent twice',
      { ...good, name: ['a', 'b'], zip: ['78701', '78701'] },
      { name: true, zip: true },
    ],
  ];
  for (const [what, body, refused] of cases)
    it(`${what}: ${Object.keys(refused).join(', ') || 'taken'}`, () => {
      const checked = checkJoin(body, known);
      // An accepted request becomes an empty error object, so one strict comparison serves both
      // outcomes and catches a surplus error as well as a missing one.
      const errors = checked.ok ? {} : checked.errors;
      assert.deepEqual(
        errors,
        Object.fromEntries(
          Object.keys(refused).map((f) => [f, joinMessages[f as keyof typeof joinMessages]]),
        ),
      );
      // Holds for every accepted row because they all keep the address of `good`; an accepted row
      // with another address would need its own expected value.
      if (checked.ok) assert.equal(checked.values.email, 'pat@example.com');
    });
});

describe('a listing’s handle', () => {
  // An accent is dropped but its letter kept, a run such as ' & ' becomes one hyphen, and a name
  // with nothing usable falls back to 'listing'. In the last row the first 80 characters are 79
  // x's and a hyphen; that hyphen must go too, or the handle would hold two in a row before the
  // suffix.
  const cases: [string, string][] = [
    ['Studio A', 'studio-a-abc123'],
    ['  Café & Co. ', 'cafe-co-abc123'],
    ['***', 'listing-abc123'],
    ['x'.repeat(79) + '-y', `${'x'.repeat(79)}-abc123`],
  ];
  for (const [name, handle] of cases)
    it(`${JSON.stringify(name)} → ${handle}`, () => {
      assert.equal(slug(name, 'abc123'), handle);
    });
  it('ends differently each time', () => {
    // Without a second argument `slug` makes its own ending, so two studios of the same name do
    // not end up with the same handle.
    assert.notEqual(slug('Studio'), slug('Studio'));
    assert.match(slug('Studio'), /^studio-[0-9a-f]{6}$/);
  });
});

describe('approving a request', () => {
  const place = {
    zip: '78701',
    point: { latitude: 30.27, longitude: -97.74 },
    city: 'Austin',
    state: 'TX',
  };
  const open = { email: 'pat@example.com', businessName: 'Studio Pat' };
  it('makes a listing at the ZIP code’s place', () => {
    // Passing the suffix fixes the handle, so the whole decision can be compared. The nested
    // `point` comes out flattened into the listing, and the ZIP code itself is not part of it.
    assert.deepEqual(approval(open, null, place, 'abc123'), {
      kind: 'approve',
      listing: {
        handle: 'studio-pat-abc123',
        latitude: 30.27,
        longitude: -97.74,
        city: 'Austin',
        state: 'TX',
      },
    });
    // An account that exists but has no listing is treated like no account at all. Only the kind
    // is compared, since the handle's ending is not fixed here.
    assert.equal(approval(open, { providerId: null }, place).kind, 'approve');
  });
  it('refuses a second listing to an address that keeps one', () => {
    const decided = approval(open, { providerId: 7 }, place);
    assert.equal(decided.kind, 'second-listing');
    // `message` is read only from the second-listing outcome; any other outcome yields an empty
    // string, which fails the match.
    assert.match(
      decided.kind === 'second-listing' ? decided.message : '',
      /^pat@example\.com already keeps a listing/,
    );
  });
  it('refuses a ZIP code that is no longer known', () => {
    // A null place means the ZIP lookup found nothing at the time of approval, even if the code
    // was accepted when the request came in.
    assert.deepEqual(approval(open, null, null), { kind: 'unknown-zip' });
  });
});

describe('a web site', () => {
  const cases: [string, string | null][] = [
    ['example.com', 'https://example.com'],
    ['www.example.com/a?b', 'https://www.example.com/a?b'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['javascript:alert(1)', null],
    ['ftp://example.com', null],
    ['localhost', null],
    ['https://', null],
    ['exa mple.com', null],
  ];
  for (const [site, address] of cases)
    it(`${site} → ${address}`, () => {
      assert.equal(webAddress(site), address);
    });
});

/**
 * Reduces an outcome to its errors by field. An accepted form gives an empty object, so a test
 * expecting an error fails on the comparison instead of throwing.
 */
const errorsOf = (outcome: FormOutcome) => ('refused' in outcome ? outcome.refused.errors : {});

describe('the listing’s own fields', () => {
  const current = {
    ...provider('studio'),
    id: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  } as unknown as Parameters<typeof listingEdit>[1];
  // Unlike `known` above, this lookup returns the coordinates, because `listingEdit` must place
  // the listing as well as accept the code.
  const zip = (z: string) => (z === '63101' ? { latitude: 38.6, longitude: -90.2 } : null);
  it('changes only what is sent, clearing what is sent empty, the site with its scheme', () => {
    const outcome = listingEdit(
      { business_city: ' Austin ', business_state: '', business_website: 'studio.example' },
      current,
      zip,
    );
    // The comparison covers the whole outcome: fields not sent, such as the name, must be absent,
    // and with no ZIP code sent there must be no `position`.
    assert.deepEqual(outcome, {
      fields: {
        business_city: 'Austin',
        business_state: null,
        business_website: 'https://studio.example',
      },
    });
  });
  it('places a new ZIP code, and refuses one we do not know', () => {
    assert.deepEqual(listingEdit({ business_zip: '63101' }, current, zip), {
      fields: { business_zip: '63101' },
      position: { latitude: 38.6, longitude: -90.2 },
    });
    assert.deepEqual(errorsOf(listingEdit({ business_zip: '00000' }, current, zip)), {
      business_zip: listingMessages.zip,
    });
  });
  it('refuses a field sent twice, a site that is no web address, a field too long', () => {
    // Three faults in one form, to show that every bad field is reported together instead of
    // stopping at the first.
    const outcome = listingEdit(
      {
        business_city: ['a', 'b'],
        business_website: 'javascript:alert(1)',
        business_name: 'x'.repeat(201),
      },
      current,
      zip,
    );
    assert.deepEqual(Object.keys(errorsOf(outcome)).sort(), [
      'business_city',
      'business_name',
      'business_website',
    ]);
    assert.equal(errorsOf(outcome).business_city, listingMessages.twice);
    assert.equal(errorsOf(outcome).business_website, listingMessages.website);
    // A field sent twice has no single value to show again, so the form gets an empty one. Had the
    // form been accepted, the expression would be false, which strict equality does not take for
    // ''.
    assert.equal('refused' in outcome && outcome.refused.values?.business_city, '');
  });
});

describe('the editor’s other forms', () => {
  it('hours: each day, a day sent twice refused next to it', () => {
    const outcome = hoursEdit({ open_monday: '1', start_monday: '09:00', end_monday: '17:00' });
    assert.ok('fields' in outcome);
    assert.match(String(outcome.fields.business_hours), /"day":"monday"/);
    // The error is keyed by the day, `hours_tuesday`, not by the input `start_tuesday`.
    assert.deepEqual(errorsOf(hoursEdit({ start_tuesday: ['9', '10'] })), {
      hours_tuesday: 'Enter one value.',
    });
  });
  it('lists: one a line, a list sent twice refused', () => {
    // Blank lines are dropped and each remaining line becomes an object under the singular key;
    // the list is stored as JSON text, not as an array.
    assert.deepEqual(listsEdit({ amenities: 'Parking\n\nShower' }), {
      fields: { amenities: JSON.stringify([{ amenity: 'Parking' }, { amenity: 'Shower' }]) },
    });
    assert.deepEqual(errorsOf(listsEdit({ designations: ['a', 'b'] })), {
      designations: 'Enter one list.',
    });
  });
  it('bio: its safe part, a bio sent twice refused', () => {
    const outcome = bioEdit({ bio: '<p>Hi <script>x</script></p>' });
    assert.ok('fields' in outcome);
    assert.doesNotMatch(String(outcome.fields.short_bio), /script/);
    // One input, `bio`, feeds two stored fields, and an empty one must clear both, or the old text
    // would survive in the other.
    assert.deepEqual(bioEdit({ bio: '' }), { fields: { short_bio: null, bio: null } });
    assert.deepEqual(errorsOf(bioEdit({ bio: ['a', 'b'] })), { bio: 'Enter one bio.' });
  });
});

describe('sign-in, tiers, the desk and ids', () => {
  it('mails the link, saying it works once and for how long', () => {
    const mail = signInMail('pat@example.com', 'http://127.0.0.1:1/login/verify?token=T');
    assert.equal(mail.to, 'pat@example.com');
    // The blank lines around the link keep it on a line of its own. This pins only the wording of
    // the mail, so a change to the link's lifetime must be matched in the text separately.
    assert.match(
      mail.text,
      /\n\nhttp:\/\/127\.0\.0\.1:1\/login\/verify\?token=T\n\nIt works once, for 15 minutes\./,
    );
  });
  it('takes a sign-in address folded, and refuses anything else with its message', () => {
    assert.deepEqual(signInEmail({ email: ' Pat@Example.COM ' }), { email: 'pat@example.com' });
    // The null body matters: the rule must answer with its message instead of throwing on a
    // property read.
    for (const body of [{}, { email: 'pat' }, { email: ['a@b.co', 'c@d.co'] }, null])
      assert.equal(signInEmail(body).error, signInMessages.email);
  });
  // Only the strings 1 to 3 count, after trimming. The number 1 is refused because nothing is
  // coerced, and a field sent twice arrives as an array.
  const tierCases: [unknown, string | null][] = [
    ['1', '1'],
    [' 3 ', '3'],
    ['0', null],
    ['4', null],
    ['', null],
    [['1', '2'], null],
    [1, null],
  ];
  for (const [tier, taken] of tierCases)
    it(`tier ${JSON.stringify(tier)} → ${taken}`, () => {
      assert.equal(tierOf({ tier }), taken);
    });
  // The desk search refuses nothing: 150 characters are cut to 100, a repeated `q` becomes empty,
  // and the pages '0' and '1234567' fall back to 1.
  const queries: [unknown, { q: string; page: number }][] = [
    [{}, { q: '', page: 1 }],
    [
      { q: '  Austin ', page: '3' },
      { q: 'Austin', page: 3 },
    ],
    [{ q: 'x'.repeat(150) }, { q: 'x'.repeat(100), page: 1 }],
    [
      { q: ['a', 'b'], page: '0' },
      { q: '', page: 1 },
    ],
    [{ page: '1234567' }, { q: '', page: 1 }],
  ];
  for (const [query, taken] of queries)
    it(`desk search ${JSON.stringify(query).slice(0, 40)}`, () => {
      assert.deepEqual(deskQuery(query), taken);
    });
  it('names a notice only for a change it knows', () => {
    assert.deepEqual(noticeOf({ done: 'tier' }), { notice: 'Tier set.' });
    // Every plain object inherits `toString`, so a careless lookup by key would find a function
    // here. The array in the next check would likewise turn into the key 'tier' if used as one.
    assert.deepEqual(noticeOf({ done: 'toString' }), {});
    assert.deepEqual(noticeOf({ done: ['tier'] }), {});
  });
  it('reads an id in an address', () => {
    assert.equal(idOf('42'), 42);
    // '01' would be a second spelling of id 1. Seventeen ones exceed the largest integer a number
    // holds exactly, 9007199254740991, so converting them could name a different id.
    for (const id of ['0', '01', '-1', 'x', '1'.repeat(17), undefined])
      assert.equal(idOf(id), null, String(id));
  });
});

describe('the routes’ schemas against the rules', () => {
  /** Whether the schema refuses `body`, checked by Fastify's own validator as the portal's is. */
  async function refusedBy(schema: object, bodies: readonly object[]): Promise<boolean[]> {
    // Fastify coerces by default, turning a number into a string where the schema asks for one,
    // which would hide the wrong types these tables send. Stopping at the first error is enough,
    // as only yes or no is wanted.
    const app = Fastify({
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    });
    // `attachValidation` puts the error on the request instead of replying 400, so the handler
    // still runs and can report it.
    app.post('/', { schema: { body: schema }, attachValidation: true }, async (request) => ({
      refused: request.validationError !== undefined,
    }));
    const answers = [];
    // Bodies go in one after another, so each answer sits at the index of its body; the final loop
    // of the test relies on that.
    for (const body of bodies)
      answers.push(
        (await app.inject({ method: 'POST', url: '/', payload: body })).json<{ refused: boolean }>()
          .refused,
      );
    await app.close();
    return answers;
  }
  const twice = ['a', 'b'];
  // Each row holds a title, a schema, a predicate that is true when the rules refuse, and the
  // bodies to try. The listing's forms supply only property maps, so those rows wrap them in an
  // object schema. The sign-in link's predicate trims a string token first, so 43 characters with
  // stray whitespace around them still count.
  const tables: [
    string,
    object,
    (body: Record<string, unknown>) => boolean,
    Record<string, unknown>[],
  ][] = [
    [
      'join',
      joinBody,
      (b) => !checkJoin(b, known).ok,
      [good, { ...good, name: twice }, { ...good, zip: 5 }, { ...good, email: twice }],
    ],
    [
      'sign-in',
      signInBody,
      (b) => signInEmail(b).error !== undefined,
      [{ email: 'a@b.co' }, { email: twice }, { email: 1 }],
    ],
    [
      'sign-in link',
      verifyBody,
      (b) => !isSecret(typeof b.token === 'string' ? b.token.trim() : b.token),
      [
        { token: 'A'.repeat(43) },
        { token: ` ${'A'.repeat(43)}\n` },
        { token: 'short' },
        { token: twice },
      ],
    ],
    [
      'tier',
      tierBody,
      (b) => tierOf(b) === null,
      [{ tier: '2' }, { tier: ' 2 ' }, { tier: '5' }, { tier: twice }],
    ],
    [
      'listing fields',
      { type: 'object', properties: forms[''].body },
      (b) => 'refused' in listingEdit(b, { ...provider('studio'), id: 1 } as never, () => null),
      [{ business_city: 'Austin' }, { business_city: twice }, { business_state: 3 }],
    ],
    [
      'hours',
      { type: 'object', properties: forms['/hours'].body },
      (b) => 'refused' in hoursEdit(b),
      [{ open_monday: '1', start_monday: '09:00', end_monday: '17:00' }, { start_monday: twice }],
    ],
    [
      'lists',
      { type: 'object', properties: forms['/lists'].body },
      (b) => 'refused' in listsEdit(b),
      [{ amenities: 'Parking' }, { amenities: twice }],
    ],
    [
      'bio',
      { type: 'object', properties: forms['/bio'].body },
      (b) => 'refused' in bioEdit(b),
      [{ bio: 'Hello' }, { bio: twice }],
    ],
  ];
  for (const [what, schema, rulesRefuse, bodies] of tables)
    it(`${what}: the rules refuse what the schema refuses`, async () => {
      const refused = await refusedBy(schema, bodies);
      // Without a refused body the loop below would check nothing and the test would pass empty.
      // The next assertion guards the other side, a schema that refuses everything.
      assert.ok(
        refused.some((r) => r),
        `${what}: no body the schema refuses`,
      );
      assert.ok(
        refused.some((r) => !r),
        `${what}: no body the schema takes`,
      );
      // The check runs one way only: a body the schema takes may still be refused by the rules,
      // and is skipped here.
      for (const [i, body] of bodies.entries())
        if (refused[i]) assert.ok(rulesRefuse(body), `${what}: ${JSON.stringify(body)}`);
    });
});
