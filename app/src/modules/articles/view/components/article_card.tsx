/*
 * Draws one article as a pressable card and tracks how far its picture has come. The image's own
 * callbacks move the phase from loading to shown or failed, and the phase decides which icon, if
 * any, appears in the picture area. Presses go to the caller, which decides what opens.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import type { Article } from '@/modules/articles/data/model/article/article';
import { formatIsoStringToDate } from '@/modules/articles/view/components/article_date';
import { AppText } from '@/ui/components/app_text';

/** One article: its picture, title and publication date in a white box. */
export function ArticleCard(props: { article: Article; onPress: () => void }) {
  const { article } = props;
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A null or missing address becomes '', which mounts no `Image`. The phase then stays 'loading'
  // for good, which is why the loading icon below also checks the address.
  const url = article.image?.url ?? '';
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.card}
      // Named by what it shows: the title and the date.
      accessibilityRole="button"
      testID="article-card"
    >
      <View style={styles.picture}>
        {url === '' || phase === 'failed' ? (
          <View testID="article-picture-unavailable">
            {Assets.icons.pictureUnavailable.svg({ width: 40, height: 40, color: AppColors.tan })}
          </View>
        ) : (
          <Image
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="scale-down"
            onLoad={() => setPhase('shown')}
            onError={() => setPhase('failed')}
            {...decorative}
          />
        )}
        {url !== '' && phase === 'loading'
          ? Assets.icons.loading.svg({ width: 28, height: 28, color: AppColors.teal })
          : null}
      </View>
      <View style={styles.titleRow}>
        <View style={styles.title}>{AppText.cabin16w400({ text: article.title ?? '' })}</View>
        <View style={styles.arrow}>
          {Assets.icons.roundSolidArrowRight.svg({ width: 24, height: 24, color: AppColors.teal })}
        </View>
      </View>
      {AppText.cabin8w700({ text: formatIsoStringToDate(article.publishedAt ?? '') })}
    </Pressable>
  );
}

/**
 * The fixed picture height holds the card's layout steady while the picture loads, and gives the
 * absolutely filled image its bounds. The flex values split the title row two to one: 300 wide
 * gives the title 200 and the arrow 100.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, padding: 16, gap: 10 },
  picture: { height: 200, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-end' },
  title: { flex: 2 },
  arrow: { flex: 1, alignItems: 'flex-end' },
});
