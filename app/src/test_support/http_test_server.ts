/*
 * Provides a local HTTP server whose answers a test defines path by path, and which records the
 * requests it receives. start registers the routes and listens on a free port; each request is
 * then read to its end, recorded in seen and passed to its handler, or answered with 404. json and
 * text build handlers with fixed answers, while closedPort supplies an address where connecting
 * should fail.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A real HTTP server on 127.0.0.1 for tests, with a table of routes by path. */
export class HttpTestServer {
  readonly seen: SeenRequest[] = [];
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  #routes = new Map<string, Handler>();

  private constructor(server: Server) {
    this.#server = server;
    server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  static async start(routes: Record<string, Handler> = {}): Promise<HttpTestServer> {
    // The request callback needs the instance, but the constructor needs the server first. The
    // holder breaks that circle and is filled before listening starts.
    const holder: { self?: HttpTestServer } = {};
    const server = createServer((req, res) => holder.self?.handle(req, res));
    const self = new HttpTestServer(server);
    holder.self = self;
    self.route(routes);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  /**
   * Can also be called while the server runs: a path that is already present gets the new handler,
   * and the others stay.
   */
  route(routes: Record<string, Handler>): void {
    for (const [path, handler] of Object.entries(routes)) this.#routes.set(path, handler);
  }

  get origin(): string {
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the route lookup, so requests that end in 404 are listed too. The url
      // keeps its query, while the lookup drops it: '/ok?a=1' is served by '/ok'.
      this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0] ?? '';
      const handler = this.#routes.get(path);
      if (handler === undefined) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('no such route');
        return;
      }
      handler(req, res, body);
    });
  }

  async stop(): Promise<void> {
    // Kept-alive or unanswered connections would hold close open, so they are cut first.
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

export function json(status: number, value: unknown, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': type }).end(JSON.stringify(value));
  };
}

export function text(status: number, body: string | Buffer, type = 'text/plain'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': type }).end(body);
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. The number has to be read before
  // closing, since address() returns null afterwards.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
