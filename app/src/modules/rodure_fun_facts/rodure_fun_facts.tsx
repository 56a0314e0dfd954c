/*
 * The page around the fun facts carousel: a heading and the carousel in one scrolling column,
 * inside the app's common page frame.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { FanFactsCarousel } from '@/modules/rodure_fun_facts/components/fun_facts_carousel';
import { AppBasePage } from '@/ui/components/app_base_page';
import { bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { ContentHeading } from '@/ui/components/content_heading';

/** The fun facts about fascia. */
export function RodureFunFacts() {
  // The empty View at the end of the column lets the carousel scroll clear of the bottom bar, with
  // 24 to spare.
  return (
    <AppBasePage title="Rodure Fun Fasts" testID="fun-facts-page">
      <ScrollView contentContainerStyle={styles.column}>
        <ContentHeading text="Rodure Fun Facts" />
        <View style={styles.carousel}>
          <FanFactsCarousel />
        </View>
        <View style={{ height: bottomBarHeight + 24 }} />
      </ScrollView>
    </AppBasePage>
  );
}

// The page takes no parameters, hence the empty object.
RodureFunFacts.route = (): AppRoute => routeTo('RodureFunFacts', {});

const styles = StyleSheet.create({
  column: { paddingTop: 24 },
  carousel: { marginTop: 24 },
});
