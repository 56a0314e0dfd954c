import { TransportError } from '@/core/errors';
import { ApiClient } from '@/services/api_client';
import { HttpTestServer, json } from '@/test_support/http_test_server';

// The client's network code arrives on its first request; here the first arrival fails, as a
// chunk does when the connection drops or a new release has replaced it.
const loads: string[] = [];
jest.mock('@/services/load_axios_http', () => {
  const actual = jest.requireActual<typeof import('@/services/load_axios_http')>(
    '@/services/load_axios_http',
  );
  return {
    loadAxiosHttp: () => {
      loads.push('load');
      return loads.length === 1
        ? Promise.reject(new Error('chunk failed'))
        : actual.loadAxiosHttp();
    },
  };
});

let server: HttpTestServer;

beforeAll(async () => {
  server = await HttpTestServer.start({ '/api/providers': json(200, { providers: [] }) });
});

afterAll(() => server.stop());

test('a request whose network code cannot load fails as a connection failure; the next loads it', async () => {
  const client = new ApiClient({ baseUrl: `${server.origin}/api`, log: () => undefined });
  expect(loads).toEqual([]); // nothing is loaded before the first request

  const failure = await client.get('/providers?email=a@b.c').then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(TransportError);
  expect(failure).toMatchObject({
    kind: 'connection',
    method: 'GET',
    url: `${server.origin}/api/providers`,
  });
  expect(server.seen).toHaveLength(0);

  await expect(client.get('/providers')).resolves.toEqual({
    status: 200,
    data: { providers: [] },
    contentType: 'application/json',
  });
  await client.get('/providers');
  expect(loads).toHaveLength(2); // loaded once it worked, then kept
});
