// The web app built with production-like settings (every origin https), for the journey that
// checks the app's requests. Built before the journeys start (by scripts/test.mjs beside the
// stack's build, or here in the global setup): a build running beside them would take the CPU
// the timed steps of the others need.
import { join } from 'node:path';

import { productionOrigins, productionWebEnv, productionWebFolder } from './web_builds.mjs';

export { productionOrigins };

export const productionWebDir = join(__dirname, '..', '..', '..', productionWebFolder);

export async function buildProductionWeb(): Promise<void> {
  // Loaded here: the module reads import.meta, which the test runner's own loader cannot.
  const { buildWeb } = await import('../../../scripts/lib/stack.mjs');
  await buildWeb({
    ports: { web: 0, service: 0, sandbox: 0 },
    outDir: productionWebDir,
    extraEnv: productionWebEnv,
  });
}
