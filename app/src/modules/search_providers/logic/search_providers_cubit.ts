import { Cubit } from '@/core/state/cubit';
import type { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import type {
  LocationProviders,
  SearchProvidersRepository,
} from '@/modules/search_providers/data/search_providers_repository';
import {
  SearchInitial,
  SearchLoadFailure,
  searchLoadInProgress,
  SearchLoadSuccess,
  type SearchProvidersState,
} from '@/modules/search_providers/logic/search_providers_state';

/** A search page, as the holder knows it: the number `onPageOpened` gave it. */
export type SearchPage = number;

/**
 * The state of the provider search, shared by every search page. The holder remembers which
 * page its state is for and the load each page last asked for, so that a page can ask again
 * (TRY AGAIN) and a page coming back on top finds its own results, not another page's.
 */
export class SearchProvidersCubit extends Cubit<SearchProvidersState> {
  #pages = 0;
  /** The page the state is for. */
  #owner: SearchPage = 0;
  readonly #lastLoads = new Map<SearchPage, () => Promise<unknown>>();

  constructor(private readonly repository: SearchProvidersRepository) {
    super(new SearchInitial());
  }

  /** A search page opened: forget the previous page's results and any load still running. */
  onPageOpened(): SearchPage {
    this.beginLoad();
    this.#owner = ++this.#pages;
    this.emit(new SearchInitial());
    return this.#owner;
  }

  async getAllProviders(page = this.#owner): Promise<BusinessProvider[] | undefined> {
    const result = await this.#remembered(page, () =>
      this.load(async () => ({
        providers: await this.repository.getAllProviders(),
        placeFound: true,
      })),
    );
    return result?.providers;
  }

  async getLocationProviders(
    email: string,
    radius: string,
    search: string,
    page = this.#owner,
  ): Promise<BusinessProvider[] | undefined> {
    const result = await this.#remembered(page, () =>
      this.load(() => this.repository.getLocationProviders(email, radius, search)),
    );
    return result?.providers;
  }

  /** The page's last load, once more (TRY AGAIN). */
  retry(page: SearchPage): void {
    const load = this.#lastLoads.get(page);
    if (load === undefined) return;
    this.#owner = page;
    void load();
  }

  /** The page is on top again: when another page's search took the state, its own runs again. */
  onPageFocused(page: SearchPage): void {
    if (this.#owner !== page) this.retry(page);
  }

  /** The page is gone: its last load is forgotten. */
  onPageClosed(page: SearchPage): void {
    this.#lastLoads.delete(page);
  }

  #remembered<T>(page: SearchPage, load: () => Promise<T>): Promise<T> {
    this.#lastLoads.set(page, load);
    this.#owner = page;
    return load();
  }

  private load(request: () => Promise<LocationProviders>) {
    return this.runLoad(request, {
      inProgress: searchLoadInProgress,
      success: ({ providers, placeFound }) => new SearchLoadSuccess(providers, placeFound),
      failure: (message) => new SearchLoadFailure(message),
    });
  }
}
