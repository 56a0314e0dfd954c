import { DataError } from '@/core/errors';
import { isJsonObject } from '@/core/record';
import { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import type { ApiClient } from '@/services/api_client';
import { guardedRequest } from '@/services/request_guard';

/** The service's profile request. */
export class DetailProviderRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async getProviderDetails(handle: string): Promise<DetailProvider> {
    // The handle is appended as it is; an empty one asks for "/provider/".
    const response = await guardedRequest(() => this.apiClient.get(`/provider/${handle}`));
    const data = response.data;
    if (!isJsonObject(data) || !isJsonObject(data.provider)) {
      throw new DataError('the answer has no "provider" object');
    }
    return DetailProvider.fromJson(data.provider);
  }
}
