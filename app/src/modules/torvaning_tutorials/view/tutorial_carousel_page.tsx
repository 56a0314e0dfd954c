import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBasePage } from '@/app/view/components/app_base_page';
import { ContentHeading } from '@/app/view/components/content_heading';
import { bottomBarHeight } from '@/app/view/components/app_bottom_navigation_bar';
import type { AppRoute } from '@/core/navigation/app_route';
import { Tutorial } from '@/modules/torvaning_tutorials/data/model/tutorial';
import { buildTutorialCatalogue } from '@/modules/torvaning_tutorials/data/tutorial_catalogue';
import { VideoCarousel } from '@/modules/torvaning_tutorials/view/components/video_carousel';

type TutorialJson = { title: string; previw: string; url: string };
type Params = { title?: string; tutorials?: readonly TutorialJson[] };

/** One body area's videos in a carousel, under the area's name. */
export function TutorialCarouselPage() {
  const params = useRoute<RouteProp<Record<string, Params>, string>>().params ?? {};
  const title = params.title ?? '';
  // Opened from its web address, the page has only the title: the catalogue has the list.
  const [tutorials] = useState(
    () =>
      params.tutorials?.map((json) => new Tutorial(json)) ??
      buildTutorialCatalogue().find((area) => area.label === title)?.tutorials ??
      [],
  );
  return (
    <AppBasePage title={title} testID="tutorial-carousel-page">
      <ScrollView contentContainerStyle={styles.column}>
        <ContentHeading text={title.toUpperCase()} testID="tutorial-area-heading" />
        <View style={styles.carousel}>
          <VideoCarousel tutorials={tutorials} />
        </View>
        <View style={{ height: bottomBarHeight + 24 }} />
      </ScrollView>
    </AppBasePage>
  );
}

TutorialCarouselPage.route = (title: string, tutorials: readonly Tutorial[]): AppRoute => ({
  name: 'TutorialCarouselPage',
  // Navigation state holds plain values; the page makes the records again.
  params: { title, tutorials: tutorials.map((tutorial) => tutorial.toJson()) },
});

const styles = StyleSheet.create({
  column: { paddingTop: 24 },
  carousel: { marginTop: 24 },
});
