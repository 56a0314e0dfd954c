/*
 * Serves deliberately broken HTTP answers, so that a client's timeouts and error handling can be
 * tested over real sockets. A test starts the server on a free port, sets the public mode field
 * and sends requests to origin; the mode is read as each request arrives, so it can change between
 * requests on one server. Open sockets and drip timers are tracked because several faults leave a
 * response unfinished, and stop has to end those itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How the server misbehaves; every request gets the same fault. */
export type FaultMode =
  | 'never answers'
  | 'headers then stalls'
  | 'resets the connection'
  | 'closes halfway through the body'
  | '204'
  | '404 with HTML'
  | '500 with HTML'
  | 'truncated JSON'
  | 'drips a byte per 100 ms'
  | '50 MB body'
  | 'GraphQL 200 with errors';

/**
 * The type rejects a misspelt mode but not a missing one, so a new mode has to be added here as
 * well as to the union and the switch.
 */
export const faultModes: readonly FaultMode[] = [
  'never answers',
  'headers then stalls',
  'resets the connection',
  'closes halfway through the body',
  '204',
  '404 with HTML',
  '500 with HTML',
  'truncated JSON',
  'drips a byte per 100 ms',
  '50 MB body',
  'GraphQL 200 with errors',
];

/** A server on 127.0.0.1 that answers every request with one kind of fault. */
export class FaultServer {
  mode: FaultMode = 'never answers';
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  readonly #timers = new Set<ReturnType<typeof setInterval>>();

  private constructor() {
    this.#server = createServer((req, res) => {
      req.resume();
      const json = { 'content-type': 'application/json' };
      switch (this.mode) {
        case 'never answers':
          return;
        case 'headers then stalls':
          res.writeHead(200, json);
          // Node holds headers back until the first body write or end; without this flush the
          // client would not even see the 200.
          res.flushHeaders();
          return;
        case 'resets the connection':
          req.socket.resetAndDestroy();
          return;
        case 'closes halfway through the body':
          res.writeHead(200, { ...json, 'content-length': '200' });
          // The header promises 200 bytes and only 47 are written. The 20 ms pause gives them time
          // to leave before the socket is destroyed, so the client fails while reading the body.
          res.write('{"providers": [{"id": 1, "business_name": "Half');
          setTimeout(() => req.socket.destroy(), 20);
          return;
        case '204':
          res.writeHead(204).end();
          return;
        case '404 with HTML':
          res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not here</h1>');
          return;
        case '500 with HTML':
          res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Broken</h1>');
          return;
        case 'truncated JSON':
          // The HTTP response itself ends normally; only the JSON is cut short, so the failure
          // appears when the body is parsed.
          res.writeHead(200, json).end('{"providers": [{"id": 1,');
          return;
        case 'drips a byte per 100 ms': {
          res.writeHead(200, json);
          // The body is 1032 characters long, so at one per 100 ms it takes about 103 seconds,
          // while data keeps arriving throughout.
          const body = `{"providers": [], "padding": "${'x'.repeat(1000)}"}`;
          let sent = 0;
          const timer = setInterval(() => {
            if (res.destroyed || sent >= body.length) {
              clearInterval(timer);
              this.#timers.delete(timer);
              res.end();
              return;
            }
            res.write(body[sent++]);
          }, 100);
          this.#timers.add(timer);
          return;
        }
        case '50 MB body': {
          res.writeHead(200, { ...json, 'content-length': String(50 * 1024 * 1024) });
          const chunk = Buffer.alloc(1024 * 1024, 0x20);
          let left = 50;
          const pump = () => {
            while (left > 0 && !res.destroyed) {
              left--;
              // A false result means the buffer is full, though the chunk is still queued and
              // already counted in left. Waiting for drain keeps the 50 chunks of 1 MiB from
              // piling up in memory.
              if (!res.write(chunk)) return void res.once('drain', pump);
            }
            res.end();
          };
          pump();
          return;
        }
        case 'GraphQL 200 with errors':
          res
            .writeHead(200, json)
            .end(JSON.stringify({ errors: [{ message: 'Field "nope" does not exist' }] }));
          return;
      }
    });
    this.#server.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  static async start(): Promise<FaultServer> {
    const self = new FaultServer();
    await new Promise<void>((resolve) => self.#server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get origin(): string {
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    for (const timer of this.#timers) clearInterval(timer);
    // close waits for open connections, so a request that is never answered would keep stop from
    // finishing unless its socket is destroyed first.
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
