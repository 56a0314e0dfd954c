// The benchmark's server: the service as main.ts runs it, in as many answering threads, with
// the benchmark's routes (routes.ts) added in each. Built with the service's own compiler
// options into dist-bench/ (tsconfig.bench.json), so that the production build carries no
// benchmark code and the benchmark measures compiled JavaScript, not type stripping.
import { loadConfig } from '../src/config.ts';
import { serve } from '../src/http/serve.ts';

const service = await serve(loadConfig(), {
  extension: new URL('./routes.js', import.meta.url).href,
});
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
console.log(`ready ${service.directory.snapshot.size}`);
