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

  private load(request: () => Promise<BusinessProvider[]>) {
    return this.runLoad(request, {
      inProgress: searchLoadInProgress,
      success: (providers) => new SearchLoadSuccess(providers),
      failure: (message) => new SearchLoadFailure(message),
    });
  }
}
