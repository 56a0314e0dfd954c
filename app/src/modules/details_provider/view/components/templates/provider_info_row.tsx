/*
 * Draws a pressable row with an icon and a text, and runs the caller's `onTap` wherever the row is
 * pressed. Highlighting changes both the look and the role told to screen readers.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import type { SvgGenImage } from '@/core/gen/asset_gen_image';
import { AppText } from '@/ui/components/app_text';

/** One contact line: icon and text; the whole row runs the action. */
export function ProviderInfoRow(props: {
  icon: SvgGenImage;
  text: string;
  onTap: () => void;
  highlighted?: boolean;
  testID?: string;
}) {
  // Reduces the optional flag to a plain boolean: left out, it means an ordinary dark row with the
  // button role; true gives teal underlined text and the link role.
  const highlighted = props.highlighted === true;
  return (
    <Pressable
      onPress={props.onTap}
      style={styles.row}
      accessibilityRole={highlighted ? 'link' : 'button'}
      accessibilityLabel={props.text === '' ? 'Contact' : props.text}
      testID={props.testID}
    >
      {props.icon.svg({ width: 20, height: 20, color: AppColors.teal })}
      <View style={styles.text}>
        {AppText.releway14w600({
          text: props.text,
          color: highlighted ? AppColors.teal : AppColors.darkBrown,
          ...(highlighted ? { decoration: 'underline', decorationColor: AppColors.teal } : {}),
        })}
      </View>
    </Pressable>
  );
}

/**
 * The minimum height keeps the pressable area at 44 although the icon is only 20 high.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, minHeight: 44 },
  text: { flexShrink: 1 },
});
