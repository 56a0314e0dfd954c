/*
 * Lays out the practitioner page: an app bar that stays in place above one scrolling column. The
 * form does its own checking and opens the search itself, so the page handles just the way back,
 * which leads to the dashboard route.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { AnimatedNavigation } from '@/core/navigation/animated_navigation';
import { dashboardRoute, sorvelistRoute } from '@/core/navigation/app_links';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { RenderForm } from '@/modules/sorvelist/view/components/form';
import { RenderInfoBox } from '@/modules/sorvelist/view/components/info_box';
import { AppFooter } from '@/ui/components/app_footer';
import { CustomAppBar } from '@/ui/components/custom_appbar';

/** Where a user starts looking for a practitioner. */
export function SorvelistPage() {
  const navigation = useNavigation<AppNavigation>();
  // The header banner keeps its proportions from this width: 400 wide gives 224 high.
  const { width } = useWindowDimensions();
  // The banner's alternative is the words it carries.
  const _renderHeader = () =>
    Assets.images.sorvalistHeaderBanner.image({
      width,
      height: width * 0.56,
      fit: 'cover',
      alt: 'Corlane directory: find a certified Sorvelist. Trained practitioners near you',
    });
  // With taps set to "handled", a button in the column reacts to the first tap while the keyboard
  // is open; by default that tap would just close the keyboard.
  return (
    <View style={styles.page} testID="sorvelist-page">
      <CustomAppBar onBack={() => AnimatedNavigation.navigateTo(navigation, dashboardRoute())} />
      <ScrollView bounces={false} overScrollMode="never" keyboardShouldPersistTaps="handled">
        {_renderHeader()}
        <RenderForm />
        <RenderInfoBox />
        <AppFooter />
      </ScrollView>
    </View>
  );
}

// Puts the route builder on the component, typed as a call without arguments.
SorvelistPage.route = sorvelistRoute as () => AppRoute;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.white } });
