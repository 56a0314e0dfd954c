import type { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';

export abstract class SearchProvidersState {
  equals(other: unknown): boolean {
    return other instanceof SearchProvidersState && other.constructor === this.constructor;
  }
}

/** No search has run since the search page opened. */
export class SearchInitial extends SearchProvidersState {}

/** A request is running. Use the shared `searchLoadInProgress`. */
export class SearchLoadInProgress extends SearchProvidersState {}

export const searchLoadInProgress = new SearchLoadInProgress();

export class SearchLoadSuccess extends SearchProvidersState {
  constructor(
    readonly providers: readonly BusinessProvider[],
    /** False when the service could not read the searched text as a place. */
    readonly placeFound = true,
  ) {
    super();
    Object.freeze(this.providers);
  }

  // Equal only with the same list, so a newer, different result is always published.
  override equals(other: unknown): boolean {
    return (
      other instanceof SearchLoadSuccess &&
      other.placeFound === this.placeFound &&
      other.providers.length === this.providers.length &&
      other.providers.every((provider, i) => provider.equals(this.providers[i]))
    );
  }
}

export class SearchLoadFailure extends SearchProvidersState {
  constructor(readonly message: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof SearchLoadFailure && other.message === this.message;
  }
}
