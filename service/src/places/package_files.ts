// Files inside installed packages, found from each package's entry point: some packages'
// "exports" hide their package.json and data files from require.resolve.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

export function packageDir(name: string): string {
  let dir = dirname(require.resolve(name));
  for (;;) {
    const manifest = join(dir, 'package.json');
    if (
      existsSync(manifest) &&
      (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: string }).name === name
    ) {
      return dir;
    }
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`the package ${name} is not installed`);
    dir = parent;
  }
}

export function packageFile(name: string, file: string): string {
  return join(packageDir(name), file);
}

export function packageVersion(name: string): string {
  return (
    JSON.parse(readFileSync(packageFile(name, 'package.json'), 'utf8')) as { version: string }
  ).version;
}
