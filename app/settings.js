// @ts-check
// Build-time settings and their loopback defaults. Plain CommonJS so that app.config.ts,
// the app (core/settings.ts) and the repository's scripts all read the same rules.

/**
 * @typedef {object} Settings
 * @property {string} serviceOrigin
 * @property {string} imageStoreBaseUrl
 * @property {string} storefrontOrigin
 * @property {string} storefrontAccessToken
 * @property {string} makerSiteOrigin
 * @property {string} mapsWebHost
 * @property {string} googleMapsApiKey
 * @property {string} supportMailAddress
 * @property {boolean} showKitGallery  the component gallery page, for development builds
 */

// smtp: the sandbox's mail server, which the service sends through; the app never reads it.
const defaultPorts = Object.freeze({ web: 8700, service: 8710, sandbox: 8720, smtp: 8725 });

/** Environment variable that overrides each setting at build time. */
const settingEnvNames = Object.freeze({
  serviceOrigin: 'CORLANE_SERVICE_ORIGIN',
  imageStoreBaseUrl: 'CORLANE_IMAGE_STORE_BASE_URL',
  storefrontOrigin: 'CORLANE_STOREFRONT_ORIGIN',
  storefrontAccessToken: 'CORLANE_STOREFRONT_ACCESS_TOKEN',
  makerSiteOrigin: 'CORLANE_MAKER_SITE_ORIGIN',
  mapsWebHost: 'CORLANE_MAPS_WEB_HOST',
  googleMapsApiKey: 'CORLANE_GOOGLE_MAPS_API_KEY',
  supportMailAddress: 'CORLANE_SUPPORT_MAIL_ADDRESS',
  showKitGallery: 'CORLANE_KIT_GALLERY',
});

/** @param {string} origin */
function stripSlash(origin) {
  return origin.replace(/\/+$/, '');
}

/**
 * The settings a build gets from its environment, loopback defaults for the rest.
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
function resolveSettings(env) {
  /** @param {keyof typeof settingEnvNames} key */
  const pick = (key) => {
    const value = env[settingEnvNames[key]];
    return value === undefined || value === '' ? undefined : value;
  };
  const serviceOrigin = stripSlash(
    pick('serviceOrigin') ?? `http://127.0.0.1:${defaultPorts.service}`,
  );
  const sandboxOrigin = `http://127.0.0.1:${defaultPorts.sandbox}`;
  return {
    serviceOrigin,
    imageStoreBaseUrl: pick('imageStoreBaseUrl') ?? `${serviceOrigin}/photos/`,
    storefrontOrigin: stripSlash(pick('storefrontOrigin') ?? sandboxOrigin),
    // The sandbox storefront's development token; real builds set their own.
    storefrontAccessToken: pick('storefrontAccessToken') ?? 'sandbox-storefront-token',
    makerSiteOrigin: stripSlash(pick('makerSiteOrigin') ?? sandboxOrigin),
    mapsWebHost: stripSlash(pick('mapsWebHost') ?? 'https://www.google.com'),
    googleMapsApiKey: pick('googleMapsApiKey') ?? '',
    supportMailAddress: pick('supportMailAddress') ?? 'founder@corlane.example',
    showKitGallery: pick('showKitGallery') === '1',
  };
}

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  return hostname === 'localhost' || /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}

/**
 * Why a build must refuse these settings: every origin is https, plain http only on loopback.
 * @param {Settings} settings
 * @returns {string[]}
 */
function settingsProblems(settings) {
  /** @type {string[]} */
  const problems = [];
  for (const key of /** @type {const} */ ([
    'serviceOrigin',
    'imageStoreBaseUrl',
    'storefrontOrigin',
    'makerSiteOrigin',
    'mapsWebHost',
  ])) {
    let url;
    try {
      url = new URL(settings[key]);
    } catch {
      problems.push(`${key} is not a URL: ${settings[key]}`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) continue;
    problems.push(`${key} must be https (plain http only on loopback): ${settings[key]}`);
  }
  if (!settings.imageStoreBaseUrl.endsWith('/'))
    problems.push('imageStoreBaseUrl must end with "/"');
  return problems;
}

/**
 * What a phone build needs besides the app's own settings. Kept apart from `Settings` because
 * those are embedded in every bundle, the web one included, and these belong to the native
 * projects only.
 * @typedef {object} NativeSettings
 * @property {string} androidPackage
 * @property {string} iosBundleIdentifier
 * @property {string} buildNumber  Android's versionCode and iOS's CFBundleVersion
 * @property {string} googleMapsAndroidApiKey  empty: no key in the build
 * @property {string} googleMapsIosApiKey  empty: no key in the build
 */

const nativeSettingEnvNames = Object.freeze({
  androidPackage: 'CORLANE_ANDROID_PACKAGE',
  iosBundleIdentifier: 'CORLANE_IOS_BUNDLE_IDENTIFIER',
  buildNumber: 'CORLANE_BUILD_NUMBER',
  googleMapsAndroidApiKey: 'CORLANE_GOOGLE_MAPS_ANDROID_API_KEY',
  googleMapsIosApiKey: 'CORLANE_GOOGLE_MAPS_IOS_API_KEY',
});

/**
 * @param {Record<string, string | undefined>} env
 * @returns {NativeSettings}
 */
function resolveNativeSettings(env) {
  /** @param {keyof typeof nativeSettingEnvNames} key */
  const pick = (key) => {
    const value = env[nativeSettingEnvNames[key]];
    return value === undefined || value === '' ? undefined : value;
  };
  return {
    androidPackage: pick('androidPackage') ?? 'com.corlane.app',
    iosBundleIdentifier: pick('iosBundleIdentifier') ?? 'com.corlane.app',
    buildNumber: pick('buildNumber') ?? '1',
    googleMapsAndroidApiKey: pick('googleMapsAndroidApiKey') ?? '',
    googleMapsIosApiKey: pick('googleMapsIosApiKey') ?? '',
  };
}

// The stores' own limits: Android ids are Java-like dotted names, iOS ids letters, digits,
// hyphens and dots; Google Play takes version codes up to 2100000000.
const androidPackageForm = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const iosBundleIdentifierForm = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;
const maxBuildNumber = 2100000000;

/**
 * Why a phone build must refuse these settings.
 * @param {NativeSettings} native
 * @returns {string[]}
 */
function nativeSettingsProblems(native) {
  /** @type {string[]} */
  const problems = [];
  if (!androidPackageForm.test(native.androidPackage))
    problems.push(`androidPackage is not an Android application id: ${native.androidPackage}`);
  if (!iosBundleIdentifierForm.test(native.iosBundleIdentifier))
    problems.push(`iosBundleIdentifier is not a bundle identifier: ${native.iosBundleIdentifier}`);
  if (!/^[1-9][0-9]{0,9}$/.test(native.buildNumber) || Number(native.buildNumber) > maxBuildNumber)
    problems.push(
      `buildNumber must be a whole number from 1 to ${maxBuildNumber}: ${native.buildNumber}`,
    );
  return problems;
}

module.exports = {
  defaultPorts,
  settingEnvNames,
  resolveSettings,
  settingsProblems,
  nativeSettingEnvNames,
  resolveNativeSettings,
  nativeSettingsProblems,
};
