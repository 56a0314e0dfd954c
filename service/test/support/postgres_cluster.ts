// A throwaway PostgreSQL server for the tests and the benchmark: a new cluster in a temporary
// folder on a free loopback port, run as the postgres user when we are root (initdb refuses
// root), stopped and deleted afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  readonly url: string;
  readonly bin: string;
  /** SIGSTOP or SIGCONT to the server and all its processes: a frozen database, and back. */
  signal(signal: 'SIGSTOP' | 'SIGCONT'): void;
  /** Shuts the server down, keeping its data; `start()` brings it back on the same port. */
  halt(): void;
  start(): void;
  /** Shuts it down for good and deletes it. */
  stop(): void;
}

export class NoPostgres extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoPostgres';
  }
}

/** The newest PostgreSQL server binaries on the machine, or null. */
export function postgresBin(): string | null {
  // PG_BIN, when set, names the only folder to use.
  const fromEnv = process.env.PG_BIN;
  if (fromEnv !== undefined && fromEnv !== '')
    return existsSync(join(fromEnv, 'initdb')) ? fromEnv : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function uidOf(user: string): number | null {
  const result = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : null;
}

/** The postmaster of the cluster in `data` and its children (Linux: read from /proc). */
function serverPids(data: string): number[] {
  let postmaster: number;
  try {
    postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return [];
  }
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        // pid (comm) state ppid …; the name may hold spaces, so read after its parenthesis.
        const stat = readFileSync(join('/proc', entry, 'stat'), 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

function signalServer(data: string, signal: NodeJS.Signals): void {
  for (const pid of serverPids(data)) {
    try {
      process.kill(pid, signal);
    } catch (error) {
      // A process that ended since it was listed.
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  if (bin === null) {
    throw new NoPostgres(
      'PostgreSQL server binaries were not found under /usr/lib/postgresql/*/bin (or PG_BIN), ' +
        "and DATABASE_URL is not set. Install Debian's postgresql package (.ci/run does) or set DATABASE_URL.",
    );
  }
  // A PATH without the system folders (sbin) still finds it.
  const runuser = () =>
    ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find((path) => existsSync(path)) ??
    'runuser';
  const dir = mkdtempSync(join(tmpdir(), 'corlane-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  let user: string | null = null;
  if (asRoot) {
    user = uidOf('postgres') !== null ? 'postgres' : 'nobody';
    const uid = uidOf(user);
    if (uid === null)
      throw new NoPostgres('running as root, but neither a postgres nor a nobody user exists');
    chownSync(dir, uid, -1);
  }
  const run = (program: string, args: string[]) => {
    const command = user === null ? join(bin, program) : runuser();
    const full = user === null ? args : ['-u', user, '--', join(bin, program), ...args];
    execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
  };
  const port = await freePort();
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
      '-w',
      'start',
    ]);
  try {
    run('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--no-sync',
      '--locale=C',
    ]);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`could not start a PostgreSQL cluster: ${stderr || String(error)}`, {
      cause: error,
    });
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    bin,
    signal: (signal) => signalServer(data, signal),
    halt: () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    start,
    stop: () => {
      try {
        // A frozen server would not stop.
        signalServer(data, 'SIGCONT');
        if (existsSync(join(data, 'postmaster.pid')))
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
