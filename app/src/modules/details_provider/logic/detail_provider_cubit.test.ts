import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { DetailProviderCubit } from '@/modules/details_provider/logic/detail_provider_cubit';
import type { DetailProviderState } from '@/modules/details_provider/logic/detail_providers_state';
import { ApiClient } from '@/services/api_client';
import { HttpTestServer, json, text } from '@/test_support/http_test_server';

const profile = (handle: string, extra: object = {}) => ({
  provider: {
    id: 1,
    user_id: 2,
    business_phone: '',
    latitude: '30.2672',
    longitude: '-97.7431',
    handle,
    published: 1,
    tier: 1,
    ...extra,
  },
});

let server: HttpTestServer;
beforeAll(async () => {
  server = await HttpTestServer.start({
    '/api/provider/abc': json(200, profile('abc')),
    '/api/provider/': text(404, 'no handle'),
    '/api/provider/dated': json(200, profile('dated', { created_at: 'yesterday' })),
    '/api/provider/missing': text(404, 'unknown'),
    '/api/provider/no-tier': json(200, { provider: { ...profile('x').provider, tier: null } }),
    '/api/provider/slow': (_req, res) => {
      setTimeout(
        () =>
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify(profile('slow'))),
        800,
      );
    },
    '/api/provider/fast': (_req, res) => {
      setTimeout(
        () =>
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify(profile('fast'))),
        50,
      );
    },
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  server.seen.length = 0;
});
afterEach(() => jest.restoreAllMocks());

function cubit() {
  const c = new DetailProviderCubit(
    new DetailProviderRepository(new ApiClient({ baseUrl: `${server.origin}/api` })),
  );
  const states: DetailProviderState[] = [];
  c.subscribe(() => states.push(c.state));
  const last = () =>
    states.at(-1) as unknown as { provider?: { handle: string }; message?: string };
  return { c, states, last, names: () => states.map((s) => s.constructor.name) };
}

test.each([
  ['abc', 'DetailProviderLoadSuccess', undefined],
  [
    '',
    'DetailProviderLoadFailure',
    'Exception: Oops! Something went wrong. Please try again later.',
  ],
  [
    'missing',
    'DetailProviderLoadFailure',
    'Exception: Oops! Something went wrong. Please try again later.',
  ],
])('handle %j asks for /api/provider/<handle> and ends in %s', async (handle, kind, message) => {
  const { c, names, last } = cubit();
  c.onPageOpened();
  await c.getProviderDetails(handle);
  expect(server.seen.at(-1)?.url).toBe(`/api/provider/${handle}`);
  expect(names()).toEqual(['DetailProviderInitial', 'DetailProviderLoadInProgress', kind]);
  if (message) expect(last().message).toBe(message);
  else expect(last().provider?.handle).toBe(handle);
});

test('an unreadable creation date ends in a failure that names the format problem', async () => {
  const { c, last } = cubit();
  await c.getProviderDetails('dated');
  expect(last().message).toBe('FormatException: Invalid date format yesterday');
});

test('a required field sent as null ends in a failure, not an endless spinner', async () => {
  const { c, names, last } = cubit();
  await c.getProviderDetails('no-tier');
  expect(names().at(-1)).toBe('DetailProviderLoadFailure');
  expect(last().message).toBe('Exception: Oops! Something went wrong. Please try again later.');
  expect(console.error).toHaveBeenCalledWith(
    expect.stringMatching(/^DataError: .*"tier" is required/),
  );
});

test('a slow first profile never shows on the second profile’s page', async () => {
  const { c, last, names } = cubit();
  c.onPageOpened();
  const first = c.getProviderDetails('slow');
  c.onPageOpened();
  const second = c.getProviderDetails('fast');
  await Promise.all([first, second]);
  expect(last().provider?.handle).toBe('fast');
  expect(names().filter((n) => n === 'DetailProviderLoadSuccess')).toHaveLength(1);
});

describe('a handle is one path segment, whatever it holds', () => {
  test.each([
    ['../../healthz', '/api/provider/..%2F..%2Fhealthz'],
    ['x?y=1', '/api/provider/x%3Fy%3D1'],
    ['a#b', '/api/provider/a%23b'],
    ['a b/ü', '/api/provider/a%20b%2F%C3%BC'],
    ['%2e%2e', '/api/provider/%252e%252e'],
  ])('%s asks for exactly that handle', async (handle, asked) => {
    const { c, names } = cubit();
    await c.getProviderDetails(handle);
    expect(server.seen.map((r) => r.url)).toEqual([asked]);
    expect(names().at(-1)).toBe('DetailProviderLoadFailure');
  });

  test.each(['.', '..'])('%s is not found without a request', async (handle) => {
    const { c, last } = cubit();
    await c.getProviderDetails(handle);
    expect(server.seen).toEqual([]);
    expect(last().message).toBe('Exception: Oops! Something went wrong. Please try again later.');
  });
});
