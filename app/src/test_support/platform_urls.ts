// React Native's own `URL`, the global one on the phone (the library ships no types for it).
const { URL: ReactNativeUrl } = require('react-native/Libraries/Blob/URL') as { URL: typeof URL };

/** Each platform's `URL`, for `describe.each`: Node's WHATWG one (as the browser's) and the phone's. */
export const platformUrls: [string, typeof URL][] = [
  ['WHATWG URL (web)', globalThis.URL],
  ["React Native's URL (phone)", ReactNativeUrl],
];

/** Makes `PlatformUrl` the global `URL` for the enclosing block's tests. */
export function useGlobalUrl(PlatformUrl: typeof URL): void {
  const nodeUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = PlatformUrl;
  });
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });
}
