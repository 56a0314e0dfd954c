// Open connections held within what the process's descriptors allow: a cap for the thread's
// server and one per client address, so that idle connections from one client can neither
// use up the descriptor table nor crowd out the other clients. Shared (fastify-plugin).
import type { Socket } from 'node:net';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface ConnectionOptions {
  /** Open connections of this thread's server; 0: no cap. */
  readonly maxConnections: number;
  /** Open connections of one client address on this thread; 0: no cap. */
  readonly maxConnectionsPerAddress: number;
}

const connections: FastifyPluginAsync<ConnectionOptions> = async (app, options) => {
  const server = app.server;
  // Node accepts each connection past the cap and closes it at once.
  if (options.maxConnections > 0) server.maxConnections = options.maxConnections;

  const cap = options.maxConnectionsPerAddress;
  if (cap > 0) {
    const open = new Map<string, number>();
    // Before the HTTP server's own listener: a refused socket gets no parser.
    server.prependListener('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = open.get(address) ?? 0;
      if (count >= cap) {
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left === 0) open.delete(address);
        else open.set(address, left);
      });
    });
  }

  // An accept that finds the descriptor table full closes the waiting connections and is
  // reported as a server error, which with no listener would end the thread.
  let reported = 0;
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EMFILE' || error.code === 'ENFILE') {
      if (Date.now() - reported < 10_000) return;
      reported = Date.now();
      app.log.warn({ code: error.code }, 'out of descriptors: connections refused');
      return;
    }
    // Any other (EADDRINUSE while listening, say) goes to whoever listens for it, as before.
    if (server.listenerCount('error') === 1) throw error;
  });
};

export default fp(connections, { name: 'connections' });
