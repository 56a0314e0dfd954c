// The benchmark's server: the service as built (dist/, what is deployed) and as main.ts runs
// it, in as many answering threads, with the benchmark's routes (routes.ts) added in each.
// This file and the routes run from their TypeScript: they stay out of the production build.
import type * as ConfigModule from '../src/config.ts';
import type * as ServeModule from '../src/http/serve.ts';

/** A module of the built service, typed as its source. */
function built<M>(path: string): Promise<M> {
  return import(new URL(`../dist/src/${path}`, import.meta.url).href) as Promise<M>;
}

const { loadConfig } = await built<typeof ConfigModule>('config.js');
const { serve } = await built<typeof ServeModule>('http/serve.js');
const service = await serve(loadConfig(), {
  extension: new URL('./routes.ts', import.meta.url).href,
});
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
console.log(`ready ${service.directory.snapshot.size}`);
