// The practitioner's bio from the portal: only p, br, strong, em and https links are kept,
// whatever is pasted or typed into it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bioMaxLength, BioRefused, sanitizeBio } from '../src/portal/bio.ts';

const link = (href: string, text: string) =>
  `<a href="${href}" rel="noopener noreferrer nofollow" target="_blank">${text}</a>`;

// [what it shows, input, output]
const cases: Record<string, [string, string, string][]> = {
  'keeps the allowed formatting': [
    ['paragraphs and breaks', '<p>One</p><p>Two<br>lines</p>', '<p>One</p><p>Two<br />lines</p>'],
    [
      'bold and italics, b and i as strong and em',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em>',
      '<strong>b</strong><strong>s</strong><em>i</em><em>e</em>',
    ],
    ['upper-case tags', '<P>Up<BR>per</P>', '<p>Up<br />per</p>'],
    ['plain text', 'Deep tissue work.', 'Deep tissue work.'],
    ['surrounding blanks trimmed', '  \n<p>Hi</p>\n ', '<p>Hi</p>'],
  ],
  'drops other tags and attributes, keeping their text': [
    [
      'headings, lists, spans, divs',
      '<h1>Title</h1><ul><li>one</li></ul><div><span>two</span></div>',
      'Titleonetwo',
    ],
    ['style, class and id', '<p style="color:red" class="x" id="y">styled</p>', '<p>styled</p>'],
    ['event handlers', '<p onclick="steal()" onmouseover="x">hover</p>', '<p>hover</p>'],
    ['an image with onerror', 'Hi<img src=x onerror="alert(1)">there', 'Hithere'],
    ['forms and inputs', '<form action="https://x.example"><input value="v">Send</form>', 'Send'],
    ['comments', 'a<!-- <script>alert(1)</script> -->b', 'ab'],
  ],
  'drops the content of what is not for a reader': [
    ['script', '<p>Hello <script>alert(1)</script>world</p>', '<p>Hello world</p>'],
    ['upper-case script', '<SCRIPT>alert(1)</SCRIPT>ok', 'ok'],
    ['style', '<style>p { color: red }</style><p>ok</p>', '<p>ok</p>'],
    [
      'iframe with fallback markup',
      '<iframe src="https://x.example"><p>fallback</p></iframe>ok',
      'ok',
    ],
    ['object and embed', '<object data="x.swf"><p>alt</p></object><embed src="x">ok', 'ok'],
    ['svg with a script', '<svg><script>alert(1)</script><text>t</text></svg>ok', 'ok'],
    ['math', '<math><mi xlink:href="javascript:alert(1)">m</mi></math>ok', 'ok'],
    [
      'noscript, template, textarea',
      '<noscript>n</noscript><template>t</template><textarea>x</textarea>ok',
      'ok',
    ],
    ['title and head', '<head><title>T</title></head><p>ok</p>', '<p>ok</p>'],
  ],
  'keeps https links only, opened apart and without the referrer': [
    [
      'an https link gets rel and target',
      '<a href="https://ok.example">site</a>',
      link('https://ok.example/', 'site'),
    ],
    [
      'its own rel, target and handlers are replaced',
      '<a href="https://ok.example/a?b=1&amp;c=2" rel="opener" target="_self" onclick="x()">q</a>',
      link('https://ok.example/a?b=1&amp;c=2', 'q'),
    ],
    [
      'upper-case scheme and host',
      '<A HREF="HTTPS://OK.EXAMPLE/Path">up</A>',
      link('https://ok.example/Path', 'up'),
    ],
    [
      'blanks around the address',
      '<a href="  https://ok.example  ">sp</a>',
      link('https://ok.example/', 'sp'),
    ],
    [
      'a quote in the address cannot leave the attribute',
      '<a href="https://ok.example/&quot;onmouseover=&quot;x">q</a>',
      link('https://ok.example/%22onmouseover=%22x', 'q'),
    ],
    ['http: dropped, text kept', '<a href="http://plain.example">plain</a>', 'plain'],
    ['javascript:', '<a href="javascript:alert(1)">js</a>', 'js'],
    [
      'a refused link, then tags beside it that close as themselves',
      '<p><a href="javascript:x">js</a><strong>b</strong> <a href="https://a.example/">ok</a></p><p>next</p>',
      `<p>js<strong>b</strong> ${link('https://a.example/', 'ok')}</p><p>next</p>`,
    ],
    [
      'javascript: with entities and blanks',
      '<a href="java&#x09;script&colon;alert(1)">js</a>',
      'js',
    ],
    ['data:', '<a href="data:text/html;base64,PHNjcmlwdD4=">d</a>', 'd'],
    ['relative', '<a href="/login">rel</a>', 'rel'],
    ['protocol-relative', '<a href="//evil.example">pr</a>', 'pr'],
    ['with credentials', '<a href="https://bank.example@evil.example">bank</a>', 'bank'],
    ['no address', '<a name="x">anchor</a>', 'anchor'],
    [
      'markup inside a link',
      '<a href="https://ok.example"><img src=x onerror=alert(1)><b>b</b></a>',
      link('https://ok.example/', '<strong>b</strong>'),
    ],
  ],
  'reads entities once and escapes once': [
    [
      'escaped entities stay escaped, not doubled',
      'Tom &amp; Jerry &lt;3',
      'Tom &amp; Jerry &lt;3',
    ],
    ['a bare ampersand and angle brackets', 'A & B < C > D', 'A &amp; B &lt; C &gt; D'],
    [
      'named and numeric entities become characters',
      '&copy; &#233;t&eacute; &nbsp;x',
      '© été \u00a0x',
    ],
    [
      'escaped markup stays text',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    ['control characters dropped', 'a\u0001b&#1;c\u007fd', 'abcd'],
  ],
  'mends malformed markup': [
    [
      'unclosed tags are closed',
      '<p>open <strong>bold <em>both</p> after',
      '<p>open <strong>bold <em>both</em></strong></p> after',
    ],
    ['a stray closing tag', 'a</strong></em>b', 'ab'],
    ['a tag split by a script', '<scr<script>x</script>ipt>alert(1)</script>', 'xipt&gt;alert(1)'],
    ['an unclosed script eats the rest', '<p>ok</p><script>alert(1)', '<p>ok</p>'],
    ['an attribute left open', '<p title="x>hi</p>', ''],
  ],
};

describe('sanitizeBio', () => {
  // Each key of the table becomes one test, and its rows run in order inside it. The first row
  // that differs ends the test, so the rows after it in that group go unchecked until it passes.
  for (const [group, rows] of Object.entries(cases)) {
    it(group, () => {
      // The row's description is the assertion message, which tells which row of the group failed.
      for (const [what, input, output] of rows) assert.equal(sanitizeBio(input), output, what);
    });
  }

  // Feeds the expected outputs back in as inputs. Every output in the table must therefore be a
  // fixed point: `Tom &amp; Jerry &lt;3` has to come back as it is, where a second escaping would
  // give `&amp;amp;`. A row added to the table is held to this rule as well.
  it('gives back what it made unchanged: nothing is escaped twice', () => {
    for (const rows of Object.values(cases)) {
      // The gap in the pattern skips the row's input, which plays no part here.
      for (const [what, , output] of rows) assert.equal(sanitizeBio(output), output, what);
    }
  });

  it('refuses a bio longer than the listing holds, counting its markup', () => {
    // The tags `<p>` and `</p>` take 3 + 4 = 7 characters, so with `bioMaxLength - 7` letters the
    // whole string is exactly `bioMaxLength` long: the longest bio that must still pass.
    const fits = `<p>${'x'.repeat(bioMaxLength - 7)}</p>`;
    assert.equal(sanitizeBio(fits), fits);
    // Turns a refusal into a list of reason, status and reported length, so that one comparison
    // covers all three.
    const refusal = (input: string) => {
      try {
        sanitizeBio(input);
      } catch (error) {
        // Any other error fails the assertion instead of passing for a refusal. The check also
        // narrows `error` from unknown, which lets the next line read its fields.
        assert.ok(error instanceof BioRefused);
        return [error.reason, error.status, error.length];
      }
      // Stands after the try block on purpose: inside it, the failure would be caught by the catch
      // above and reported as an error of the wrong class.
      return assert.fail('not refused');
    };
    // One letter more than the bio that fits: 7 + (`bioMaxLength` - 6) = `bioMaxLength` + 1. The
    // reported length is that of the text with its tags, not of the letters alone.
    assert.deepEqual(refusal(`<p>${'x'.repeat(bioMaxLength - 6)}</p>`), [
      'too-long',
      422,
      bioMaxLength + 1,
    ]);
    // Plain text grows when escaped.
    assert.deepEqual(refusal('&'.repeat(bioMaxLength)), ['too-long', 422, bioMaxLength * 5]);
    // Dropped markup does not count, however long, up to a bound on what is read at all.
    assert.equal(sanitizeBio(`<p style="${'x'.repeat(50_000)}">short</p>`), '<p>short</p>');
    // What would be kept is the same 12 characters, `<p>short</p>`, as in the case above, so this
    // refusal can come only from the size of the input. The two cases place the reading bound
    // between about 50,000 and 100,000 characters; just the reason is compared, which leaves the
    // reported length open.
    assert.equal(refusal(`<p style="${'x'.repeat(100_000)}">short</p>`)[0], 'too-long');
  });
});
