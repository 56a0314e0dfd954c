/*
 * Builds the production-like web app once, before any journey runs.
 */
import { buildProductionWeb } from './production_web';

export default async function globalSetup(): Promise<void> {
  await buildProductionWeb();
}
