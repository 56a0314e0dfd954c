/*
 * Drives the search state holder through a real repository and API client against a local HTTP
 * server, and records the states it publishes. Fake repositories step in where a fault or the
 * order of requests matters more than the transport. The groups cover outcomes of a single load,
 * long lists read in slices, loads that overtake each other, and pages that share one holder. The
 * server is shared by the tests, so its request log and the captured console output are reset
 * before each one.
 */
import { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import {
  providersPerSlice,
  SearchProvidersRepository,
} from '@/modules/search_providers/data/search_providers_repository';
import { SearchProvidersCubit } from '@/modules/search_providers/logic/search_providers_cubit';
import {
  SearchInitial,
  SearchLoadFailure,
  searchLoadInProgress,
  SearchLoadSuccess,
  type SearchProvidersState,
} from '@/modules/search_providers/logic/search_providers_state';
import { ApiClient } from '@/services/api_client';
import { expectState } from '@/test_support/expect_state';
import { closedPort, HttpTestServer, json, text } from '@/test_support/http_test_server';

let server: HttpTestServer;
let printed: string[];
let errors: string[];

/**
 * The smallest record the tests need; fields left out are read as null.
 */
const provider = (handle: string) => ({ handle, business_name: handle.toUpperCase(), tier: 1 });
// What the user reads for any failure the app cannot explain.
const generic = new SearchLoadFailure(
  'Exception: Oops! Something went wrong. Please try again later.',
);
// A load that ended in a list, whatever the list.
const someSuccess: unknown = expect.any(SearchLoadSuccess);

beforeAll(async () => {
  server = await HttpTestServer.start({
    '/api/providers': json(200, { providers: [provider('all-1'), provider('all-2')] }),
  });
});
afterAll(() => server.stop());

beforeEach(() => {
  printed = [];
  errors = [];
  // Console output is captured rather than shown, so tests can assert on the lines and on their
  // number.
  jest.spyOn(console, 'log').mockImplementation((...a) => void printed.push(a.join(' ')));
  jest.spyOn(console, 'error').mockImplementation((...a) => void errors.push(a.join(' ')));
  // Setting the length empties the server's own array in place.
  server.seen.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a fresh holder for each call. The subscription starts after construction, so `states`
 * holds later publications and not the initial state.
 */
function cubitAt(origin: string) {
  const cubit = new SearchProvidersCubit(
    new SearchProvidersRepository(new ApiClient({ baseUrl: `${origin}/api` })),
  );
  const states: SearchProvidersState[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  return { cubit, states };
}

/**
 * Sets the answer for the search path; a test calls it before it starts its load.
 */
const searchAnswering = (handler: Parameters<HttpTestServer['route']>[0][string]) =>
  server.route({ '/api/search': handler });

test('a search posts the three texts as typed, in order, and publishes the list', async () => {
  searchAnswering(json(200, { providers: [provider('near-1')] }));
  const { cubit, states } = cubitAt(server.origin);
  const list = await cubit.getLocationProviders('', '25', ' Austin, TX');
  // The comparison is on raw text, so the key order counts: `search` precedes `radius` in the body
  // although the method takes `radius` first. The leading space shows that nothing is trimmed.
  expect(server.seen.at(-1)?.body).toBe('{"email":"","search":" Austin, TX","radius":"25"}');
  expect(states).toStrictEqual([searchLoadInProgress, someSuccess]);
  expect(list?.map((p) => p.handle)).toEqual(['near-1']);
  expect(expectState(states[1], SearchLoadSuccess).providers).toHaveLength(1);
  expect(printed).toEqual([]);
});

describe('outcomes', () => {
  // The last column is the number of `console.log` lines expected. A 204 gets a message with its
  // status and logs nothing, while 404 and 500 give the generic message and two lines.
  test.each([
    ['200 with an empty list', json(200, { providers: [] }), new SearchLoadSuccess([]), 0],
    [
      '204',
      (_q: unknown, res: { writeHead(s: number): { end(): void } }) => res.writeHead(204).end(),
      new SearchLoadFailure('Exception: Server error with status code: 204'),
      0,
    ],
    ['404', text(404, 'missing'), generic, 2],
    ['500 with an HTML body', text(500, '<h1>down</h1>', 'text/html'), generic, 2],
  ] as const)('%s', async (_what, handler, end, logLines) => {
    searchAnswering(handler as never);
    const { cubit, states } = cubitAt(server.origin);
    await cubit.getLocationProviders('a@b.co', 'any', '78701');
    expect(states).toStrictEqual([searchLoadInProgress, end]);
    expect(printed).toHaveLength(logLines);
    // The address typed by the user must not reach the log.
    for (const line of printed) expect(line).not.toContain('a@b.co');
  });

  test('no server: the generic message and the redacted log lines', async () => {
    // Nothing listens on this port, so the request fails before there is any HTTP status.
    const { cubit, states } = cubitAt(`http://127.0.0.1:${await closedPort()}`);
    await cubit.getAllProviders();
    expect(states.at(-1)).toStrictEqual(generic);
    expect(printed).toHaveLength(2);
  });

  test.each([
    ['no "providers"', { items: [] }],
    ['"providers" not a list', { providers: {} }],
    ['an element that is not an object', { providers: [1] }],
    ['a field of the wrong kind', { providers: [{ latitude: 30.1 }] }],
  ])('a wrong-shaped answer (%s) ends in a failure and is reported', async (_what, body) => {
    // These answers have status 200, so the failure comes from reading the body and not from the
    // request.
    searchAnswering(json(200, body));
    const { cubit, states } = cubitAt(server.origin);
    await cubit.getLocationProviders('', '25', '78701');
    // The user reads the generic words; the reader's details go to the log only.
    expect(states).toStrictEqual([searchLoadInProgress, generic]);
    // Exactly one error is reported for each bad answer.
    expect(errors).toEqual([expect.stringMatching(/^DataError: /)]);
  });

  test('a fault that is no DataError (a TypeError while reading) ends in a failure too', async () => {
    const repository = {
      getLocationProviders: () => Promise.reject(new TypeError('x.map is not a function')),
    } as unknown as SearchProvidersRepository;
    const cubit = new SearchProvidersCubit(repository);
    // The promise resolves to undefined instead of rejecting, so a caller needs no `catch` of its
    // own.
    expect(await cubit.getLocationProviders('', '25', '78701')).toBeUndefined();
    expect(cubit.state).toStrictEqual(generic);
    expect(errors).toEqual(['TypeError: x.map is not a function']);
  });
});

describe('long lists', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => provider(`p-${i}`));

  test('are read whole and in order, across slices', async () => {
    // With 1000 records to a slice this makes 2500: two full slices and a partial third, starting
    // at 0, 1000 and 2000.
    const n = providersPerSlice * 2 + 500;
    searchAnswering(json(200, { providers: many(n) }));
    const { cubit, states } = cubitAt(server.origin);
    const list = await cubit.getLocationProviders('', 'any', '78701');
    expect(states).toStrictEqual([searchLoadInProgress, someSuccess]);
    expect(list).toHaveLength(n);
    expect(list?.[0]?.handle).toBe('p-0');
    expect(list?.[n - 1]?.handle).toBe(`p-${n - 1}`);
    // Checking each index catches records lost, repeated or swapped at a slice boundary, which the
    // length and the two ends could miss.
    expect(list?.every((p, i) => p.handle === `p-${i}`)).toBe(true);
    // The page draws the published state, not the returned list: it must hold them all.
    expect(expectState(states[1], SearchLoadSuccess).providers).toStrictEqual(list);
  });

  test.each([
    ['an element that is not an object', 7, /^DataError: providers\[2207\] is not an object$/],
    ['a field of the wrong kind', { latitude: 1 }, /^DataError: BusinessProvider.latitude: /],
  ])('fail whole when a later slice has %s', async (_what, bad, message) => {
    const body = many(providersPerSlice * 2 + 500) as unknown[];
    // Index 2207 lies in the third slice, so 2207 good records have been read by then; none of
    // them may be published.
    body[2207] = bad;
    searchAnswering(json(200, { providers: body }));
    const { cubit, states } = cubitAt(server.origin);
    expect(await cubit.getLocationProviders('', 'any', '78701')).toBeUndefined();
    expect(states).toStrictEqual([searchLoadInProgress, generic]);
    expect(errors).toEqual([expect.stringMatching(message)]);
  });
});

describe('publishing', () => {
  test('an older, slower answer never replaces a newer search', async () => {
    searchAnswering((_req, res, body) => {
      const { search } = JSON.parse(body) as { search: string };
      // The first search is answered after 800 ms and the second after 50 ms, so the answers
      // arrive in reverse order.
      const delay = search === 'first' ? 800 : 50;
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ providers: [provider(search)] }));
      }, delay);
    });
    const { cubit, states } = cubitAt(server.origin);
    const first = cubit.getLocationProviders('', '25', 'first');
    const second = cubit.getLocationProviders('', '25', 'second');
    // Waiting for both matters: the stale answer has to arrive before the check can show that it
    // was ignored.
    await Promise.all([first, second]);
    // The second search starts while progress is already showing, and it adds no second progress
    // state.
    expect(states).toStrictEqual([searchLoadInProgress, someSuccess]);
    const { providers } = expectState(cubit.state, SearchLoadSuccess);
    expect(providers.map((p) => p.handle)).toEqual(['second']);
  });

  test('opening a page resets, once; a load it superseded stays silent', async () => {
    searchAnswering((_req, res) => {
      setTimeout(
        () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"providers":[]}'),
        100,
      );
    });
    const { cubit, states } = cubitAt(server.origin);
    await cubit.getAllProviders();
    cubit.onPageOpened();
    cubit.onPageOpened();
    // Two openings in a row give one `SearchInitial`, as the second finds the state already reset.
    expect(states).toStrictEqual([searchLoadInProgress, someSuccess, new SearchInitial()]);
    const late = cubit.getLocationProviders('', '25', 'x');
    // The page opens while the answer is still 100 ms away, which makes that load outdated.
    cubit.onPageOpened();
    await late;
    // The first three states belong to the steps above; after the reset the late answer adds
    // nothing.
    expect(states.slice(3)).toStrictEqual([searchLoadInProgress, new SearchInitial()]);
  });

  test('two loads in a row publish progress and success twice', async () => {
    const { cubit, states } = cubitAt(server.origin);
    await cubit.getAllProviders();
    await cubit.getAllProviders();
    expect(states).toStrictEqual([
      searchLoadInProgress,
      someSuccess,
      searchLoadInProgress,
      someSuccess,
    ]);
  });
});

describe('pages sharing the holder', () => {
  // Answers at once without a server and notes each request in `asked`: the search text, or `all`
  // for the full list. The handle equals the search text, so the result shows which search
  // produced it.
  function fakeCubit() {
    const asked: string[] = [];
    const repo = {
      getLocationProviders: async (_email: string, _radius: string, search: string) => {
        asked.push(search);
        return { providers: [BusinessProvider.fromJson(provider(search))], placeFound: true };
      },
      getAllProviders: async () => {
        asked.push('all');
        return [];
      },
    } as unknown as SearchProvidersRepository;
    return { cubit: new SearchProvidersCubit(repo), asked };
  }
  // Null means that no list is showing, which differs from an empty list.
  const shown = (cubit: SearchProvidersCubit) =>
    cubit.state instanceof SearchLoadSuccess ? cubit.state.providers.map((p) => p.handle) : null;

  test('a page back on top gets its own results again; one still on top asks nothing', async () => {
    const { cubit, asked } = fakeCubit();
    const a = cubit.onPageOpened();
    // The value from `onPageOpened` ties the load to its page, so the holder can run it again
    // later.
    await cubit.getLocationProviders('', '25', 'a', a);
    cubit.onPageFocused(a);
    expect(asked).toEqual(['a']);

    const b = cubit.onPageOpened();
    await cubit.getLocationProviders('', '25', 'b', b);
    cubit.onPageClosed(b);
    // Page b has replaced the shared state, so focusing a must repeat its search; the earlier
    // focus, with a still on top, asked nothing.
    cubit.onPageFocused(a);
    // `onPageFocused` is not awaited here; a zero timer lets the pending promise callbacks run
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['a', 'b', 'a']);
    expect(shown(cubit)).toEqual(['a']);
  });

  test('TRY AGAIN runs the page’s last load: its search, or everybody after SHOW ALL', async () => {
    const { cubit, asked } = fakeCubit();
    const page = cubit.onPageOpened();
    await cubit.getLocationProviders('', '25', 'x', page);
    cubit.retry(page);
    await cubit.getAllProviders(page);
    cubit.retry(page);
    cubit.retry(cubit.onPageOpened()); // a page that asked nothing: nothing to run again
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each load is followed by its own repeat: `x` is retried as `x`, and once the full list was
    // loaded the retry asks for `all`. The page that loaded nothing adds no entry.
    expect(asked).toEqual(['x', 'x', 'all', 'all']);
  });
});
