import { DataError } from '@/core/errors';
import { isJsonObject } from '@/core/record';
import { yieldToHost } from '@/core/yield_to_host';
import { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import type { ApiClient } from '@/services/api_client';
import { guardedRequest } from '@/services/request_guard';

/** The providers near a place, and whether the service could read the place at all. */
export interface LocationProviders {
  readonly providers: BusinessProvider[];
  /** False when the service said it could not read the typed text as a place. */
  readonly placeFound: boolean;
}

/** The service's two provider lists: everybody, and the providers near a place. */
export class SearchProvidersRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async getAllProviders(): Promise<BusinessProvider[]> {
    const response = await guardedRequest(() => this.apiClient.get('/providers'));
    return readProviders(response.data);
  }

  async getLocationProviders(
    email: string,
    radius: string,
    search: string,
  ): Promise<LocationProviders> {
    // Sent as typed: not trimmed, not checked, present even when empty.
    const body = { email, search, radius };
    const response = await guardedRequest(() => this.apiClient.post('/search', body));
    const providers = await readProviders(response.data);
    // "place" is null when the text could not be read; a service without the member found it.
    const place = isJsonObject(response.data) ? response.data.place : undefined;
    if (place !== undefined && place !== null && !isJsonObject(place)) {
      throw new DataError('"place" is neither an object nor null');
    }
    return { providers, placeFound: place !== null };
  }
}

/** How many records are read between two yields: a few milliseconds of work on a phone. */
export const providersPerSlice = 1000;

/**
 * The records of the answer's "providers" list, in order. A long list is read in slices with
 * the platform's turn between them, so that the screen stays responsive; any bad element
 * still fails the whole list, and nothing is published before all are read.
 */
async function readProviders(data: unknown): Promise<BusinessProvider[]> {
  if (!isJsonObject(data) || !Array.isArray(data.providers)) {
    throw new DataError('the answer has no "providers" list');
  }
  const items: unknown[] = data.providers;
  const providers: BusinessProvider[] = [];
  for (let i = 0; i < items.length; i++) {
    // The answer was parsed in the task before; each slice runs in one of its own.
    if (i % providersPerSlice === 0) await yieldToHost();
    const item = items[i];
    if (!isJsonObject(item)) throw new DataError(`providers[${i}] is not an object`);
    providers.push(BusinessProvider.fromJson(item));
  }
  return providers;
}
