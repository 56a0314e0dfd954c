import { DataError } from '@/core/errors';
import { isJsonObject } from '@/core/record';
import { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import type { ApiClient } from '@/services/api_client';
import { guardedRequest } from '@/services/request_guard';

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
  ): Promise<BusinessProvider[]> {
    // Sent as typed: not trimmed, not checked, present even when empty.
    const body = { email, search, radius };
    const response = await guardedRequest(() => this.apiClient.post('/search', body));
    return readProviders(response.data);
  }
}

function readProviders(data: unknown): BusinessProvider[] {
  if (!isJsonObject(data) || !Array.isArray(data.providers)) {
    throw new DataError('the answer has no "providers" list');
  }
  return data.providers.map((item, i) => {
    if (!isJsonObject(item)) throw new DataError(`providers[${i}] is not an object`);
    return BusinessProvider.fromJson(item);
  });
}
