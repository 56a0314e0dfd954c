import { View } from 'react-native';

import { AppBasePage } from '@/app/view/components/app_base_page';
import type { AppRoute } from '@/core/navigation/app_route';

/** The tutorial videos by body area. */
export function TorvaningTutorialsPage() {
  return (
    <AppBasePage title="Torvaning tutorials" testID="tutorials-page">
      <View />
    </AppBasePage>
  );
}

TorvaningTutorialsPage.route = (): AppRoute => ({ name: 'TorvaningTutorialsPage', params: {} });
