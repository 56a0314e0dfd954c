/*
 * Shows the loaded articles as a carousel above a list of cards, with a field that narrows the
 * list by title. What is drawn follows the state of the registered `ArticlesCubit`: a message on
 * failure, the articles on success, a spinner otherwise. The search text lives in a controller the
 * page creates for itself, so typing re-renders the page and leaves the cubit alone. Carousel and
 * list pass a pressed article to the same function, which pushes its detail page.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { failureMessage } from '@/core/failure_words';
import { Assets } from '@/core/gen/assets.gen';
import { pushPage } from '@/core/navigation/app_links';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { useCubit, useCubitState } from '@/core/state/cubit_registry';
import { TextEditingController } from '@/core/text_editing_controller';
import type { Article } from '@/modules/articles/data/model/article/article';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import {
  ArticlesInitial,
  ArticlesLoadFailure,
  ArticlesLoadSuccess,
} from '@/modules/articles/logic/articles_state';
import { ArticleCard } from '@/modules/articles/view/components/article_card';
import { ArticleCarousel } from '@/modules/articles/view/components/article_carousel';
import { DetailArticlePage } from '@/modules/articles/view/detail_article_page';
import { AppBasePage } from '@/ui/components/app_base_page';
import { bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { AppText } from '@/ui/components/app_text';
import { AppTextField } from '@/ui/components/app_textfield';

/** The articles whose title contains the search text, any case; the text is not trimmed. */
export function searchArticlesByName(
  articles: readonly Article[],
  text: string,
): readonly Article[] {
  // Without a search text the same array comes back, articles with a null title included; any
  // other text drops those. For example, "RO" is lowered to "ro" and finds "Rodure", but " ro"
  // with its leading space does not.
  if (text === '') return articles;
  const wanted = text.toLowerCase();
  return articles.filter(
    (article) => article.title !== null && article.title.toLowerCase().includes(wanted),
  );
}

/** Every loaded article as a card, with a title search. */
export function ArticlesPage() {
  const navigation = useNavigation<AppNavigation>();
  const cubit = useCubit(ArticlesCubit);
  const state = useCubitState(ArticlesCubit);
  // The initializer runs once per mount, so text and listeners survive re-renders.
  const [search] = useState(() => new TextEditingController());
  // The dashboard loads the articles; a page opened by its address finds none loaded yet.
  useEffect(() => {
    // Only the initial state starts a load: one that is running, done or failed is left as it is,
    // so mounting the page does not retry a failure.
    if (cubit.state instanceof ArticlesInitial) void cubit.getArticles();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);
  // `subscribe` is an arrow field with a fixed identity, so React does not resubscribe on each
  // render. This hook must stay above the early returns below, because React needs the same hooks
  // in every render.
  const text = useSyncExternalStore(search.subscribe, () => search.text);

  if (state instanceof ArticlesLoadFailure) {
    return (
      <View style={styles.plain} testID="articles-failure">
        {AppText.releway16w400({
          text: failureMessage(state),
          color: AppColors.darkBrown,
          textAlign: 'center',
        })}
      </View>
    );
  }
  // Covers the initial state too, since the first render comes before the effect that starts the
  // load. Past this check `state.articles` is known to exist.
  if (!(state instanceof ArticlesLoadSuccess)) {
    return (
      <View style={styles.plain} testID="articles-progress">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  const open = (article: Article) =>
    pushPage(
      navigation,
      DetailArticlePage.route(
        article.title ?? '',
        article.onlineStoreUrl ?? '',
        article.handle ?? '',
      ),
    );
  // The carousel gets the full list, only the cards below are filtered. The index in the key keeps
  // keys distinct when ids are missing: two such cards get "-0" and "-1".
  return (
    <AppBasePage title="Everything to know about Rodure" testID="articles-page">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <AppTextField
          controller={search}
          hint="Search..."
          suffixIcon={Assets.icons.search}
          testID="articles-search"
        />
        <ArticleCarousel articles={state.articles} onOpen={open} />
        <View style={styles.list} testID="articles-list">
          {searchArticlesByName(state.articles, text).map((article, i) => (
            <ArticleCard
              key={`${article.id ?? ''}-${i}`}
              article={article}
              onPress={() => open(article)}
            />
          ))}
        </View>
        <View style={{ height: bottomBarHeight + 24 }} />
      </ScrollView>
    </AppBasePage>
  );
}

ArticlesPage.route = (): AppRoute => routeTo('ArticlesPage', {});

const styles = StyleSheet.create({
  plain: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.white,
  },
  column: { padding: 16, gap: 16 },
  list: { gap: 12 },
});
