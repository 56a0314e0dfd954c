/*
 * Draws a bar pinned to its parent's bottom edge that is one single button: a press anywhere on it
 * hands the navigation object to `replaceTopWithDashboard`.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { replaceTopWithDashboard } from '@/core/navigation/app_links';
import type { AppNavigation } from '@/core/navigation/app_route';

/**
 * Excludes the bottom inset; content that must clear the bar needs this plus `insets.bottom`.
 */
export const bottomBarHeight = 60;

/** A white bar with the home icon; the whole bar replaces the top page with the dashboard. */
export function AppBottomNavigationBar() {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  // With a bottom inset of 34 the bar is 94 tall and the icon is centred in the upper 60. The
  // pressed style comes last so that its background overrides the white.
  return (
    <Pressable
      onPress={() => replaceTopWithDashboard(navigation)}
      android_ripple={{ color: AppColors.ripple }}
      style={({ pressed }) => [
        styles.bar,
        { height: bottomBarHeight + insets.bottom, paddingBottom: insets.bottom },
        pressed && styles.pressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel="Home"
      testID="bottom-bar"
    >
      {Assets.icons.home.svg({ width: 28, height: 28, color: AppColors.darkBrown })}
    </Pressable>
  );
}

/**
 * The negative shadow offset casts the shadow upwards, onto the content.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.black,
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  pressed: { backgroundColor: AppColors.pressedBar },
});
