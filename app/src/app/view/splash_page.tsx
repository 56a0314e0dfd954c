import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Assets } from '@/core/gen/assets.gen';
import { AnimatedNavigation } from '@/core/navigation/animated_navigation';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { DashboardPage } from '@/modules/dashboard/view/dashboard_page';

export const splashHandOverMs = 3000;

/** The first page: one full-screen picture, then the dashboard fades in after 3 s. */
export function SplashPage() {
  const navigation = useNavigation<AppNavigation>();
  // One hand-over per page state: coming back to this page starts none.
  useEffect(() => {
    const timer = setTimeout(() => {
      AnimatedNavigation.navigateTo(navigation, DashboardPage.route());
    }, splashHandOverMs);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per page state
  }, []);
  return (
    <View style={styles.page} testID="splash-page">
      <Image
        source={Assets.images.splashScreen.source}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="center"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

SplashPage.route = (): AppRoute => ({ name: 'SplashPage', params: {} });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#4F4236' },
});
