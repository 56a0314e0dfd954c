// A listing's web site: the app opens it as a link, so it must be a web address.

export const webAddressMessage = 'Enter a web address, like https://www.example.com.';

/** The address with its scheme ("example.com" read as https://example.com), or null. */
export function webAddress(site: string): string | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(site) ? site : `https://${site}`;
  return /^https?:\/\/[^\s/?#]+\.[^\s/?#]+/i.test(withScheme) ? withScheme : null;
}
