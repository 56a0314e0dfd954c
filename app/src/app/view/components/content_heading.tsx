/*
 * Stacks a centred heading, in the 20 point Cabin style, over the gradient divider with a gap of
 * 12. The test ID goes to the text itself, not to the surrounding block.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/app/view/components/app_text';
import { GradientDivider } from '@/app/view/components/gradient_divider';
import { AppColors } from '@/core/colors';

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
