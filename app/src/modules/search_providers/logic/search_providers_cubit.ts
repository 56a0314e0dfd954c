import { Cubit } from '@/core/state/cubit';
import type { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import type {
  LocationProviders,
  SearchProvidersRepository,
} from '@/modules/search_providers/data/search_providers_repository';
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

  async getAllProviders(): Promise<BusinessProvider[] | undefined> {
    const result = await this.load(async () => ({
      providers: await this.repository.getAllProviders(),
      placeFound: true,
    }));
    return result?.providers;
  }

  async getLocationProviders(
    email: string,
    radius: string,
    search: string,
  ): Promise<BusinessProvider[] | undefined> {
    const result = await this.load(() =>
      this.repository.getLocationProviders(email, radius, search),
    );
    return result?.providers;
  }

  private load(request: () => Promise<LocationProviders>) {
    return this.runLoad(request, {
      inProgress: searchLoadInProgress,
      success: ({ providers, placeFound }) => new SearchLoadSuccess(providers, placeFound),
      failure: (message) => new SearchLoadFailure(message),
    });
  }
}
