// What the benchmarks share: a free loopback port, and the searches they send (ZIP codes of
// the mainland picked by a seeded random, 25 miles).
import { createServer } from 'node:net';

import type { Request } from 'autocannon';

import { seededRandom } from '../src/demo/generator.ts';
import type { Gazetteer } from '../src/places/places.ts';
import { mainlandZips } from './synthetic.ts';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        resolve(typeof address === 'object' && address !== null ? address.port : 0),
      );
    });
  });
}

/** `count` searches for `path`, the same ones for the same seed. */
export function searchRequests(
  gazetteer: Gazetteer,
  {
    path = '/api/search',
    count = 1000,
    seed,
    email = 'bench@example.com',
  }: {
    path?: string;
    count?: number;
    seed: number;
    email?: string;
  },
): Request[] {
  const random = seededRandom(seed);
  const zips = mainlandZips(gazetteer);
  return Array.from({ length: count }, () => ({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      search: zips[Math.floor(random() * zips.length)]!.zip,
      radius: '25',
    }),
  }));
}
