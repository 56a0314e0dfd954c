/*
 * Draws a page's top bar: a back button that calls `goBack` on the navigation object, beside a
 * title that takes the remaining width. The bar covers the top safe-area inset itself.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import type { AppNavigation } from '@/core/navigation/app_route';
import { AppText } from '@/ui/components/app_text';

/**
 * Excludes the top inset, so the drawn bar is taller than this on screens that have one.
 */
export const titleBarHeight = 60;

/** The title app bar of the content pages: a back button and the page title. */
export function CustomAppBar(props: { title: string }) {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  // Height includes padding in React Native, so the inset goes into both: an inset of 44 gives a
  // bar of 104 with 60 left for the row.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: titleBarHeight + insets.top }]}>
      <Pressable
        onPress={() => navigation.goBack()}
        android_ripple={{ color: AppColors.ripple, borderless: true }}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="app-bar-back"
      >
        {Assets.icons.arrowLeft.svg({ width: 24, height: 24, color: AppColors.darkBrown })}
      </Pressable>
      <View style={styles.title} accessibilityRole="header">
        {AppText.releway16w600({ text: props.title, color: AppColors.black })}
      </View>
    </View>
  );
}

/**
 * `zIndex` keeps the bar's shadow above siblings drawn after it, such as a page body.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
    zIndex: 1,
  },
  back: { width: 56, height: titleBarHeight, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: AppColors.pressedShade },
  title: { flex: 1, paddingRight: 16 },
});
