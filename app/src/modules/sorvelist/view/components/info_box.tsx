/*
 * Draws the fixed text and the two banners that explain the directory. It takes no props and keeps
 * no state; the window width is its one changing input and sets the size of the banners. The
 * paragraph is stored line by line and each line gets its own View, so its breaks come from the
 * data.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { AppText } from '@/ui/components/app_text';

/** The paragraph about the directory, five fixed lines. */
export const infoParagraph = [
  'This directory connects you with',
  'professionals who trained at the',
  'Velmont Academy in Torvane methods.',
  'It is brought to you by our founder,',
  'Tamsel Oakby, and her team.',
] as const;

/** What the practitioner directory is, and who brings it. */
export function RenderInfoBox() {
  // The hook renders the box again when the window changes size, so the banners follow a rotation.
  // At a width of 400 each is 400 by 248.
  const { width } = useWindowDimensions();
  // The paragraph's lines serve as React keys below, so no two of them may be equal.
  return (
    <View style={styles.box} testID="practitioner-info">
      <View style={styles.text}>
        <AppText text="What is the" fontSize={24} color={AppColors.darkBrown} />
        <AppText text="The Corlane App" fontSize={24} color={AppColors.darkBrown} />
        <View style={styles.gap} />
        {AppText.releway16w600({ text: 'Your one-stop resource for', color: AppColors.teal })}
        {AppText.releway16w600({ text: 'rodure professionals', color: AppColors.teal })}
        <View style={styles.gap} />
        {infoParagraph.map((line) => (
          <View key={line}>
            {AppText.releway18w400({ text: line, color: AppColors.darkBrown })}
          </View>
        ))}
      </View>
      {/* The banners' alternatives are the words they carry. */}
      {Assets.images.firstInfoBanner.image({
        width,
        height: width * 0.62,
        fit: 'cover',
        alt: 'Every Sorvelist trained at the Velmont Academy: hands-on training in the Torvane method',
      })}
      {Assets.images.sorvalistBottomBanner.image({
        width,
        height: width * 0.62,
        fit: 'cover',
        alt: 'Fascia care close to home: search by ZIP code or city and choose your radius',
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.cream },
  text: { padding: 24 },
  gap: { height: 12 },
});
