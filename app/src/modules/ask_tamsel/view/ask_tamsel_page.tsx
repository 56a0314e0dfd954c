import { View } from 'react-native';

import { AppBasePage } from '@/app/view/components/app_base_page';
import type { AppRoute } from '@/core/navigation/app_route';

/** Ask the founder. */
export function AskTamslPage() {
  return (
    <AppBasePage title="Ask me anyting" testID="ask-page">
      <View />
    </AppBasePage>
  );
}

AskTamslPage.route = (): AppRoute => ({ name: 'AskTamslPage', params: {} });
