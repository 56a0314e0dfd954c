import { View } from 'react-native';

import { AppBasePage } from '@/app/view/components/app_base_page';
import type { AppRoute } from '@/core/navigation/app_route';

/** The fun facts. */
export function RodureFunFacts() {
  return (
    <AppBasePage title="Rodure Fun Fasts" testID="fun-facts-page">
      <View />
    </AppBasePage>
  );
}

RodureFunFacts.route = (): AppRoute => ({ name: 'RodureFunFacts', params: {} });
