import { Linking } from 'react-native';

import { launchLink } from '@/core/link_launcher';
import { websiteUrl } from '@/modules/details_provider/view/components/utils';

// React Native's own `URL`, the global one on the phone (the library ships no types for it).
const { URL: ReactNativeUrl } = require('react-native/Libraries/Blob/URL') as { URL: typeof URL };

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => open.mockRestore());

// The profile's web site goes through the same link launcher, with either platform's `URL`.
describe.each([
  ['WHATWG URL (web)', globalThis.URL],
  ["React Native's URL (phone)", ReactNativeUrl],
])('with %s', (_name, PlatformUrl) => {
  const nodeUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = PlatformUrl;
  });
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  test('a stored web site with capitals and the scheme twice opens once, in lower case', async () => {
    await expect(launchLink(websiteUrl('HTTPS://HTTPS://Example.com'))).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['https://example.com/']]);
  });
});
