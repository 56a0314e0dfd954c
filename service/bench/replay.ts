// `node bench/replay.ts [--service DIR] [--out FILE]`: the service of DIR (another checkout's
// service folder, to compare) on a fresh demo directory, asked a fixed set of requests; each
// answer's status, media type and body (pictures and fonts by their SHA-256, the form tokens
// and cookies of the portal's pages blanked) go to FILE as one JSON line, so that two
// versions' files can be compared with `diff`. A check of behaviour, not a benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { serviceRoot } from '../src/config.ts';
import { freePort } from './loopback.ts';

const { values } = parseArgs({
  options: {
    service: { type: 'string', default: serviceRoot },
    out: { type: 'string', default: 'replay.jsonl' },
  },
});
const serviceDir = resolve(values.service);
const data = mkdtempSync(join(tmpdir(), 'corlane-replay-'));
/**
 * freePort binds port 0, reads the number the system gave and closes the listener again, so the
 * number is free for the service to bind.
 */
const port = await freePort();
/**
 * Nothing is started on this second port. It goes into CORLANE_SMTP_URL, so a connection to the
 * mail server finds no listener there.
 */
const closedPort = await freePort();

/**
 * The relative script path resolves against cwd, so the sources of serviceDir run, not those
 * beside this script. The entries after process.env override inherited ones: a DATABASE_URL set in
 * the caller's shell reaches the service as an empty string.
 */
const child: ChildProcess = spawn(process.execPath, ['src/main.ts'], {
  cwd: serviceDir,
  env: {
    ...process.env,
    DATABASE_URL: '',
    CORLANE_SEED: 'demo',
    CORLANE_LOG_LEVEL: 'warn',
    CORLANE_DATA_DIR: data,
    CORLANE_SMTP_URL: `smtp://127.0.0.1:${closedPort}`,
    HOST: '127.0.0.1',
    PORT: String(port),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/**
 * Both streams are collected for the error message below. Reading them also keeps the pipes
 * drained, so the child cannot block on a full one.
 */
const output: string[] = [];
child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
// No request may go out before the service reports that it listens. An exit before that rejects
// with the collected output; the exit at the end of the run also calls fail, which does nothing
// once the promise is settled.
await new Promise<void>((done, fail) => {
  child.stdout?.on('data', (chunk: Buffer) => {
    output.push(chunk.toString());
    if (chunk.toString().includes('listening on')) done();
  });
  child.once('exit', (code) =>
    fail(new Error(`the service stopped (${code}): ${output.join('')}`)),
  );
});

const base = `http://127.0.0.1:${port}`;
const json = { 'content-type': 'application/json' };

/**
 * The name only labels the output line and is not sent; without a method the request is a GET.
 */
interface Ask {
  readonly name: string;
  readonly path: string;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

/** What a page carries that differs at every request: form tokens and sign-in tokens. */
function steady(text: string): string {
  // 43 characters is the length of 32 bytes in unpadded base64url. The match is not anchored, so
  // longer runs are cut up too: 100 such characters become two placeholders and the last 14
  // characters.
  return text.replace(/[A-Za-z0-9_-]{43}/g, '<token>');
}

async function ask(request: Ask): Promise<Record<string, unknown>> {
  // Redirects are not followed, so the line records the redirect's own status and location, not
  // the page it leads to.
  const answer = await fetch(`${base}${request.path}`, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
    redirect: 'manual',
  });
  const type = answer.headers.get('content-type');
  const bytes = Buffer.from(await answer.arrayBuffer());
  // An answer without a media type counts as text, so an empty body is written as an empty string
  // and not as a hash.
  const textual = type === null || /json|text|html|javascript/.test(type);
  return {
    name: request.name,
    status: answer.status,
    type,
    location: answer.headers.get('location'),
    body: textual
      ? steady(bytes.toString('utf8'))
      : `sha256:${createHash('sha256').update(bytes).digest('hex')}`,
  };
}

/**
 * A string body is sent as it stands, which lets the malformed JSON case through; anything else is
 * serialized.
 */
const search = (name: string, body: unknown): Ask => ({
  name,
  path: '/api/search',
  method: 'POST',
  headers: json,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

try {
  const all = (await (await fetch(`${base}/api/providers`)).json()) as {
    providers: { handle: string; profile_photo: string | null }[];
  };
  const first = all.providers[0]!;
  // When no provider has a photo, or the login page names no font, a fallback name is requested
  // instead, so the number and order of output lines stay the same.
  const photo = all.providers.find((p) => p.profile_photo !== null)?.profile_photo ?? 'none.webp';
  const login = await (await fetch(`${base}/login`)).text();
  // The captured path is appended to the base address: url("/fonts/a.woff2") gives /fonts/a.woff2.
  const font = /url\(["']?([^"')]+\.(?:ttf|woff2?))/.exec(login)?.[1] ?? '/no-font.ttf';

  const asks: Ask[] = [
    { name: 'health', path: '/healthz' },
    { name: 'all providers', path: '/api/providers' },
    search('search ZIP', { email: '', search: '78701', radius: '25' }),
    search('search city', { email: 'a@example.com', search: 'Austin, TX', radius: '10' }),
    search('search any radius', { email: '', search: '10001', radius: 'any' }),
    search('search empty radius', { email: '', search: 'Denver', radius: '' }),
    search('search unknown ZIP', { email: '', search: '00000', radius: '25' }),
    search('search bad radius', { email: '', search: '78701', radius: '7' }),
    search('search missing member', { email: '', search: '78701' }),
    search('search extra member', { email: '', search: '78701', radius: '25', x: 1 }),
    search('search number member', { email: '', search: 78701, radius: '25' }),
    search('search malformed JSON', '{"email": '),
    {
      name: 'search as text',
      path: '/api/search',
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    },
    search('search too large', { email: '', search: 'x'.repeat(2_000_000), radius: '25' }),
    {
      name: 'search as XML',
      path: '/api/search',
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<search/>',
    },
    { name: 'profile', path: `/api/provider/${encodeURIComponent(first.handle)}` },
    { name: 'profile unknown', path: '/api/provider/no-such-practitioner' },
    { name: 'profile bad handle', path: '/api/provider/%3Cscript%3E' },
    { name: 'profile long handle', path: `/api/provider/${'a'.repeat(600)}` },
    { name: 'photo', path: `/photos/${encodeURIComponent(photo)}` },
    { name: 'photo unknown', path: '/photos/missing-photo.webp' },
    { name: 'photo outside', path: '/photos/..%2F..%2Fetc%2Fpasswd' },
    { name: 'font', path: font },
    { name: 'login page', path: '/login' },
    { name: 'login verify bad', path: '/login/verify?token=bad' },
    { name: 'portal signed out', path: '/portal' },
    { name: 'join page', path: '/portal/join' },
    {
      name: 'join without form token',
      path: '/portal/join',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=A&business_name=B&email=a%40example.com&zip=78701',
    },
    { name: 'listing signed out', path: '/portal/listings/1' },
    { name: 'unknown path', path: '/no/such/page' },
    { name: 'long address', path: `/api/providers?q=${'x'.repeat(20_000)}` },
  ];
  const lines: string[] = [];
  // Requests go one after another, so the lines keep the order of the list. The file is written
  // only after the last answer; a failed fetch leaves an earlier file untouched.
  for (const request of asks) lines.push(JSON.stringify(await ask(request)));
  writeFileSync(values.out, `${lines.join('\n')}\n`);
  console.log(`${lines.length} answers written to ${values.out}`);
} finally {
  child.kill('SIGTERM');
  // The service has its data in this folder, so the folder is removed only after the process has
  // ended.
  await new Promise((done) => child.once('exit', done));
  rmSync(data, { recursive: true, force: true });
}
