import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';

export abstract class DetailProviderState {
  equals(other: unknown): boolean {
    return other instanceof DetailProviderState && other.constructor === this.constructor;
  }
}

/** No profile requested since the profile page opened. */
export class DetailProviderInitial extends DetailProviderState {}

/** The request is running. Use the shared `detailProviderLoadInProgress`. */
export class DetailProviderLoadInProgress extends DetailProviderState {}

export const detailProviderLoadInProgress = new DetailProviderLoadInProgress();

export class DetailProviderLoadSuccess extends DetailProviderState {
  constructor(readonly provider: DetailProvider) {
    super();
  }

  // Equal only with an equal record, so a different profile is always published.
  override equals(other: unknown): boolean {
    return other instanceof DetailProviderLoadSuccess && other.provider.equals(this.provider);
  }
}

export class DetailProviderLoadFailure extends DetailProviderState {
  constructor(readonly message: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof DetailProviderLoadFailure && other.message === this.message;
  }
}
