import { safeLink } from '@/core/link_launcher';

describe('links that may open', () => {
  test.each([
    ['https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
    ['HTTPS://WWW.Example.com/Path', 'https://www.example.com/Path'],
    ['  https://example.com\n', 'https://example.com/'],
    ['http://127.0.0.1:8710/login', 'http://127.0.0.1:8710/login'],
    ['mailto:founder@corlane.example', 'mailto:founder@corlane.example'],
    ['MAILTO:a.b@example.org', 'mailto:a.b@example.org'],
    ['tel:+1 (512) 555-0134', 'tel:+1%20(512)%20555-0134'],
    ['tel:(512)%20555-0134', 'tel:(512)%20555-0134'],
    ['tel:512.555.0134', 'tel:512.555.0134'],
  ])('%j opens as %j', (raw, expected) => {
    expect(safeLink(raw)).toBe(expected);
  });

  test.each([
    'javascript:alert(1)',
    'java\nscript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/relative/path',
    '//evil.example/x',
    'www.example.com',
    'http://example.com/plain-http',
    'https://user:pass@example.com/',
    'https://evil.example\n/x',
    'https://',
    'tel:*#06#',
    'tel:%2A%2306%23',
    'tel:',
    'mailto:',
    'mailto:not-an-address',
    'mailto:a@example.com%0D%0ABcc:victim@example.com',
    'mailto:a@example.com?bcc=victim@example.com',
    '',
  ])('%j opens nothing', (raw) => {
    expect(safeLink(raw)).toBeNull();
  });
});
