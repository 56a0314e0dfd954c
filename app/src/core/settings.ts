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
