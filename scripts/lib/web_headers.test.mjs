/*
 * Checks the page headers at two levels. The first tests call `webHeaders` directly and split its
 * policy into a map from directive name to source list. The last one goes end to end over HTTP,
 * and its order matters: `writeWebHeaders` reads index.html, and the server reads `_headers` once,
 * at its start, so both files must exist before it starts.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { markBuilt } from './build_stamp.mjs';
import { startStaticServer } from './static_server.mjs';
import { webHeaders, writeWebHeaders } from './web_headers.mjs';

/**
 * The image store's address has a path on purpose, as the policy must keep only its origin. The
 * empty key leaves the map sources out.
 */
const settings = {
  serviceOrigin: 'https://directory.example.com',
  imageStoreBaseUrl: 'https://images.example.net/photos/',
  storefrontOrigin: 'https://shop.example.com',
  makerSiteOrigin: 'https://www.example.com',
  googleMapsApiKey: '',
};

/** @param {string} policy */
const directives = (policy) =>
  new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the web pages’ headers', () => {
  it('allow our own code, the origins the app talks to and frames, and no framing of it', () => {
    // Only `boot()` gives a hash: the style is no script, and the script with a `src` is covered
    // by 'self'.
    const page = '<style>a{}</style><script>boot()</script><script src="/x.js"></script>';
    const policy = directives(webHeaders(settings, page)['Content-Security-Policy']);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    // The one inline script by its hash (printf 'boot()' | openssl dgst -sha256 -binary | base64).
    assert.deepEqual(policy.get('script-src'), [
      "'self'",
      "'sha256-MeZS89WlF0u+o0hCvHTBt4q1WHU+U+sJKgbdRUc36mY='",
    ]);
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'https://directory.example.com',
      'https://images.example.net',
      'https://shop.example.com',
      'https://www.example.com',
    ]);
    assert.deepEqual(policy.get('frame-src'), [
      'https://shop.example.com',
      'https://www.example.com',
      'https://www.youtube.com',
    ]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.ok(![...policy.values()].flat().some((s) => /google/.test(s)));
  });

  it('make room for the map script only when the build has a key', () => {
    // Any key that is not empty switches the map sources on; the empty page adds no script hashes.
    const policy = directives(
      webHeaders({ ...settings, googleMapsApiKey: 'key' }, '')['Content-Security-Policy'],
    );
    assert.ok(policy.get('script-src')?.includes('https://*.googleapis.com'));
    assert.ok(policy.get('frame-src')?.includes('*.google.com'));
  });

  it('are written beside the build and sent with every answer, the headers file itself not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corlane-headers-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<div id="root"></div>');
      writeWebHeaders(dir, settings);
      markBuilt(dir, 'a hash');
      // Port 0 lets the system pick a free port, read back from the server's address below.
      const server = await startStaticServer({ root: dir, port: 0 });
      try {
        const address = server.address();
        const port = typeof address === 'object' && address !== null ? address.port : 0;
        /**
         * @param {string} path
         * @returns {Promise<{ headers: import('node:http').IncomingHttpHeaders, body: string }>}
         */
        const get = (path) =>
          new Promise((resolve, reject) => {
            request({ host: '127.0.0.1', port, path }, (res) => {
              let body = '';
              res.on('data', (chunk) => (body += String(chunk)));
              res.on('end', () => resolve({ headers: res.headers, body }));
            })
              .on('error', reject)
              .end();
          });
        const expected = webHeaders(settings, '<div id="root"></div>');
        // A folder, a page address and a 404: '/' and '/search' get index.html, while
        // '/missing.png' has an extension and is refused, still with the headers.
        for (const path of ['/', '/search', '/missing.png']) {
          const { headers } = await get(path);
          assert.equal(headers['content-security-policy'], expected['Content-Security-Policy']);
          assert.equal(headers['x-content-type-options'], 'nosniff');
          assert.equal(headers['x-frame-options'], 'DENY');
        }
        // Nor the build's stamp: unknown paths get the app's page.
        for (const path of ['/_headers', '/%5Fheaders', '/.build-stamp']) {
          // '/%5Fheaders' decodes to '/_headers' before the check. None of these paths has an
          // extension by `extname`, which ignores a leading dot, so they fall back to index.html
          // instead of a 404.
          const { body } = await get(path);
          assert.equal(body, '<div id="root"></div>');
        }
      } finally {
        // Waits for the server to close before the outer `finally` removes the folder it serves.
        await new Promise((resolve) => server.close(resolve));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
