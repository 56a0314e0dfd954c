/*
 * Draws one line of text behind a small round dot; the caller supplies the text and the spacing
 * between lines.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AppText } from '@/ui/components/app_text';

/** One bullet line of the specialties or amenities list. */
export function SpecialtiesAmenitiesElement(props: { text: string }) {
  return (
    <View style={styles.row} testID="bullet-line">
      <View style={styles.dot} />
      <View style={styles.text}>
        {AppText.releway14w600({ text: props.text, color: AppColors.darkBrown })}
      </View>
    </View>
  );
}

/**
 * The radius is half the dot's side of 6, which makes it a circle. `flexShrink` lets long text
 * wrap beside the dot instead of running past the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.teal },
  text: { flexShrink: 1 },
});
