// What the benchmark's peers need from the machine: PostgreSQL's server, the PostGIS
// extension and Redis, all Debian packages. Run as root on Debian, it installs what is
// missing (as .ci/run does for PostgreSQL); otherwise it says what is missing and the
// README line that installs it, so that a skipped figure always names its fix.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { postgresBin } from '../test/support/postgres_cluster.ts';

/** The line of service/README.md ("Tests and benchmark") that installs the peers. */
export const installLine = (postgisPackage: string) =>
  `apt-get install -y postgresql ${postgisPackage} redis-server (service/README.md, "Tests and benchmark")`;

export interface Peers {
  /** Why each peer is missing, with its fix; absent when it is there. */
  readonly postgres?: string;
  readonly postgis?: string;
  readonly redis?: string;
  /** The redis-server binary. */
  readonly redisServer: string;
}

function majorOf(bin: string | null): string {
  // /usr/lib/postgresql/15/bin → 15; Debian 12's PostgreSQL otherwise.
  return bin === null ? '15' : (/postgresql\/(\d+)\//.exec(bin)?.[1] ?? '15');
}

function postgisThere(bin: string | null): boolean {
  if (bin === null) return false;
  return existsSync(join('/usr/share/postgresql', majorOf(bin), 'extension', 'postgis.control'));
}

function redisServerPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':').concat('/usr/bin', '/usr/sbin')) {
    if (dir !== '' && existsSync(join(dir, 'redis-server'))) return join(dir, 'redis-server');
  }
  return null;
}

function missingPackages(): string[] {
  const bin = postgresBin();
  const packages: string[] = [];
  if (bin === null) packages.push('postgresql');
  if (!postgisThere(bin)) packages.push(`postgresql-${majorOf(bin)}-postgis-3`);
  if (redisServerPath() === null) packages.push('redis-server');
  return packages;
}

function apt(args: string[]): boolean {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Installs the missing packages when it can (root, apt-get, `install` not turned off), then
 * tells what is there.
 */
export function ensurePeers(install: boolean): Peers {
  const wanted = missingPackages();
  const canInstall =
    install && process.getuid?.() === 0 && existsSync('/etc/debian_version') && aptGetThere();
  let tried = false;
  if (wanted.length > 0 && canInstall) {
    tried = true;
    console.log(`installing Debian's ${wanted.join(', ')} for the benchmark's peers`);
    if (
      !apt(['update', '-qq']) ||
      !apt(['install', '-y', '-qq', '--no-install-recommends', ...wanted])
    )
      console.log(`apt-get could not install ${wanted.join(', ')}`);
  }
  const bin = postgresBin();
  const postgisPackage = `postgresql-${majorOf(bin)}-postgis-3`;
  const fix = (what: string) =>
    `${what} is not installed; ${tried ? 'still missing after apt-get; ' : ''}` +
    `fix: ${installLine(postgisPackage)}` +
    (install && !canInstall
      ? ' (the benchmark installs it itself when run as root on Debian)'
      : '');
  const redisServer = redisServerPath();
  return {
    ...(bin === null ? { postgres: fix("PostgreSQL's server (initdb)") } : {}),
    ...(postgisThere(bin) ? {} : { postgis: fix(`the PostGIS extension (${postgisPackage})`) }),
    ...(redisServer === null ? { redis: fix('redis-server') } : {}),
    redisServer: redisServer ?? 'redis-server',
  };
}

function aptGetThere(): boolean {
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}
