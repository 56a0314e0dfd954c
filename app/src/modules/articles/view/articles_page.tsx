import { View } from 'react-native';

import { AppBasePage } from '@/app/view/components/app_base_page';
import type { AppRoute } from '@/core/navigation/app_route';

/** The maker's blog. */
export function ArticlesPage() {
  return (
    <AppBasePage title="Everything to know about Rodure" testID="articles-page">
      <View />
    </AppBasePage>
  );
}

ArticlesPage.route = (): AppRoute => ({ name: 'ArticlesPage', params: {} });
