/*
 * Stacks a centred brown title and a gradient line in one block. The caller supplies the text and
 * an optional test id, which lands on the text rather than on the block.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AppText } from '@/ui/components/app_text';
import { GradientDivider } from '@/ui/components/gradient_divider';

/** A content page's heading over the short gradient line. */
export function ContentHeading(props: { text: string; testID?: string }) {
  return (
    <View style={styles.block}>
      {AppText.cabin20w500({
        text: props.text,
        color: AppColors.darkBrown,
        textAlign: 'center',
        testID: props.testID,
      })}
      <GradientDivider />
    </View>
  );
}

const styles = StyleSheet.create({ block: { gap: 12 } });
