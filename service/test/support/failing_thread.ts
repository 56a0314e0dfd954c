// Routes for the thread-replacement test, added in every answering thread: which thread
// answered, and a failure that only an additional thread takes (the main one is the test's).
import { isMainThread, threadId } from 'node:worker_threads';

import type { FastifyInstance } from 'fastify';

import type { ThreadParts } from '../../src/http/thread_app.ts';

export function extend(app: FastifyInstance, parts: ThreadParts): void {
  app.get('/test/thread', () => ({ thread: threadId, indexed: parts.directory.snapshot.size }));
  app.post('/test/fail', () => {
    // Thrown outside any request, as a fault in a thread would be: nothing catches it.
    if (!isMainThread)
      setImmediate(() => {
        throw new Error('a fault in an answering thread');
      });
    return { thread: threadId };
  });
}
