/*
 * Runs each page's load against one local server in every fault mode, and checks that it ends in
 * that page's failure state in bounded time with no unhandled promise rejection. Each case sets
 * the server's mode, builds a fresh cubit, repository and client, and compares the resulting state
 * with the class listed under the same name. The cases share the server and its mode, so they must
 * run one after another.
 */
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import { ArticlesLoadFailure } from '@/modules/articles/logic/articles_state';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { DetailProviderCubit } from '@/modules/details_provider/logic/detail_provider_cubit';
import { DetailProviderLoadFailure } from '@/modules/details_provider/logic/detail_providers_state';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { SearchProvidersCubit } from '@/modules/search_providers/logic/search_providers_cubit';
import { SearchLoadFailure } from '@/modules/search_providers/logic/search_providers_state';
import { ApiClient } from '@/services/api_client';
import { type FaultMode, faultModes, FaultServer } from '@/test_support/fault_server';

// Short bounds so the whole matrix runs in seconds; the app's defaults are 20 / 30 / 60 s.
const bounds = { connectTimeoutMs: 400, bodyIdleTimeoutMs: 400, totalTimeoutMs: 1_500 };
const slack = 1_000;

let server: FaultServer;
/**
 * Never emptied between cases: one stray rejection also fails the cases after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const figures: string[] = [];

// The failures' own log lines are checked elsewhere; here they would bury the figures.
const quiet = ['log', 'warn', 'error'].map((name) =>
  jest.spyOn(console, name as 'log').mockImplementation(() => undefined),
);

beforeAll(async () => {
  server = await FaultServer.start();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.stop();
  // The spies go first, or the table below would be printed into a mock.
  for (const spy of quiet) spy.mockRestore();
  console.log(`fault matrix (state, seconds):\n${figures.join('\n')}`);
});

/**
 * Called within each load, because `server` is unset until beforeAll has run.
 */
function client() {
  return new ApiClient({ baseUrl: `${server.origin}/api`, ...bounds, log: () => undefined });
}

const loads = {
  search: async () => {
    const cubit = new SearchProvidersCubit(new SearchProvidersRepository(client()));
    await cubit.getLocationProviders('me@example.com', '25', '78701');
    return cubit.state;
  },
  profile: async () => {
    const cubit = new DetailProviderCubit(new DetailProviderRepository(client()));
    await cubit.getProviderDetails('some-practitioner');
    return cubit.state;
  },
  articles: async () => {
    const cubit = new ArticlesCubit(
      new ArticlesRepository(client(), {
        storefrontOrigin: server.origin,
        makerSiteOrigin: server.origin,
        storefrontAccessToken: 'token',
      }),
    );
    await cubit.getArticles();
    return cubit.state;
  },
};

/**
 * Keys must match those of `loads`, since one name indexes both.
 */
const failures = {
  search: SearchLoadFailure,
  profile: DetailProviderLoadFailure,
  articles: ArticlesLoadFailure,
};

describe.each(faultModes.map((mode) => [mode]))('a server that %s', (mode: FaultMode) => {
  test.each(Object.keys(loads).map((name) => [name]))(
    '%s ends in its failure state within the client’s bounds',
    async (name) => {
      // Set in the test body: describe callbacks run during collection, before the server has
      // started.
      server.mode = mode;
      const key = name as keyof typeof loads;
      const started = Date.now();
      const state = await loads[key]();
      const seconds = (Date.now() - started) / 1000;
      // Recorded before the assertions, so a failing case still appears in the table.
      figures.push(
        `${mode.padEnd(32)} ${key.padEnd(9)} ${state.constructor.name.padEnd(26)} ${seconds.toFixed(2)}`,
      );
      expect(state).toBeInstanceOf(failures[key]);
      // Articles make up to three requests one after another.
      const requests = key === 'articles' ? 3 : 1;
      // A single request must end within 1 × 1,500 + 1,000 = 2,500 ms, articles within 3 × 1,500 +
      // 1,000 = 5,500 ms.
      expect(seconds * 1000).toBeLessThan(requests * bounds.totalTimeoutMs + slack);
      expect(unhandled).toEqual([]);
    },
  );
});
