/*
 * Tests the build's configuration from environment variables to the app config, plus the choice of
 * native map. The resolvers take a plain object of variables, so most cases pass their own and
 * expect an empty problem list for good values. The app config is called without such an object,
 * so its tests change process.env and must put it back even when an expectation fails.
 */
import { nativeMapProvider } from '@/core/settings';

import appConfig from '../../app.config';
import appSettings from '../../settings';

const { resolveSettings, settingsProblems, resolveNativeSettings, nativeSettingsProblems } =
  appSettings;

describe('build settings', () => {
  test('the defaults point at the local stack on loopback and pass', () => {
    const settings = resolveSettings({});
    expect(settings.serviceOrigin).toBe('http://127.0.0.1:8710');
    expect(settings.imageStoreBaseUrl).toBe('http://127.0.0.1:8710/photos/');
    expect(settingsProblems(settings)).toEqual([]);
  });

  test.each([
    ['https://directory.example.com', true],
    ['http://localhost:9000', true],
    ['http://127.0.0.5:9000', true],
    ['http://[::1]:9000', true],
    ['http://directory.example.com', false],
    ['http://192.168.1.20:8710', false],
    ['http://127.0.0.1.evil.example', false],
    ['ftp://directory.example.com', false],
    ['directory.example.com', false],
  ])('service origin %s accepted: %s', (origin, accepted) => {
    const settings = resolveSettings({ CORLANE_SERVICE_ORIGIN: origin });
    expect(settingsProblems(settings).length === 0).toBe(accepted);
  });

  test('the image store defaults under the service and must end in a slash', () => {
    // The origin's trailing slash must not be doubled when photos/ is appended.
    const settings = resolveSettings({ CORLANE_SERVICE_ORIGIN: 'https://d.example.com/' });
    expect(settings.imageStoreBaseUrl).toBe('https://d.example.com/photos/');
    const bad = resolveSettings({ CORLANE_IMAGE_STORE_BASE_URL: 'https://img.example.com/p' });
    // Comparing the whole list also proves that the https address itself raises no second problem.
    expect(settingsProblems(bad)).toEqual(['imageStoreBaseUrl must end with "/"']);
  });

  test('the app config refuses to build with a plain-http origin and embeds good settings', () => {
    // Undefined here means the variable was not set, which the restore below must tell apart from
    // an empty value.
    const saved = process.env.CORLANE_MAKER_SITE_ORIGIN;
    try {
      process.env.CORLANE_MAKER_SITE_ORIGIN = 'http://www.example.com';
      expect(() => appConfig({ config: {} } as never)).toThrow(/makerSiteOrigin must be https/);
      process.env.CORLANE_MAKER_SITE_ORIGIN = 'https://www.example.com';
      const config = appConfig({ config: {} } as never);
      expect(config.extra?.settings.makerSiteOrigin).toBe('https://www.example.com');
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so an unset
      // variable has to be deleted.
      if (saved === undefined) delete process.env.CORLANE_MAKER_SITE_ORIGIN;
      else process.env.CORLANE_MAKER_SITE_ORIGIN = saved;
    }
  });

  test('a phone build defaults to our ids, build 1 and no Maps keys', () => {
    const native = resolveNativeSettings({});
    expect(native).toEqual({
      androidPackage: 'com.corlane.app',
      iosBundleIdentifier: 'com.corlane.app',
      buildNumber: '1',
      googleMapsAndroidApiKey: '',
      googleMapsIosApiKey: '',
    });
    expect(nativeSettingsProblems(native)).toEqual([]);
  });

  test.each([
    ['CORLANE_ANDROID_PACKAGE', 'com.example.corlane_app', true],
    ['CORLANE_ANDROID_PACKAGE', 'corlane', false],
    ['CORLANE_ANDROID_PACKAGE', 'com.corlane-app', false],
    ['CORLANE_ANDROID_PACKAGE', 'com.1corlane', false],
    ['CORLANE_IOS_BUNDLE_IDENTIFIER', 'com.example.corlane-ios', true],
    ['CORLANE_IOS_BUNDLE_IDENTIFIER', 'com.corlane_app', false],
    ['CORLANE_IOS_BUNDLE_IDENTIFIER', 'com..corlane', false],
    ['CORLANE_BUILD_NUMBER', '2100000000', true],
    ['CORLANE_BUILD_NUMBER', '2100000001', false],
    ['CORLANE_BUILD_NUMBER', '0', false],
    ['CORLANE_BUILD_NUMBER', '1.5', false],
    ['CORLANE_BUILD_NUMBER', '07', false],
  ])('%s=%s accepted: %s', (name, value, accepted) => {
    // One variable is set per row and the rest keep their defaults, which pass on their own, so a
    // refusal comes from the named one. Underscores are accepted in the Android id but not the iOS
    // one, and hyphens the other way round. The build number's upper bound is inclusive:
    // 2100000000 passes, 2100000001 fails.
    expect(nativeSettingsProblems(resolveNativeSettings({ [name]: value })).length === 0).toBe(
      accepted,
    );
  });

  test('the app config refuses a bad application id and keeps the native keys out of extra', () => {
    const names = ['CORLANE_ANDROID_PACKAGE', 'CORLANE_GOOGLE_MAPS_ANDROID_API_KEY'] as const;
    // Saved values line up with names by index, which the restore loop relies on.
    const saved = names.map((name) => process.env[name]);
    try {
      process.env.CORLANE_ANDROID_PACKAGE = 'corlane';
      expect(() => appConfig({ config: {} } as never)).toThrow(/androidPackage/);
      // Without this the bad id would still be set, and the next call would throw before the key
      // could be checked.
      delete process.env.CORLANE_ANDROID_PACKAGE;
      process.env.CORLANE_GOOGLE_MAPS_ANDROID_API_KEY = 'android-maps-key';
      const config = appConfig({ config: {} } as never);
      // The key must reach the plugins, or its absence from extra would prove nothing.
      expect(JSON.stringify(config.plugins)).toContain('android-maps-key');
      // `extra` ships in every bundle, the web one included.
      expect(JSON.stringify(config.extra)).not.toContain('android-maps-key');
    } finally {
      names.forEach((name, i) => {
        if (saved[i] === undefined) delete process.env[name];
        else process.env[name] = saved[i];
      });
    }
  });
});

test.each([
  ['android', true, 'google'],
  ['android', false, 'none'],
  ['ios', true, 'google'],
  ['ios', false, 'platform'],
  ['web', true, 'none'],
] as const)('native map on %s with a key: %s → %s', (os, hasKey, provider) => {
  // Both platforms get the same flag, so a row depends on its own system's rule: without a key iOS
  // falls back to its own map and Android has none, while web has none even with a key.
  expect(nativeMapProvider(os, { android: hasKey, ios: hasKey })).toBe(provider);
});
