import { StyleSheet, View } from 'react-native';

import { Assets } from '@/core/gen/assets.gen';
import type { AppRoute } from '@/core/navigation/app_route';

/** The home page. Its app bar shows only the dashboard logo. */
export function DashboardPage() {
  return (
    <View style={styles.page} testID="dashboard-page">
      <View style={styles.appBar} accessibilityRole="header" accessibilityLabel="Corlane">
        {Assets.images.dashboarLogo.image({ height: 36, width: 156 })}
      </View>
    </View>
  );
}

DashboardPage.route = (): AppRoute => ({ name: 'DashboardPage', params: {} });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    height: 60,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
});
