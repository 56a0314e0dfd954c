import { StyleSheet, useWindowDimensions } from 'react-native';

import { GradientBox } from '@/ui/components/gradient_box';

/** A thin line on the warm gradient, centred, a share of the screen's width wide. */
export function GradientDivider(props: { widthFraction?: number; testID?: string }) {
  const { width } = useWindowDimensions();
  return (
    <GradientBox
      style={[styles.line, { width: width * (props.widthFraction ?? 0.3) }]}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  line: { height: 2, alignSelf: 'center' },
});
