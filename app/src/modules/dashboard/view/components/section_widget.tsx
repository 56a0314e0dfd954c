/*
 * Draws a pressable banner at the given width, its height following from the 540 by 450 ratio: 177
 * wide is 147.5 high.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { AssetGenImage } from '@/core/gen/asset_gen_image';

/** One banner of the dashboard: its picture, rounded, about half the screen wide. */
export function SectionWidget(props: {
  banner: AssetGenImage;
  width: number;
  label: string;
  onPress: () => void;
}) {
  // The test id is cut from the asset path: one ending in /banner3.jpg gives "banner3".
  return (
    <Pressable
      onPress={props.onPress}
      style={[styles.banner, { width: props.width, height: props.width * (450 / 540) }]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.banner.path.replace(/^.*\/(banner\d)\.jpg$/, '$1')}
    >
      {props.banner.image({ width: props.width, height: props.width * (450 / 540), fit: 'cover' })}
    </Pressable>
  );
}

const styles = StyleSheet.create({ banner: { borderRadius: 12, overflow: 'hidden' } });
