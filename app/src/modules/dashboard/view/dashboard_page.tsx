/*
 * Draws the home page and reloads the articles each time the page mounts. DashboardPage asks
 * ArticlesCubit for them, then turns the cubit's current state into a body: Content with articles,
 * Content with a failure message, or a spinner. Content puts the newest article's alert, or the
 * message, above the offer and the banner rows, which do not depend on the articles. Its presses
 * go one of two ways: pushing an app route, or opening a path on the maker's site through
 * openLink.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/colors';
import { failureMessage } from '@/core/failure_words';
import { Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import { openLink } from '@/core/link_launcher';
import { pushPage } from '@/core/navigation/app_links';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { settings } from '@/core/settings';
import { useCubit, useCubitState } from '@/core/state/cubit_registry';
import type { Article } from '@/modules/articles/data/model/article/article';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import { ArticlesLoadFailure, ArticlesLoadSuccess } from '@/modules/articles/logic/articles_state';
import { SectionRow } from '@/modules/dashboard/view/components/section_row';
import { dashboardLinks, newestArticle } from '@/modules/dashboard/view/utils';
import { AppText } from '@/ui/components/app_text';
import { ScaleDownToFit } from '@/ui/components/scale_down_to_fit';

/** The pictures the dashboard draws, to load and decode before it opens. */
export const dashboardPictures = [
  Assets.images.dashboarLogo,
  Assets.images.homeBackground,
  Assets.images.alert,
  Assets.images.discount,
  Assets.images.banner1,
  Assets.images.banner2,
  Assets.images.banner3,
  Assets.images.banner4,
  Assets.images.banner5,
  Assets.images.banner6,
  Assets.images.banner7,
  Assets.images.banner8,
] as const;

/**
 * A given `failure` wins over `articles`: the message is drawn and the newest article is not
 * looked at. Without a failure, an empty list simply leaves the alert's place empty, and the rest
 * of the page is the same in all three cases.
 */
function Content(props: { articles: readonly Article[]; failure?: string }) {
  const navigation = useNavigation<AppNavigation>();
  // Sizes follow the window, so a rotation or resize lays the two round pictures out again. At a
  // width of 400 the alert has a left margin of 260 and a side of 120, so it sits at the right;
  // the discount has a right margin of 260 and a side of 128, which fits the 140 left over.
  const { width } = useWindowDimensions();
  // Null only for an empty list. When no article has a publishedAt, the first one is taken, so the
  // alert can still appear for undated articles.
  const newest = newestArticle(props.articles);
  const open = (route: AppRoute) => pushPage(navigation, route);
  // Returns a press handler instead of opening anything itself, so it can be called while
  // rendering. The origin is read from the settings at the press, and the paths in dashboardLinks
  // start with a slash, so nothing is put between the two.
  const outbound = (path: string) => () => void openLink(`${settings().makerSiteOrigin}${path}`);
  const images = Assets.images;
  // The background picture must stay the first child: it is absolutely positioned over the whole
  // view, and later siblings are painted on top of it. Moved to the end, it would cover the alert
  // and the banners.
  return (
    <View style={styles.content} testID="dashboard-content">
      <Image
        source={images.homeBackground.source}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition="top"
        loading="eager"
        {...decorative}
      />
      {props.failure !== undefined ? (
        // No newest article to offer: the message stands in the alert's place, on one line.
        <View style={styles.failure} testID="dashboard-failure">
          <ScaleDownToFit>
            <AppText
              text={props.failure}
              fontFamily="Raleway"
              fontSize={14}
              color={AppColors.black}
            />
          </ScaleDownToFit>
        </View>
      ) : newest === null ? null : (
        <Pressable
          style={{ marginLeft: width * 0.65 }}
          onPress={() =>
            open(
              routeTo('DetailArticlePage', {
                handle: newest.handle ?? '',
                title: newest.title ?? '',
                onlineStoreUrl: newest.onlineStoreUrl ?? '',
              }),
            )
          }
          accessibilityRole="button"
          accessibilityLabel={`Read the newest article: ${newest.title ?? ''}`}
          testID="dashboard-alert"
        >
          {images.alert.image({ width: width * 0.3, height: width * 0.3 })}
        </Pressable>
      )}
      <Pressable
        style={{ marginRight: width * 0.65 }}
        onPress={outbound(dashboardLinks.discount)}
        accessibilityRole="button"
        accessibilityLabel="Offers in the Torvane store"
        testID="dashboard-discount"
      >
        {images.discount.image({ width: width * 0.32, height: width * 0.32 })}
      </Pressable>
      <SectionRow
        left={{
          banner: images.banner1,
          label: 'Find a practitioner',
          // `open` navigates at once, so it needs the arrow function around it; called directly
          // here it would push a page during rendering. The `outbound` handlers beside it need no
          // such wrapper.
          onPress: () => open(routeTo('SorvelistPage', {})),
        }}
        right={{
          banner: images.banner2,
          label: 'Velmont Academy',
          onPress: outbound(dashboardLinks.academy),
        }}
      />
      <SectionRow
        left={{
          banner: images.banner3,
          label: 'Shop the tools',
          onPress: outbound(dashboardLinks.collection),
        }}
        right={{
          banner: images.banner4,
          label: 'Tutorials',
          onPress: () => open(routeTo('TorvaningTutorialsPage', {})),
        }}
      />
      <SectionRow
        left={{
          banner: images.banner5,
          label: 'Blog',
          onPress: () => open(routeTo('ArticlesPage', {})),
        }}
        right={{
          banner: images.banner6,
          label: 'Ask the founder',
          onPress: () => open(routeTo('AskTamslPage', {})),
        }}
      />
      <SectionRow
        left={{
          banner: images.banner7,
          label: 'Fun facts',
          onPress: () => open(routeTo('RodureFunFacts', {})),
        }}
        right={{
          banner: images.banner8,
          label: 'Get the app',
          onPress: outbound(dashboardLinks.appStore),
        }}
      />
    </View>
  );
}

/** The home page: the newest article's alert, the offer, and the eight banners. */
export function DashboardPage() {
  const cubit = useCubit(ArticlesCubit);
  // Read separately from the cubit itself: the cubit is used to start the load, and this value
  // decides what is drawn.
  const state = useCubitState(ArticlesCubit);
  const insets = useSafeAreaInsets();
  // Every opening of a dashboard loads the articles again.
  useEffect(() => {
    // Runs after the first render, so that render shows whatever state the cubit held before this
    // call. The promise is dropped because the outcome reaches the page through the state, not
    // through the returned value.
    void cubit.getArticles();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);

  // Chosen by the state's class. Success and failure are named, and every other state falls to the
  // last branch, so a state class added later would show the spinner until it gets a branch here.
  let body;
  if (state instanceof ArticlesLoadSuccess) {
    body = <Content articles={state.articles} />;
  } else if (state instanceof ArticlesLoadFailure) {
    // The blog failed, not the app: every banner still leads where it goes.
    body = <Content articles={[]} failure={failureMessage(state)} />;
  } else {
    body = (
      <View style={styles.centred} testID="dashboard-progress">
        <ActivityIndicator size="large" color={AppColors.teal} accessibilityLabel="Loading" />
      </View>
    );
  }
  // The app bar stands outside the ScrollView and stays in place while the body scrolls. Its
  // height includes the top inset as padding: with an inset of 44 it is 104 high, which leaves 60
  // for the logo of 36, with 12 above and below.
  return (
    <View style={styles.page} testID="dashboard-page">
      <View
        style={[styles.appBar, { paddingTop: insets.top, height: 60 + insets.top }]}
        accessibilityRole="header"
      >
        {Assets.images.dashboarLogo.image({ height: 36, width: 156, alt: 'Corlane' })}
      </View>
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.scroll}>
        {body}
      </ScrollView>
    </View>
  );
}

// Set on the function itself, so a caller can get this page's route without repeating its name.
DashboardPage.route = (): AppRoute => routeTo('DashboardPage', {});

/**
 * `scroll` and `content` both grow: on a tall screen the content fills the height and
 * `space-evenly` shares out the spare room, while on a short one it keeps its natural height and
 * scrolls. Without the growth there would be no spare room to share.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  appBar: { justifyContent: 'center', alignItems: 'center', backgroundColor: AppColors.white },
  scroll: { flexGrow: 1 },
  centred: { padding: 24, alignItems: 'center' },
  failure: { paddingHorizontal: 16, alignItems: 'center' },
  content: {
    flexGrow: 1,
    justifyContent: 'space-evenly',
    gap: 14,
    paddingVertical: 16,
    overflow: 'hidden',
  },
});
