import { debugPrint } from '@/core/debug_log';
import { DataError, Exception, genericFailureMessage } from '@/core/errors';
import { isJsonObject } from '@/core/record';
import { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import type { ApiClient } from '@/services/api_client';
import { guardedRequest } from '@/services/request_guard';

/** The service's profile request. */
export class DetailProviderRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async getProviderDetails(handle: string): Promise<DetailProvider> {
    // The handle comes from answers and addresses: it is one path segment, whatever it holds,
    // so it can name no other path and carry no query. An empty one asks for "/provider/".
    // "." and ".." would still be read as steps up the path (encoded or not): no provider
    // has such a handle, so they are not found without asking.
    if (handle === '.' || handle === '..') {
      debugPrint(`DetailProviderRepository: "${handle}" is not a provider handle`);
      throw new Exception(genericFailureMessage);
    }
    const path = `/provider/${encodeURIComponent(handle)}`;
    const response = await guardedRequest(() => this.apiClient.get(path));
    const data = response.data;
    if (!isJsonObject(data) || !isJsonObject(data.provider)) {
      throw new DataError('the answer has no "provider" object');
    }
    return DetailProvider.fromJson(data.provider);
  }
}
