// The web builds the journeys run against, as settings for buildWeb (scripts/lib/stack.mjs):
// the stack's, on the journeys' ports, and a production-like one (every origin https) for the
// journey that checks the app's requests. scripts/test.mjs makes both side by side before the
// journeys start; the stack and the global setup then find them built. Plain JavaScript
// without imports or import.meta, so that both it and Playwright's loader read this file.

// The storefront token of both builds, which the journeys look for in every log.
export const storefrontToken = 'sentinel-token-4c1f9e27d3';

// Folders of the builds, from the repository's root.
export const stackWebFolder = '.e2e/web';
export const productionWebFolder = '.e2e/prod-web';

export const productionOrigins = {
  app: 'https://app.corlane.example',
  service: 'https://directory.corlane.example',
  storefront: 'https://shop.corlane.example',
  site: 'https://www.corlane.example',
};

// The settings of each build besides those its ports give.
export const stackWebEnv = { CORLANE_STOREFRONT_ACCESS_TOKEN: storefrontToken };
export const productionWebEnv = {
  CORLANE_SERVICE_ORIGIN: productionOrigins.service,
  CORLANE_STOREFRONT_ORIGIN: productionOrigins.storefront,
  CORLANE_MAKER_SITE_ORIGIN: productionOrigins.site,
  CORLANE_STOREFRONT_ACCESS_TOKEN: storefrontToken,
};
