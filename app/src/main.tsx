import { App } from '@/app/view/app';
import { attachRoot } from '@/app/view/root_host';
import { SplashPage } from '@/app/view/splash_page';
import { ApiClient } from '@/services/api_client';
import { PreferencesClient } from '@/services/preferences_client';

/** Opens the preference store, builds the shared client, then attaches the app root. */
export async function main(): Promise<void> {
  await PreferencesClient.init();
  const apiClient = new ApiClient();
  void apiClient; // the repositories that share it arrive with their features
  attachRoot(<App firstPage={SplashPage.route()} />);
}
