/*
 * Lays out two equally wide banners in one centred row, each with its own picture, label and press
 * handler.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AssetGenImage } from '@/core/gen/asset_gen_image';
import { SectionWidget } from '@/modules/dashboard/view/components/section_widget';

interface Side {
  banner: AssetGenImage;
  label: string;
  onPress: () => void;
}

/** Two banners side by side. */
export function SectionRow(props: { left: Side; right: Side }) {
  const { width } = useWindowDimensions();
  // The three 12s are the gap and a margin at each edge: 390 gives (390 - 36) / 2 = 177, while 375
  // gives 169.5, floored to 169.
  const bannerWidth = Math.floor((width - 3 * 12) / 2);
  return (
    <View style={styles.row}>
      <SectionWidget
        banner={props.left.banner}
        width={bannerWidth}
        label={props.left.label}
        onPress={props.left.onPress}
      />
      <SectionWidget
        banner={props.right.banner}
        width={bannerWidth}
        label={props.right.label}
        onPress={props.right.onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
});
