/*
 * Draws a pressable box that stretches across its parent and hands each tap to the caller's
 * `onPress`; the one label is both drawn and given to assistive technology, and the button keeps
 * no state of its own.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/core/colors';
import { AppText } from '@/ui/components/app_text';

/** The app's one button: a full-width teal box of height 55 with a centred label. */
export function AppButton(props: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <AppText text={props.label} fontSize={14} color={AppColors.cream} textAlign="center" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 55,
    alignSelf: 'stretch',
    backgroundColor: AppColors.teal,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 0,
  },
});
