/*
 * Shows up to three articles as cards the user can swipe through, with one dot under them for each
 * card. The articles are cut to the limit on the first render and held in state, AppCarousel draws
 * them and reports page changes through setPage, and that page number decides which dot gets the
 * current icon. Pressing a card hands its article to onOpen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Assets } from '@/core/gen/assets.gen';
import type { Article } from '@/modules/articles/data/model/article/article';
import { ArticleCard } from '@/modules/articles/view/components/article_card';
import { AppCarousel } from '@/ui/components/app_carousel';

const carouselLimit = 3;

/** The first three articles in a free-scrolling carousel with page dots. */
export function ArticleCarousel(props: {
  articles: readonly Article[];
  onOpen: (article: Article) => void;
}) {
  // Kept as given on the first build: later lists do not change the carousel.
  const [kept] = useState(() => props.articles.slice(0, carouselLimit));
  // An index into kept; 0 marks the first dot before any page change is reported.
  const [page, setPage] = useState(0);
  // Stands after both hooks, which React needs to run on every render. Mounted with an empty list,
  // the component stays on this branch until it is remounted.
  if (kept.length === 0) return <View testID="article-carousel-empty" />;
  return (
    <View testID="article-carousel">
      <AppCarousel
        data={kept}
        keyOf={(article, i) => `${article.id ?? ''}-${i}`}
        height={400}
        pageFraction={0.8}
        snap={false}
        enlargement={{ style: 'zoom', factor: 0.3 }}
        onPageChanged={setPage}
        renderItem={(article) => (
          <ArticleCard article={article} onPress={() => props.onOpen(article)} />
        )}
      />
      <View style={styles.dots} testID="article-carousel-dots">
        {kept.map((article, i) => (
          <View key={`${article.id ?? ''}-${i}`} testID={i === page ? 'dot-current' : 'dot-other'}>
            {(i === page ? Assets.icons.circle : Assets.icons.emtyCircle).svg({
              width: 10,
              height: 10,
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 8 },
});
