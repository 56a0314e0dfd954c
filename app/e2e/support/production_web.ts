// The web app built with production-like settings (every origin https), for the journey that
// checks the app's requests. Built before the journeys start, in the global setup: a build
// running beside them would take the CPU the timed steps of the others need.
import { join } from 'node:path';

import { sentinels } from './sentinels';

export const productionOrigins = {
  app: 'https://app.corlane.example',
  service: 'https://directory.corlane.example',
  storefront: 'https://shop.corlane.example',
  site: 'https://www.corlane.example',
};

export const productionWebDir = join(__dirname, '..', '..', '..', '.e2e', 'prod-web');

export async function buildProductionWeb(): Promise<void> {
  // Loaded here: the module reads import.meta, which the test runner's own loader cannot.
  const { buildWeb } = await import('../../../scripts/lib/stack.mjs');
  await buildWeb({
    ports: { web: 0, service: 0, sandbox: 0 },
    outDir: productionWebDir,
    extraEnv: {
      CORLANE_SERVICE_ORIGIN: productionOrigins.service,
      CORLANE_STOREFRONT_ORIGIN: productionOrigins.storefront,
      CORLANE_MAKER_SITE_ORIGIN: productionOrigins.site,
      CORLANE_STOREFRONT_ACCESS_TOKEN: sentinels.storefrontToken,
    },
  });
}
