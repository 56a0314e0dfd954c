import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBasePage } from '@/app/view/components/app_base_page';
import { bottomBarHeight } from '@/app/view/components/app_bottom_navigation_bar';
import { AppText } from '@/app/view/components/app_text';
import { GradientDivider } from '@/app/view/components/gradient_divider';
import { AppColors } from '@/core/colors';
import type { AppRoute } from '@/core/navigation/app_route';
import { FanFactsCarousel } from '@/modules/rodure_fun_facts/components/fun_facts_carousel';

/** The fun facts about fascia. */
export function RodureFunFacts() {
  return (
    <AppBasePage title="Rodure Fun Fasts" testID="fun-facts-page">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.heading}>
          {AppText.cabin20w500({
            text: 'Rodure Fun Facts',
            color: AppColors.darkBrown,
            textAlign: 'center',
          })}
        </View>
        <GradientDivider />
        <View style={styles.carousel}>
          <FanFactsCarousel />
        </View>
        <View style={{ height: bottomBarHeight + 24 }} />
      </ScrollView>
    </AppBasePage>
  );
}

RodureFunFacts.route = (): AppRoute => ({ name: 'RodureFunFacts', params: {} });

const styles = StyleSheet.create({
  column: { paddingTop: 24 },
  heading: { marginBottom: 12 },
  carousel: { marginTop: 24 },
});
