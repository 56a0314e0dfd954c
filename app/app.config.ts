import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  nativeSettingsProblems,
  resolveNativeSettings,
  resolveSettings,
  settingsProblems,
} from './settings';

// The native launch screen: the splash picture's tone around its mark, so that the hand-over
// to the splash page does not flash.
const launchBackground = '#B98C74';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  const native = resolveNativeSettings(process.env);
  const problems = [...settingsProblems(settings), ...nativeSettingsProblems(native)];
  if (problems.length > 0) {
    throw new Error(`Refusing to build with these settings:\n- ${problems.join('\n- ')}`);
  }
  return {
    ...config,
    name: 'Corlane',
    slug: 'corlane',
    version: '0.1.0',
    orientation: 'portrait',
    scheme: 'corlane',
    userInterfaceStyle: 'light',
    icon: './assets/native/icon.png',
    android: {
      package: native.androidPackage,
      versionCode: Number(native.buildNumber),
      adaptiveIcon: {
        foregroundImage: './assets/native/adaptive_foreground.png',
        backgroundImage: './assets/native/adaptive_background.png',
        monochromeImage: './assets/native/adaptive_monochrome.png',
      },
      allowBackup: false,
    },
    ios: {
      bundleIdentifier: native.iosBundleIdentifier,
      buildNumber: native.buildNumber,
      infoPlist: {
        // AsyncStorage's folder (the saved e-mail) is kept out of iCloud backups. The library
        // does this by default; saying so here keeps a later default from changing it.
        RCTAsyncStorageExcludeFromBackup: true,
      },
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/native/splash_mark.png',
          imageWidth: 100,
          resizeMode: 'contain',
          backgroundColor: launchBackground,
        },
      ],
      // No key, no key in the build: the plugin then leaves the manifest, Info.plist and
      // AppDelegate without one.
      [
        'react-native-maps',
        {
          androidGoogleMapsApiKey: native.googleMapsAndroidApiKey,
          iosGoogleMapsApiKey: native.googleMapsIosApiKey,
        },
      ],
      './plugins/with_android_data_rules',
    ],
    web: { bundler: 'metro', output: 'single', name: 'Corlane', lang: 'en-US' },
    extra: {
      settings,
      nativeMaps: {
        android: native.googleMapsAndroidApiKey !== '',
        ios: native.googleMapsIosApiKey !== '',
      },
    },
  };
};
