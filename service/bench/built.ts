// The service as it runs in production: built to JavaScript and started with the Node.js
// flags of package.json (config.nodeFlags), so that benchmarks measure what is deployed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serviceRoot } from '../src/config.ts';

/** Builds dist/ (the service) and dist-bench/ (the service with the benchmark's server). */
export function buildService(): void {
  for (const args of [
    ['run', '--silent', 'build'],
    ['exec', '--', 'tsc', '-p', 'tsconfig.bench.json'],
  ]) {
    const result = spawnSync('npm', args, { cwd: serviceRoot, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`building failed: npm ${args.join(' ')}`);
  }
}

/** The flags of package.json (config.nodeFlags). */
export function nodeFlags(): string[] {
  const manifest = JSON.parse(readFileSync(join(serviceRoot, 'package.json'), 'utf8')) as {
    config?: { nodeFlags?: string };
  };
  return (manifest.config?.nodeFlags ?? '').split(/\s+/).filter((f) => f !== '');
}

/** Arguments for node: the flags, then `script` (a path under dist/, e.g. "src/main.js"). */
export function builtArgs(script: string, flags = nodeFlags()): string[] {
  return [...flags, join('dist', script)];
}
