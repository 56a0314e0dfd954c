import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppRoute } from '@/core/navigation/app_route';
import { usePageParams } from '@/core/navigation/page_params';
import { type PageParams, routeTo, type TutorialParams } from '@/core/navigation/routes';
import { Tutorial } from '@/modules/torvaning_tutorials/data/model/tutorial';
import { buildTutorialCatalogue } from '@/modules/torvaning_tutorials/data/tutorial_catalogue';
import { VideoCarousel } from '@/modules/torvaning_tutorials/view/components/video_carousel';
import { AppBasePage } from '@/ui/components/app_base_page';
import { bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { ContentHeading } from '@/ui/components/content_heading';

type Params = Partial<PageParams['TutorialCarouselPage']>;

/** The list the route carries, or the catalogue's for the area (opened by its address). */
function tutorialsFor(params: Params): readonly Tutorial[] {
  const given: unknown = params.tutorials;
  const isTutorial = (item: unknown): item is TutorialParams =>
    typeof item === 'object' &&
    item !== null &&
    ['title', 'previw', 'url'].every(
      (key) => typeof (item as Record<string, unknown>)[key] === 'string',
    );
  // Anything else than a list of tutorials: the catalogue's instead.
  if (Array.isArray(given) && given.every(isTutorial)) {
    return given.map((json) => new Tutorial(json));
  }
  return buildTutorialCatalogue().find((area) => area.label === params.title)?.tutorials ?? [];
}

/** One body area's videos in a carousel, under the area's name. */
export function TutorialCarouselPage() {
  const params = usePageParams('TutorialCarouselPage');
  const title = params.title ?? '';
  // Opened from its web address, the page has only the title: the catalogue has the list.
  const [tutorials] = useState(() => tutorialsFor(params));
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

TutorialCarouselPage.route = (title: string, tutorials: readonly Tutorial[]): AppRoute =>
  // Navigation state holds plain values; the page makes the records again.
  routeTo('TutorialCarouselPage', {
    title,
    tutorials: tutorials.map((t) => ({ title: t.title, previw: t.previw, url: t.url })),
  });

const styles = StyleSheet.create({
  column: { paddingTop: 24 },
  carousel: { marginTop: 24 },
});
