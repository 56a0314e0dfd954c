import { useNavigation } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { failureWords } from '@/core/failure_words';
import { prepareHtmlText } from '@/core/html_text';
import { pushPage } from '@/core/navigation/app_links';
import type { AppNavigation } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { preloadPictures } from '@/core/picture_preload';
import { useCubit, useCubitState } from '@/core/state/cubit_registry';
import { whenIdle } from '@/core/when_idle';
import type { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';
import { CardTaps } from '@/modules/search_providers/logic/card_taps';
import {
  type SearchPage,
  SearchProvidersCubit,
} from '@/modules/search_providers/logic/search_providers_cubit';
import {
  SearchLoadFailure,
  SearchLoadInProgress,
  SearchLoadSuccess,
} from '@/modules/search_providers/logic/search_providers_state';
import { cardPictures, SearchCard } from '@/modules/search_providers/view/components/search_card';
import { AppButton } from '@/ui/components/app_button';
import { AppText } from '@/ui/components/app_text';

/** The result area of the search page, drawn from the search state. */
export function SearchList(props: {
  email: string;
  search: string;
  radius: string;
  /** What the column shows above the results: the map and the form. */
  header?: ReactNode;
  footer?: ReactNode;
}) {
  const navigation = useNavigation<AppNavigation>();
  const cubit = useCubit(SearchProvidersCubit);
  const state = useCubitState(SearchProvidersCubit);
  const [taps] = useState(() => new CardTaps());
  // This page, as the search's holder knows it.
  const page = useRef<SearchPage>(0);

  useEffect(() => {
    // Results are what this page is for: have the cards' pictures and the bio parser ready
    // before the first results come.
    const releasePictures = preloadPictures(cardPictures);
    const cancelPrepare = whenIdle(prepareHtmlText);
    const opened = cubit.onPageOpened();
    page.current = opened;
    if (props.search !== '') {
      void cubit.getLocationProviders(props.email, props.radius, props.search, opened);
    }
    const offFocus = navigation.addListener('focus', () => cubit.onPageFocused(opened));
    return () => {
      releasePictures();
      cancelPrepare();
      offFocus();
      taps.dispose();
      cubit.onPageClosed(opened);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);

  const showAll = () => void cubit.getAllProviders(page.current);

  const open = (provider: BusinessProvider) =>
    taps.tap(() => {
      pushPage(navigation, routeTo('ProviderDetailPage', { handle: provider.handle ?? '' }));
      const unsubscribe = navigation.addListener('focus', () => {
        taps.profileClosed();
        unsubscribe();
      });
    });

  const providers = state instanceof SearchLoadSuccess ? state.providers : [];
  let status: ReactElement | null = null;
  if (state instanceof SearchLoadInProgress) {
    status = (
      <View style={styles.progress} testID="search-progress">
        <ActivityIndicator size="large" color={AppColors.teal} accessibilityLabel="Loading" />
      </View>
    );
  } else if (state instanceof SearchLoadFailure) {
    // The search did not happen: saying nobody practises here would be false.
    status = (
      <View style={styles.empty} testID="search-failure">
        {statusText(failureWords.search)}
        <AppButton
          label="TRY AGAIN"
          onPress={() => cubit.retry(page.current)}
          testID="search-retry"
        />
      </View>
    );
  } else if (state instanceof SearchLoadSuccess && !state.placeFound && providers.length === 0) {
    status = (
      <View style={styles.empty} testID="search-unknown-place">
        {statusText(failureWords.unknownPlace(props.search))}
      </View>
    );
  } else if (state instanceof SearchLoadSuccess && providers.length === 0) {
    status = (
      <View style={styles.empty} testID="search-empty">
        {statusText('There are no providers in this area')}
        <AppButton label="SHOW ALL PROVIDERS" onPress={showAll} />
      </View>
    );
  }

  // One scrolling column: what comes before the results, the cards, then the footer.
  // Cards are built as they scroll into view, so thousands of results stay quick; the ones
  // below the screen come two per task, so that none of those tasks holds the page long.
  return (
    <FlatList
      style={styles.column}
      data={providers}
      keyExtractor={(provider, i) => `${provider.handle ?? ''}-${i}`}
      renderItem={({ item }) => <SearchCard provider={item} onPress={() => open(item)} />}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        <>
          {props.header}
          {status}
          {providers.length > 0 ? <View style={styles.gap} testID="search-results" /> : null}
        </>
      }
      ListFooterComponent={<View style={styles.footer}>{props.footer}</View>}
      initialNumToRender={3}
      maxToRenderPerBatch={2}
      windowSize={7}
      bounces={false}
      overScrollMode="never"
      keyboardShouldPersistTaps="handled"
    />
  );
}

function statusText(text: string) {
  return AppText.releway16w600({ text, color: AppColors.darkBrown, textAlign: 'center' });
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  progress: { paddingVertical: 48, alignItems: 'center' },
  column: { flex: 1, backgroundColor: AppColors.lightGrey },
  gap: { height: 8 },
  footer: { marginTop: 8 },
  empty: {
    minHeight: 220,
    justifyContent: 'space-evenly',
    paddingHorizontal: 24,
    backgroundColor: AppColors.lightGrey,
  },
});
