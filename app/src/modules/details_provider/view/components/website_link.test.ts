/*
 * Checks that a stored web site, tidied by websiteUrl and passed to launchLink, reaches the
 * platform as one call under either URL class.
 */
import { Linking } from 'react-native';

import { launchLink } from '@/core/link_launcher';
import { websiteUrl } from '@/modules/details_provider/view/components/utils';
import { platformUrls, useGlobalUrl } from '@/test_support/platform_urls';

let open: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => open.mockRestore());

// The profile's web site goes through the same link launcher, with either platform's `URL`.
describe.each(platformUrls)('with %s', (_name, PlatformUrl) => {
  useGlobalUrl(PlatformUrl);

  test('a stored web site with capitals and the scheme twice opens once, in lower case', async () => {
    await expect(launchLink(websiteUrl('HTTPS://HTTPS://Example.com'))).resolves.toBe(true);
    // The closing slash is added after websiteUrl, which leaves a bare host without one.
    expect(open.mock.calls).toEqual([['https://example.com/']]);
  });
});
