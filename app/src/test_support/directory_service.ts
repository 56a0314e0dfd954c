import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closedPort } from '@/test_support/http_test_server';

const repositoryRoot = join(__dirname, '..', '..', '..');

// Node's own client: the test environment's fetch is React Native's.
function healthy(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    get(url, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

/**
 * One of our servers (the directory service or the sandbox) started for real on 127.0.0.1,
 * with a fresh data folder, for contract tests.
 */
export class DirectoryService {
  private constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    readonly origin: string,
  ) {}

  static async start(packageName: 'service' | 'sandbox' = 'service'): Promise<DirectoryService> {
    const packageRoot = join(repositoryRoot, packageName);
    const port = await closedPort();
    const dataDir = mkdtempSync(join(tmpdir(), 'corlane-directory-'));
    // Every port it listens on or sends to is its own: the sandbox's mail port is any free one
    // (by default it is beside the HTTP port, which may be taken), and the service's mail goes to
    // a closed port, never to a running stack's.
    const ownPorts =
      packageName === 'sandbox'
        ? { CORLANE_SANDBOX_SMTP_PORT: '0' }
        : { CORLANE_SMTP_URL: `smtp://127.0.0.1:${await closedPort()}` };
    const child = spawn(process.execPath, [join(packageRoot, 'src', 'main.ts')], {
      cwd: packageRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        CORLANE_DATA_DIR: dataDir,
        ...ownPorts,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const origin = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the ${packageName} exited (${child.exitCode})`);
      if (await healthy(`${origin}/healthz`)) break;
      if (Date.now() > deadline) throw new Error(`the ${packageName} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return new DirectoryService(child, dataDir, origin);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // folder is removed only after the process using it has ended.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
