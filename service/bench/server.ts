// The benchmark's server: the service exactly as main.ts runs it, in as many answering
// threads, with the benchmark's routes (routes.ts) added in each.
import { extname } from 'node:path';

import { loadConfig } from '../src/config.ts';
import { serve } from '../src/http/serve.ts';

const service = await serve(loadConfig(), {
  extension: new URL(`./routes${extname(import.meta.url)}`, import.meta.url).href,
});
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
console.log(`ready ${service.directory.snapshot.size}`);
