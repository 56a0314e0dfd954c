/*
 * Runs guardedRequest against a live local server, with a real ApiClient in between, to fix how
 * answers and failures reach the repositories. The routes are set up once for the file; outcome
 * makes one request and reduces it to a plain object with a value or an error text, plus the log
 * lines collected on the way. The last two tests hand guardedRequest a ready-made promise and need
 * no server.
 */
import { DataError, Exception } from '@/core/errors';
import { genericFailureMessage } from '@/core/errors';
import { ApiClient } from '@/services/api_client';
import { guardedRequest } from '@/services/request_guard';
import { closedPort, HttpTestServer, json, text } from '@/test_support/http_test_server';

let server: HttpTestServer;

beforeAll(async () => {
  server = await HttpTestServer.start({
    '/ok': json(200, { providers: [] }),
    '/no-content': (_req, res) => res.writeHead(204).end(),
    '/accepted': json(202, {}),
    '/missing': text(404, 'nope'),
    '/broken': text(500, '<html>down</html>', 'text/html'),
  });
});
afterAll(() => server.stop());

async function outcome(baseUrl: string, path: string) {
  // The client and the guard write to this one list in call order, which is why the tests look for
  // the guard's text at index 1.
  const lines: string[] = [];
  const api = new ApiClient({ baseUrl, log: (l) => lines.push(l) });
  try {
    const response = await guardedRequest(
      () => api.get(path),
      (l) => lines.push(l),
    );
    return { value: response.data, lines };
  } catch (error) {
    return { error: String(error), isException: error instanceof Exception, lines };
  }
}

describe('the repositories’ failure convention', () => {
  test('exactly 200 passes the answer through, with nothing logged', async () => {
    expect(await outcome(server.origin, '/ok')).toEqual({ value: { providers: [] }, lines: [] });
  });

  test.each([
    ['/no-content', 204],
    ['/accepted', 202],
  ])('%s is a server error naming status %d, not logged', async (path, status) => {
    // Both statuses are 2xx, so no transport error arises; the guard refuses them for not being
    // 200, on a path that does not log.
    expect(await outcome(server.origin, path)).toEqual({
      error: `Exception: Server error with status code: ${status}`,
      isException: true,
      lines: [],
    });
  });

  test.each(['/missing', '/broken'])(
    '%s becomes the generic message and two log lines',
    async (path) => {
      const result = await outcome(server.origin, path);
      expect(result.error).toBe(`Exception: ${genericFailureMessage}`);
      expect(result.lines).toHaveLength(2);
      expect(result.lines[1]).toMatch(/^TransportError\(badStatus \d{3}\): GET /);
    },
  );

  test('no server: the generic message', async () => {
    const port = await closedPort();
    const result = await outcome(`http://127.0.0.1:${port}`, '/ok');
    expect(result.error).toBe('Exception: Oops! Something went wrong. Please try again later.');
    expect(result.lines[1]).toMatch(/^TransportError\(connection\)/);
  });

  test('other failures pass unchanged', async () => {
    const wrongShape = new DataError('providers is not a list');
    // toBe compares identity, so the same error object must come out, not a wrapped copy.
    await expect(guardedRequest(() => Promise.reject(wrongShape))).rejects.toBe(wrongShape);
  });

  test('an absent response counts as a failure', async () => {
    await expect(guardedRequest(() => Promise.resolve(null))).rejects.toThrow(
      'Server error with status code: null',
    );
  });
});
