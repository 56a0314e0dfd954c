/*
 * Runs the profile cubit with its real repository and API client against a local HTTP server, and
 * checks the states a page would see. One server serves all the tests, while each test builds a
 * new cubit that records its states. The cases cover success, the two kinds of failure message,
 * overlapping loads and the escaping of handles in the path.
 */
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { DetailProviderCubit } from '@/modules/details_provider/logic/detail_provider_cubit';
import {
  DetailProviderInitial,
  DetailProviderLoadFailure,
  detailProviderLoadInProgress,
  DetailProviderLoadSuccess,
  type DetailProviderState,
} from '@/modules/details_provider/logic/detail_providers_state';
import { ApiClient } from '@/services/api_client';
import { expectState } from '@/test_support/expect_state';
import { HttpTestServer, json, text } from '@/test_support/http_test_server';

/**
 * `extra` is spread last, so a caller can add a key or override one of the defaults.
 */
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

// The state a served profile ends in, and the one every unexplained failure ends in.
const success = (handle: string) =>
  new DetailProviderLoadSuccess(DetailProvider.fromJson(profile(handle).provider));
const oops = new DetailProviderLoadFailure(
  'Exception: Oops! Something went wrong. Please try again later.',
);

/**
 * Started once for the whole file; its list of seen requests is shared and has to be emptied
 * between tests.
 */
let server: HttpTestServer;
beforeAll(async () => {
  server = await HttpTestServer.start({
    '/api/provider/abc': json(200, profile('abc')),
    '/api/provider/': text(404, 'no handle'),
    '/api/provider/dated': json(200, profile('dated', { created_at: 'yesterday' })),
    '/api/provider/missing': text(404, 'unknown'),
    '/api/provider/no-tier': json(200, { provider: { ...profile('x').provider, tier: null } }),
    '/api/provider/slow': (_req, res) => {
      // The slow answer takes 800 ms and the fast one 50 ms, so when both are requested together
      // the first request is answered last.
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
  // Silences the expected log output; the console.error spy is also what the required-field test
  // inspects.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Emptied in place, so tests that compare the whole list see only their own requests.
  server.seen.length = 0;
});
afterEach(() => jest.restoreAllMocks());

function cubit() {
  const c = new DetailProviderCubit(
    new DetailProviderRepository(new ApiClient({ baseUrl: `${server.origin}/api` })),
  );
  const states: DetailProviderState[] = [];
  // Records the state at each notification, so tests can check the sequence and not just the end.
  c.subscribe(() => states.push(c.state));
  return { c, states, last: () => states.at(-1) };
}

test.each([
  ['abc', 'its profile', success('abc')],
  ['', 'the generic failure', oops],
  ['missing', 'the generic failure', oops],
])('handle %j asks for /api/provider/<handle> and ends in %s', async (handle, _ends, end) => {
  const { c, states } = cubit();
  c.onPageOpened();
  await c.getProviderDetails(handle);
  expect(server.seen.at(-1)?.url).toBe(`/api/provider/${handle}`);
  // The strict comparison also checks classes; the initial and in-progress states have no fields,
  // so a looser one could not tell them apart.
  expect(states).toStrictEqual([new DetailProviderInitial(), detailProviderLoadInProgress, end]);
});

test('an unreadable creation date ends in a failure that names the format problem', async () => {
  const { c, last } = cubit();
  await c.getProviderDetails('dated');
  // A FormatException reaches the page in its own words, unlike the DataError below, which becomes
  // the generic message.
  expect(last()).toStrictEqual(
    new DetailProviderLoadFailure('FormatException: Invalid date format yesterday'),
  );
});

test('a required field sent as null ends in a failure, not an endless spinner', async () => {
  const { c, last } = cubit();
  await c.getProviderDetails('no-tier');
  expect(last()).toStrictEqual(oops);
  // The user sees only the generic text, so the log must name the field that was at fault.
  expect(console.error).toHaveBeenCalledWith(
    expect.stringMatching(/^DataError: .*"tier" is required/),
  );
});

test('a slow first profile never shows on the second profile’s page', async () => {
  const { c, states, last } = cubit();
  c.onPageOpened();
  // Not awaited, so that the second page opens while this load is still running.
  const first = c.getProviderDetails('slow');
  c.onPageOpened();
  const second = c.getProviderDetails('fast');
  // Waiting for both matters: checking after the fast load alone would pass before the slow answer
  // had a chance to do harm.
  await Promise.all([first, second]);
  expect(expectState(last(), DetailProviderLoadSuccess).provider.handle).toBe('fast');
  // One success in the whole history shows that the late answer was dropped, not shown and then
  // replaced.
  expect(states.filter((s) => s instanceof DetailProviderLoadSuccess)).toHaveLength(1);
});

describe('a handle is one path segment, whatever it holds', () => {
  test.each([
    ['../../healthz', '/api/provider/..%2F..%2Fhealthz'],
    ['x?y=1', '/api/provider/x%3Fy%3D1'],
    ['a#b', '/api/provider/a%23b'],
    ['a b/ü', '/api/provider/a%20b%2F%C3%BC'],
    ['%2e%2e', '/api/provider/%252e%252e'],
  ])('%s asks for exactly that handle', async (handle, asked) => {
    const { c, last } = cubit();
    await c.getProviderDetails(handle);
    // Slashes, question marks and hashes must arrive escaped, and a percent sign is escaped
    // itself: "%2e" is sent as "%252e".
    expect(server.seen.map((r) => r.url)).toEqual([asked]);
    expect(last()).toBeInstanceOf(DetailProviderLoadFailure);
  });

  // Percent-encoding leaves dots alone, and URL parsing would resolve such a segment away, so
  // escaping cannot help; these handles must fail before anything is sent.
  test.each(['.', '..'])('%s is not found without a request', async (handle) => {
    const { c, last } = cubit();
    await c.getProviderDetails(handle);
    expect(server.seen).toEqual([]);
    expect(last()).toStrictEqual(oops);
  });
});
