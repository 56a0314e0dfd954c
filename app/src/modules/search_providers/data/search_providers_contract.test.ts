/*
 * Runs the repository against a started directory service over HTTP instead of canned answers. The
 * records it returns are written to JSON and read back, and searches are also checked for order
 * and for whether the place was understood. One service instance is shared by the tests and
 * stopped at the end.
 */
import { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';
import { DirectoryService } from '@/test_support/directory_service';

let service: DirectoryService;
let repository: SearchProvidersRepository;

// Starting the service gets up to 40 seconds, as Jest's default limit for a hook is far shorter.
beforeAll(async () => {
  service = await DirectoryService.start();
  repository = new SearchProvidersRepository(new ApiClient({ baseUrl: `${service.origin}/api` }));
}, 40_000);
afterAll(() => service.stop());

const roundTrips = (providers: BusinessProvider[]) => {
  for (const provider of providers) {
    expect(BusinessProvider.fromJson(provider.toJson()).equals(provider)).toBe(true);
  }
};

test('every provider of the real directory reads and writes back equal', async () => {
  const everybody = await repository.getAllProviders();
  expect(everybody.length).toBeGreaterThan(200);
  roundTrips(everybody);
  expect(everybody.every((p) => p.handle !== null && p.businessName !== null)).toBe(true);
});

test.each([
  ['78701', '25'],
  ['Austin, TX', 'any'],
  ['st. louis, missouri', '50'],
  ['Nowhere, ZZ', '25'],
])('the search for %s within %s reads and writes back equal', async (search, radius) => {
  const { providers: found, placeFound } = await repository.getLocationProviders(
    '',
    radius,
    search,
  );
  roundTrips(found);
  // The service tells a place it cannot read from a place with nobody near it.
  expect(placeFound).toBe(search !== 'Nowhere, ZZ');
  if (placeFound) expect(found.length).toBeGreaterThan(0);
  const distances = found.map((p) => p.distance ?? Number.NaN);
  // `sort` works in place, so without the copy the list would be compared with itself. Equal
  // distances may stand in any order.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
});
