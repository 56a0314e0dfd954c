import { reportError } from '@/core/error_report';
import { DataError, Exception } from '@/core/errors';
import { Cubit } from '@/core/state/cubit';
import type { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import type { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import {
  SearchInitial,
  searchLoadInProgress,
  SearchLoadFailure,
  SearchLoadSuccess,
  type SearchProvidersState,
} from '@/modules/search_providers/logic/search_providers_state';

/** The state of the provider search, shared by every search page. */
export class SearchProvidersCubit extends Cubit<SearchProvidersState> {
  constructor(private readonly repository: SearchProvidersRepository) {
    super(new SearchInitial());
  }

  /** A search page opened: forget the previous page's results and any load still running. */
  onPageOpened(): void {
    this.beginLoad();
    this.emit(new SearchInitial());
  }

  getAllProviders(): Promise<BusinessProvider[] | undefined> {
    return this.load(() => this.repository.getAllProviders());
  }

  getLocationProviders(
    email: string,
    radius: string,
    search: string,
  ): Promise<BusinessProvider[] | undefined> {
    return this.load(() => this.repository.getLocationProviders(email, radius, search));
  }

  private async load(request: () => Promise<BusinessProvider[]>) {
    const isCurrent = this.beginLoad();
    this.emit(searchLoadInProgress);
    try {
      const providers = await request();
      // A load that a later one superseded publishes nothing.
      if (isCurrent()) this.emit(new SearchLoadSuccess(providers));
      return providers;
    } catch (error) {
      if (error instanceof DataError) reportError(error);
      else if (!(error instanceof Exception)) throw error;
      if (isCurrent()) this.emit(new SearchLoadFailure(String(error)));
      return undefined;
    }
  }
}
