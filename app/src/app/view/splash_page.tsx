import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { retryMs } from '@/app/view/lazy_page';
import { pageCode, preloadPages } from '@/app/view/page_code';
import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { imageAlternative } from '@/core/image_alternative';
import { AnimatedNavigation } from '@/core/navigation/animated_navigation';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';

export const splashHandOverMs = 3000;

/** The user-timing mark set when the splash hands over. */
export const splashHandOverMark = 'corlane:splash-hand-over';

function preloadOtherPages() {
  preloadPages();
}

/** Resolves once the dashboard's code is there, trying again while it cannot load. */
function dashboardCode(isLive: () => boolean): Promise<void> {
  return pageCode.DashboardPage.preload().catch(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => resolve(isLive() ? dashboardCode(isLive) : undefined), retryMs);
      }),
  );
}

/** The first page: one full-screen picture, then the dashboard fades in after 3 s. */
export function SplashPage() {
  const navigation = useNavigation<AppNavigation>();
  // One hand-over per page state: coming back to this page starts none. Nor does a splash
  // under a page opened by its address. The hand-over waits for the dashboard's code too, so
  // that the fade shows the dashboard, never an empty screen.
  useEffect(() => {
    if (navigation.getState().routes.length > 1) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      void dashboardCode(() => live).then(() => {
        if (!live) return;
        // For the performance report: the moment the dashboard's time starts.
        globalThis.performance?.mark?.(splashHandOverMark);
        AnimatedNavigation.navigateTo(navigation, routeTo('DashboardPage', {}));
      });
    }, splashHandOverMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per page state
  }, []);
  return (
    <View style={styles.page} testID="splash-page">
      <Image
        source={Assets.images.splashScreen.source}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="center"
        // The other pages' code loads once the picture is up (not before: it would hold it).
        onDisplay={preloadOtherPages}
        onError={preloadOtherPages}
        accessibilityIgnoresInvertColors
        // The words the picture carries.
        {...imageAlternative('Corlane: find your fascia practitioner')}
      />
    </View>
  );
}

SplashPage.route = (): AppRoute => routeTo('SplashPage', {});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkBrown },
});
