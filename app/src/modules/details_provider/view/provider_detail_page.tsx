import { View } from 'react-native';

import type { AppRoute } from '@/core/navigation/app_route';

/** A provider's full profile. */
export function ProviderDetailPage() {
  return <View style={{ flex: 1, backgroundColor: '#F5F5F5' }} testID="provider-detail-page" />;
}

ProviderDetailPage.route = (handle: string): AppRoute => ({
  name: 'ProviderDetailPage',
  params: { handle },
});
