import Constants from 'expo-constants';

import appSettings from '../../settings';

export type Settings = ReturnType<typeof appSettings.resolveSettings>;

let cached: Settings | undefined;

/** The build's settings, read once from the app config's `extra`. */
export function settings(): Settings {
  if (cached === undefined) {
    const extra = Constants.expoConfig?.extra as { settings?: Settings } | undefined;
    // Unit tests run without a built config: they get the loopback defaults.
    cached = extra?.settings ?? appSettings.resolveSettings({});
  }
  return cached;
}

/** Which native map can be shown: Google's needs a key in the build; iOS has its own map. */
export type NativeMapProvider = 'google' | 'platform' | 'none';

export function nativeMapProvider(
  os: string,
  keys: { android: boolean; ios: boolean },
): NativeMapProvider {
  if (os === 'ios') return keys.ios ? 'google' : 'platform';
  if (os === 'android') return keys.android ? 'google' : 'none';
  return 'none';
}

/** Whether the build carries a Google Maps key per platform (the keys stay out of the bundle). */
export function nativeMapKeys(): { android: boolean; ios: boolean } {
  const extra = Constants.expoConfig?.extra as
    { nativeMaps?: { android: boolean; ios: boolean } } | undefined;
  // Unit tests run without a built config: they get the map.
  return extra?.nativeMaps ?? { android: true, ios: true };
}
