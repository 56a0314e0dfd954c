/*
 * Wraps a section's children in a white padded box, stretched by default or centred on request.
 * The outer view carries the test ID and the spacing, the inner one the background and alignment.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';

/** The white box the profile's sections share. */
export function ProviderTemplateBox(props: {
  children?: ReactNode;
  testID?: string;
  centered?: boolean;
}) {
  return (
    <View style={styles.gap} testID={props.testID}>
      <View style={[styles.box, props.centered ? styles.centered : styles.start]}>
        {props.children}
      </View>
    </View>
  );
}

/**
 * The outer view has no bottom padding, so two stacked boxes lie 8 apart, not 16.
 */
const styles = StyleSheet.create({
  gap: { paddingLeft: 8, paddingTop: 8, paddingRight: 8 },
  box: { backgroundColor: AppColors.white, minHeight: 320, padding: 24 },
  centered: { alignItems: 'center' },
  start: { alignItems: 'stretch' },
});
