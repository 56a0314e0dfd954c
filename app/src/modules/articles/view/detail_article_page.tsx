import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppBasePage } from '@/app/view/components/app_base_page';
import { bottomBarHeight } from '@/app/view/components/app_bottom_navigation_bar';
import { AppText } from '@/app/view/components/app_text';
import { AppColors } from '@/core/colors';
import type { AppRoute } from '@/core/navigation/app_route';
import { isLoadableArticleAddress } from '@/modules/articles/view/components/article_address';
import { ArticleWebView } from '@/modules/articles/view/components/article_web_view';

/** One article's own web page, inside the app. */
export function DetailArticlePage() {
  const params = (useRoute().params ?? {}) as { title?: string; onlineStoreUrl?: string };
  const address = params.onlineStoreUrl ?? '';
  return (
    <AppBasePage title={params.title ?? ''} testID="detail-article-page">
      <View style={styles.body}>
        {isLoadableArticleAddress(address) ? (
          <ArticleWebView address={address} />
        ) : (
          <View style={styles.message} testID="article-unavailable">
            {AppText.releway16w600({
              text: 'This article cannot be shown.',
              color: AppColors.darkBrown,
            })}
          </View>
        )}
      </View>
    </AppBasePage>
  );
}

DetailArticlePage.route = (title: string, onlineStoreUrl: string): AppRoute => ({
  name: 'DetailArticlePage',
  params: { title, onlineStoreUrl },
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingBottom: bottomBarHeight },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
