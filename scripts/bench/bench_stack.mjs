// The local stack the browser benchmarks measure: the web app built for free loopback ports
// into .e2e/<name>, then served with the service and the sandbox, and Chromium to drive it.
// Imported after ensureNode, as the benchmarks' other modules are.
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../lib/chromium.mjs';
import { freePort } from '../lib/ports.mjs';
import { buildWeb, root, startStack } from '../lib/stack.mjs';

/**
 * The web app built into .e2e/`name` for ports free right now.
 * @param {string} name
 * @param {string[]} [extraArgs] more arguments for the export (e.g. --source-maps)
 */
export async function buildBenchWeb(name, extraArgs = []) {
  const ports = {
    web: await freePort(),
    service: await freePort(),
    sandbox: await freePort(),
    smtp: await freePort(),
  };
  const webDir = join(root, '.e2e', name);
  await buildWeb({ ports, outDir: webDir, extraArgs });
  return { ports, webDir };
}

/**
 * That build served with the service and the sandbox (the benchmarks' own data folder), and a
 * browser; `stop` ends both.
 * @param {Awaited<ReturnType<typeof buildBenchWeb>>} built
 */
export async function startBenchStack({ ports, webDir }) {
  const stack = await startStack({
    ports,
    webDir,
    dataDir: join(root, '.e2e', 'bench-data'),
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    stack,
    browser,
    stop: async () => {
      await browser.close();
      await stack.stop();
    },
  };
}
