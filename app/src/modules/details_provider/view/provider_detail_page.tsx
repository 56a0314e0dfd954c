/*
 * Loads one provider by the handle in the route and draws the screen that fits the cubit's current
 * state: the profile, a spinner, a failure text or a blank page. The route function puts the
 * handle into the page's parameters, the page reads it back, and an effect after the first render
 * starts the load. The result comes back through the cubit's state, not through the call's
 * promise. Profile is mounted only from the success state, so its sections can rely on a loaded
 * provider.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { failureWords } from '@/core/failure_words';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { usePageParams } from '@/core/navigation/page_params';
import { routeTo } from '@/core/navigation/routes';
import { useCubit, useCubitState } from '@/core/state/cubit_registry';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { DetailProviderCubit } from '@/modules/details_provider/logic/detail_provider_cubit';
import {
  DetailProviderLoadFailure,
  DetailProviderLoadInProgress,
  DetailProviderLoadSuccess,
} from '@/modules/details_provider/logic/detail_providers_state';
import { ProviderAboutBusiness } from '@/modules/details_provider/view/components/provider_about_business';
import {
  avatarSize,
  ProviderAvatar,
} from '@/modules/details_provider/view/components/provider_avatar';
import { ProviderBusinessHours } from '@/modules/details_provider/view/components/provider_business_hours';
import { ProviderContactInfo } from '@/modules/details_provider/view/components/provider_contact_info';
import { ProviderHeaderInfo } from '@/modules/details_provider/view/components/provider_header_info';
import { ProviderLocation } from '@/modules/details_provider/view/components/provider_location';
import { ProviderSpecialtiesAmenities } from '@/modules/details_provider/view/components/provider_specialties_amenities';
import { AppFooter } from '@/ui/components/app_footer';
import { AppText } from '@/ui/components/app_text';
import { CustomAppBar } from '@/ui/components/custom_appbar';

// The avatar's circle starts this far below the top of the map strip.
const avatarTop = 350;

/**
 * The avatar lies over the map strip and the header: all three share one inner View, so the
 * avatar's offset counts from the top of the strip and it scrolls away with them. The avatar's
 * full-width wrapper uses "box-none" so that touches beside the picture still reach what lies
 * beneath.
 */
function Profile(props: { provider: DetailProvider }) {
  const navigation = useNavigation<AppNavigation>();
  const { provider } = props;
  // The page takes the business's name (the browser shows it as the title).
  useEffect(() => {
    // A null or empty name leaves the title as it was.
    if (provider.businessName) navigation.setOptions({ title: provider.businessName });
  }, [navigation, provider.businessName]);
  return (
    <View style={styles.page} testID="provider-profile">
      <CustomAppBar onBack={() => navigation.goBack()} />
      <ScrollView style={styles.page} bounces={false}>
        <View>
          <ProviderLocation provider={provider} />
          <ProviderHeaderInfo provider={provider} />
          <View style={styles.avatar} pointerEvents="box-none">
            <ProviderAvatar provider={provider} />
          </View>
        </View>
        <ProviderContactInfo provider={provider} />
        <ProviderBusinessHours provider={provider} />
        <ProviderAboutBusiness provider={provider} />
        <ProviderSpecialtiesAmenities provider={provider} />
        <AppFooter />
      </ScrollView>
    </View>
  );
}

/** One provider's full profile, loaded by its handle when the page opens. */
export function ProviderDetailPage() {
  // A route without a handle still loads, with an empty one.
  const handle = usePageParams('ProviderDetailPage').handle ?? '';
  const cubit = useCubit(DetailProviderCubit);
  const state = useCubitState(DetailProviderCubit);

  // The cubit hears that the page opened before the request starts. The empty dependency list ties
  // both calls to mounting, so later renders do not repeat the request.
  useEffect(() => {
    cubit.onPageOpened();
    void cubit.getProviderDetails(handle);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);

  if (state instanceof DetailProviderLoadSuccess) return <Profile provider={state.provider} />;
  if (state instanceof DetailProviderLoadInProgress) {
    return (
      <View style={styles.plain} testID="provider-detail-progress">
        <ActivityIndicator size="large" color={AppColors.teal} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (state instanceof DetailProviderLoadFailure) {
    return (
      <View style={styles.plain} testID="provider-detail-failure">
        <AppText
          text={failureWords.profile}
          fontFamily="Raleway"
          fontSize={16}
          color={AppColors.black}
        />
      </View>
    );
  }
  // Any other state draws this blank page, such as one held before the effect above has started
  // the load.
  return <View style={styles.plain} testID="provider-detail-page" />;
}

// The key "handle" must match the one the page reads from its parameters.
ProviderDetailPage.route = (handle: string): AppRoute => routeTo('ProviderDetailPage', { handle });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  plain: {
    flex: 1,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    position: 'absolute',
    top: avatarTop,
    left: 0,
    right: 0,
    alignItems: 'center',
    height: avatarSize,
  },
});
