import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { productionOrigins as origins, productionWebDir as outDir } from './support/production_web';
import { sentinels } from './support/sentinels';
import { sandboxOrigin, serviceOrigin, webOrigin } from './support/stack';
import { expect, type Route, test } from './support/test';

// A build with production-like settings (the global setup's): every origin is https. The test
// answers those addresses from the local stack, so it can see every request the app makes.

// The build's own security headers, sent with it as a real host would.
let appHeaders: Record<string, string> = {};

test.beforeAll(async () => {
  const { readWebHeaders } = await import('../../scripts/lib/web_headers.mjs');
  appHeaders = readWebHeaders(outDir);
});

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

function serveApp(route: Route) {
  const path = decodeURIComponent(new URL(route.request().url()).pathname);
  const file = join(outDir, path);
  const found = path !== '/' && existsSync(file) && !path.includes('..');
  const target = found ? file : join(outDir, 'index.html');
  return route.fulfill({
    status: 200,
    headers: appHeaders,
    contentType: types[extname(target)] ?? 'application/octet-stream',
    body: readFileSync(target),
  });
}

const cors = {
  'access-control-allow-origin': origins.app,
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, x-shopify-storefront-access-token, accept',
};

// Forwards to the local server and writes its own addresses in the production form.
async function forward(route: Route, local: string) {
  if (route.request().method() === 'OPTIONS') {
    return route.fulfill({ status: 204, headers: cors });
  }
  const url = new URL(route.request().url());
  try {
    const response = await route.fetch({ url: `${local}${url.pathname}${url.search}` });
    const headers: Record<string, string> = { ...cors };
    // The sandbox allows the local app to frame its pages; here the app is at its own origin.
    for (const [name, value] of Object.entries(response.headers())) {
      if (!(name in cors)) headers[name] = value.replaceAll(webOrigin, origins.app);
    }
    delete headers['content-length'];
    const textual = /json|html|javascript|text/.test(headers['content-type'] ?? '');
    const body = textual
      ? (await response.text())
          .replaceAll(sandboxOrigin, origins.site)
          .replaceAll(serviceOrigin, origins.service)
      : await response.body();
    await route.fulfill({ status: response.status(), headers, body });
  } catch {
    // The page moved on while this was under way (a picture of the page before).
    await route.abort().catch(() => undefined);
  }
}

test('built with production-like settings, the app makes only https requests', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.route('**/*', (route) => {
    const { origin } = new URL(route.request().url());
    if (origin === origins.app) return serveApp(route);
    if (origin === origins.service) return forward(route, serviceOrigin);
    if (origin === origins.storefront || origin === origins.site) {
      return forward(route, sandboxOrigin);
    }
    return route.abort('blockedbyclient');
  });

  await page.goto(`${origins.app}/`);
  await expect(page.getByTestId('dashboard-content')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('dashboard-alert').click();
  await expect(page.getByTestId('article-web-view')).toHaveAttribute(
    'src',
    new RegExp(`^${origins.site}/blogs/`),
  );
  await page.goto(`${origins.app}/practitioners`);
  await page.getByTestId('practitioner-email').fill(sentinels.email);
  await page.getByTestId('practitioner-zip').fill('Austin, TX');
  await page.getByTestId('practitioner-submit').click();
  await expect(page.getByTestId('card-name').first()).toBeVisible({ timeout: 10_000 });

  const hosts = new Set(requested.map((url) => new URL(url).origin));
  expect([...hosts].sort()).toEqual(
    expect.arrayContaining([origins.app, origins.service, origins.storefront, origins.site]),
  );
  expect(requested.filter((url) => !url.startsWith('https://'))).toEqual([]);
});
