/*
 * Lists the body areas as pressable rows and opens the carousel page for the one pressed. The page
 * builds the catalogue, and a press passes the area's label and tutorials to the carousel page's
 * route builder and pushes the result. AreaBlock just draws a row and reports the press, so
 * navigation stays in the page.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AssetGenImage } from '@/core/gen/asset_gen_image';
import { assetByPath, Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import { pushPage } from '@/core/navigation/app_links';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import {
  buildTutorialCatalogue,
  type TutorialArea,
} from '@/modules/torvaning_tutorials/data/tutorial_catalogue';
import { TutorialCarouselPage } from '@/modules/torvaning_tutorials/view/tutorial_carousel_page';
import { AppBasePage } from '@/ui/components/app_base_page';
import { bottomBarHeight } from '@/ui/components/app_bottom_navigation_bar';
import { AppText } from '@/ui/components/app_text';
import { ContentHeading } from '@/ui/components/content_heading';

/** The tutorial videos by body area. */
export function TorvaningTutorialsPage() {
  const navigation = useNavigation<AppNavigation>();
  // The function is passed without being called: React runs it for the first render, and later
  // renders reuse the same records.
  const [catalogue] = useState(buildTutorialCatalogue);
  // Area labels serve as React keys and as part of the test ids, so they must be distinct. The
  // empty View at the end is 24 taller than the bottom bar, which lets the last row scroll clear
  // of it.
  return (
    <AppBasePage title="Torvaning tutorials" testID="tutorials-page">
      <ScrollView contentContainerStyle={styles.column}>
        <ContentHeading text="TORVANING TUTORIALS" />
        <View style={styles.areas}>
          {catalogue.map((area) => (
            <AreaBlock
              key={area.label}
              area={area}
              onOpen={() =>
                pushPage(navigation, TutorialCarouselPage.route(area.label, area.tutorials))
              }
            />
          ))}
        </View>
        <View style={{ height: bottomBarHeight + 24 }} />
      </ScrollView>
    </AppBasePage>
  );
}

// The parameters are empty because the page takes its whole content from the catalogue.
TorvaningTutorialsPage.route = (): AppRoute => routeTo('TorvaningTutorialsPage', {});

/**
 * The whole row is one button, arrow and picture included, and assistive technology reads it by
 * the area's label.
 */
function AreaBlock(props: { area: TutorialArea; onOpen: () => void }) {
  // If the path does not resolve to an image, the right half stays empty but keeps its width, so
  // the label does not shift.
  const picture = assetByPath(props.area.picture);
  // While the row is not pressed, the second style entry is false, which React Native ignores. The
  // ripple shows on Android; the lower opacity applies on every platform.
  return (
    <Pressable
      onPress={props.onOpen}
      android_ripple={{ color: AppColors.ripple }}
      style={({ pressed }) => [styles.block, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={props.area.label}
      testID={`area-${props.area.label}`}
    >
      <View style={styles.half}>
        {AppText.cabin16w400({ text: props.area.label, decoration: 'underline' })}
        {Assets.icons.arrowRightCircle.svg({ width: 28, height: 28 })}
      </View>
      <View style={styles.half}>
        {picture instanceof AssetGenImage ? (
          <Image
            source={picture.source}
            style={styles.picture}
            contentFit="contain"
            loading="eager"
            {...decorative}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Both halves have flex 1 and split the row evenly; the picture fills the width of its half, and
 * the aspect ratio of 1 makes it square.
 */
const styles = StyleSheet.create({
  column: { paddingTop: 24 },
  areas: { marginTop: 24, gap: 16, paddingHorizontal: 16 },
  block: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  half: { flex: 1, gap: 12, alignItems: 'flex-start', justifyContent: 'center' },
  picture: { width: '100%', aspectRatio: 1 },
});
