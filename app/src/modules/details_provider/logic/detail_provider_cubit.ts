import { Cubit } from '@/core/state/cubit';
import type { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import {
  DetailProviderInitial,
  DetailProviderLoadFailure,
  detailProviderLoadInProgress,
  DetailProviderLoadSuccess,
  type DetailProviderState,
} from '@/modules/details_provider/logic/detail_providers_state';

/** The state of the profile page, shared by every profile page. */
export class DetailProviderCubit extends Cubit<DetailProviderState> {
  constructor(private readonly repository: DetailProviderRepository) {
    super(new DetailProviderInitial());
  }

  /** A profile page opened: never show the previous provider, nor a load still running. */
  onPageOpened(): void {
    this.beginLoad();
    this.emit(new DetailProviderInitial());
  }

  getProviderDetails(handle: string): Promise<DetailProvider | undefined> {
    return this.runLoad(() => this.repository.getProviderDetails(handle), {
      inProgress: detailProviderLoadInProgress,
      success: (provider) => new DetailProviderLoadSuccess(provider),
      failure: (message) => new DetailProviderLoadFailure(message),
    });
  }
}
