/*
 * Runs the profile repository and the DetailProvider model against a started DirectoryService, to
 * show that they can read what it serves. The handles come from a plain HTTP request, so the list
 * of what to check doesn't pass through the client under test.
 */
import { get } from 'node:http';

import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { ApiClient } from '@/services/api_client';
import { DirectoryService } from '@/test_support/directory_service';

let service: DirectoryService;

function handles(origin: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    get(`${origin}/api/providers`, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve(
          (JSON.parse(body) as { providers: { handle: string }[] }).providers.map((p) => p.handle),
        ),
      );
    }).on('error', reject);
  });
}

beforeAll(async () => {
  service = await DirectoryService.start();
}, 40_000);
afterAll(() => service.stop());

test('every demo provider’s profile reads and writes back equal', async () => {
  const repository = new DetailProviderRepository(
    new ApiClient({ baseUrl: `${service.origin}/api` }),
  );
  const all = await handles(service.origin);
  // Without this floor, an empty or shortened list would let the loop pass while checking little
  // or nothing.
  expect(all.length).toBeGreaterThan(200);
  for (const handle of all) {
    const profile = await repository.getProviderDetails(handle);
    expect(profile.handle).toBe(handle);
    // Writing a profile out and reading it back must give an equal one, so a field lost in toJson
    // shows up here if equals compares it.
    expect(DetailProvider.fromJson(profile.toJson()).equals(profile)).toBe(true);
  }
}, 60_000);
