// `node scripts/run_node.mjs [NODE-FLAGS] FILE [ARGS]`: runs FILE (TypeScript, most often)
// under a Node.js >= 22.18, whichever `node` started this: the packages' npm scripts go
// through it, so that they work under an older system Node as `npm start` does.
// Kept to syntax that old Node versions parse.
import { handOver, recentNode } from './lib/ensure_node.mjs';

const { node, env } = recentNode();
await handOver(node, process.argv.slice(2), env);
