import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../scripts/lib/chromium.mjs';
import { sentinels } from './e2e/support/sentinels';

// Ports of the stack under test; scripts/test.mjs picks free ones and passes them here.
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const ports = {
  web: port('CORLANE_E2E_WEB_PORT', 8800),
  service: port('CORLANE_E2E_SERVICE_PORT', 8810),
  sandbox: port('CORLANE_E2E_SANDBOX_PORT', 8820),
  smtp: port('CORLANE_E2E_SMTP_PORT', 8825),
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '../.e2e/results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${ports.web}`,
    // A phone's browser, not a desktop window: touch, the mobile viewport rules and a
    // phone's pixel density.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: [
      'node ../scripts/stack.mjs --web-dir ../.e2e/web --data-dir ../.e2e/data --log-dir ../.e2e/logs',
      `--web-port ${ports.web} --service-port ${ports.service} --sandbox-port ${ports.sandbox}`,
      `--smtp-port ${ports.smtp}`,
    ].join(' '),
    url: `http://127.0.0.1:${ports.web}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    // The build and the sandbox storefront share the sentinel token. The service does not
    // shed load here: on a machine busy with browsers and builds its loop falls behind for
    // reasons of the machine's, and a journey is no load test (the service's own tests cover
    // shedding).
    env: {
      ...process.env,
      CORLANE_STOREFRONT_ACCESS_TOKEN: sentinels.storefrontToken,
      CORLANE_SHED_LOOP_DELAY_MS: '0',
    },
  },
});
