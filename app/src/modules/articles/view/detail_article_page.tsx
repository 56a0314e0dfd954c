import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { failureWords } from '@/core/failure_words';
import type { AppNavigation } from '@/core/navigation/app_route';
import { usePageParams } from '@/core/navigation/page_params';
import { type AppRoute, routeTo } from '@/core/navigation/routes';
import { useCubit, useCubitState } from '@/core/state/cubit_registry';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import {
  ArticlesInitial,
  ArticlesLoadInProgress,
  ArticlesLoadSuccess,
} from '@/modules/articles/logic/articles_state';
import {
  articleOrigins,
  isShowableArticleAddress,
} from '@/modules/articles/view/components/article_address';
import { ArticleWebView } from '@/modules/articles/view/components/article_web_view';
import { AppBasePage } from '@/ui/components/app_base_page';
import { bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { AppText } from '@/ui/components/app_text';

/**
 * One article's own web page, inside the app. Opened in the app it gets the article's title
 * and address; opened by its web address only the handle, and it finds the article among the
 * storefront's (loading them when none are loaded). Only pages of our own origins are shown.
 */
export function DetailArticlePage() {
  const params = usePageParams('DetailArticlePage');
  const cubit = useCubit(ArticlesCubit);
  const state = useCubitState(ArticlesCubit);
  const given = typeof params.title === 'string' && typeof params.onlineStoreUrl === 'string';
  useEffect(() => {
    if (!given && cubit.state instanceof ArticlesInitial) void cubit.getArticles();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page
  }, []);
  const articles = state instanceof ArticlesLoadSuccess ? state.articles : [];
  // The origins the page started with: a list loaded again later changes nothing shown.
  const [startOrigins] = useState(() => articleOrigins(articles));

  const article = given
    ? null
    : articles.find((a) => a.handle !== null && a.handle === params.handle);
  const title = given ? (params.title ?? '') : (article?.title ?? '');
  const address = given ? (params.onlineStoreUrl ?? '') : (article?.onlineStoreUrl ?? '');
  const origins = given ? startOrigins : articleOrigins(articles);
  // Found by its handle, the article names the page (the browser shows it as the title).
  const navigation = useNavigation<AppNavigation>();
  useEffect(() => {
    if (!given && title !== '') navigation.setOptions({ title });
  }, [given, navigation, title]);
  const waiting =
    !given && (state instanceof ArticlesInitial || state instanceof ArticlesLoadInProgress);

  return (
    <AppBasePage title={title} testID="detail-article-page">
      <View style={styles.body}>
        {waiting ? (
          <View style={styles.message} testID="article-progress">
            <ActivityIndicator size="large" color={AppColors.teal} />
          </View>
        ) : isShowableArticleAddress(address, origins) ? (
          <ArticleWebView address={address} origins={origins} />
        ) : (
          <View style={styles.message} testID="article-unavailable">
            {AppText.releway16w600({
              text: failureWords.article,
              color: AppColors.darkBrown,
            })}
          </View>
        )}
      </View>
    </AppBasePage>
  );
}

DetailArticlePage.route = (title: string, onlineStoreUrl: string, handle = ''): AppRoute =>
  routeTo('DetailArticlePage', { handle, title, onlineStoreUrl });

const styles = StyleSheet.create({
  body: { flex: 1, paddingBottom: bottomBarHeight },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
