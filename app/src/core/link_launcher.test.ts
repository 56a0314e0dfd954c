import { Linking, Platform } from 'react-native';

import { launchLink, openLink } from '@/core/link_launcher';
import { currentMessage } from '@/core/message_store';
import { platformUrls, useGlobalUrl } from '@/test_support/platform_urls';

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => open.mockRestore());

// The same decisions whichever `URL` the platform has: Node's WHATWG parser here and in the
// browser, React Native's pattern-based one on the phone.
describe.each(platformUrls)('with %s', (_name, PlatformUrl) => {
  useGlobalUrl(PlatformUrl);

  describe('links that open', () => {
    test.each([
      ['https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
      ['HTTPS://WWW.Example.com/Path', 'https://www.example.com/Path'],
      ['  https://example.com\n', 'https://example.com/'],
      ['https://192.0.2.7/x', 'https://192.0.2.7/x'],
      ['https://[2001:DB8::1]/x', 'https://[2001:db8::1]/x'],
      ['https://Example.com:443/a%20b?q=1&r=(2)#top', 'https://example.com/a%20b?q=1&r=(2)#top'],
      ['https://example.com:8443', 'https://example.com:8443/'],
      ['http://127.0.0.1:8710/login', 'http://127.0.0.1:8710/login'],
      ['mailto:founder@corlane.example', 'mailto:founder@corlane.example'],
      ['MAILTO:a.b@example.org', 'mailto:a.b@example.org'],
      ['mailto:a@example.com\r\n', 'mailto:a@example.com'],
      // Characters an address may hold but a mailto link reads as its own syntax reach the
      // mail app encoded, so it sees exactly the checked address and nothing more.
      ['mailto:a?bcc=victim@example.com', 'mailto:a%3Fbcc%3Dvictim@example.com'],
      ['mailto:a%250D%250Ab@example.com', 'mailto:a%250D%250Ab@example.com'],
      ['mailto:a+b@example.com', 'mailto:a%2Bb@example.com'],
      ['tel:+1 (512) 555-0134', 'tel:+1%20(512)%20555-0134'],
      ['tel:(512)%20555-0134', 'tel:(512)%20555-0134'],
      ['tel:512.555.0134', 'tel:512.555.0134'],
    ])('%j opens %j', async (raw, expected) => {
      await expect(launchLink(raw)).resolves.toBe(true);
      expect(open.mock.calls).toEqual([[expected]]);
    });

    test('a link the platform cannot open reports false', async () => {
      open.mockRejectedValue(new Error('no handler'));
      await expect(launchLink('https://example.com/')).resolves.toBe(false);
    });
  });

  describe('links that open nothing', () => {
    test.each([
      'javascript:alert(1)',
      'java\nscript:alert(1)',
      'JaVaScRiPt:alert(1)',
      'intent://scan/#Intent;scheme=zxing;end',
      'intent:#Intent;action=android.intent.action.VIEW;end',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      '/relative/path',
      'relative/path',
      '//evil.example/x',
      'www.example.com',
      'http://example.com/plain-http',
      'https://user:pass@example.com/',
      'https://user@example.com/',
      'https://example.com:443@evil.example/',
      'https://evil.example\n/x',
      'https://',
      // Would open "https://https//Example.com": a host named "https".
      'HTTPS://HTTPS://Example.com',
      'https://https//example.com',
      // Read differently by different parsers, or not URLs at all.
      'https://ex ample.com/',
      'https://exa%00mple.com/',
      'https://evil.example\\@good.example/',
      'https:\\\\evil.example/',
      'https:evil.example',
      'https://010.0.0.1/',
      'https://example.com:99999/',
      'https://example.com/a b',
      'https://example.com/%zz',
      'https://bücher.example/',
      'tel:*#06#',
      'tel:%2A%2306%23',
      'tel:',
      'mailto:',
      'mailto:not-an-address',
      'mailto:a@b.c%0D%0ABcc:x@y.z',
      'mailto:a@example.com%0D%0ABcc:x@example.org',
      'mailto:a@example.com%0ABcc:x@example.org',
      'mailto:a@example.com\r\nBcc:x@example.org',
      'mailto:a@example.com\nBcc:x@example.org',
      'mailto:a@example.com?bcc=victim@example.com',
      '',
    ])('%j', async (raw) => {
      await expect(launchLink(raw)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    });
  });
});

describe('in the browser', () => {
  const realOpen = globalThis.window?.open;
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => {
    if (globalThis.window !== undefined) globalThis.window.open = realOpen!;
  });

  test('a new window is cut from ours; a blocked one reports false and is told', async () => {
    const opened = { opener: 'the app' };
    const windowOpen = jest.fn().mockReturnValueOnce(opened).mockReturnValueOnce(null);
    Object.assign(globalThis, { window: globalThis.window ?? {} });
    globalThis.window.open = windowOpen;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await expect(openLink('https://example.com/a')).resolves.toBe(true);
    expect(windowOpen).toHaveBeenLastCalledWith('https://example.com/a', '_blank');
    expect(opened.opener).toBeNull();
    expect(currentMessage()).toBeNull();

    await expect(openLink('https://example.com/b')).resolves.toBe(false);
    expect(currentMessage()).toMatchObject({ text: 'Could not open this link.', durationMs: 4000 });
    expect(console.log).toHaveBeenCalledWith('Could not open a https link');
  });
});
