/*
 * Draws a bar with a back button, a logo and a toggle that grows the bar to uncover two menu
 * links. One state value, the target height, drives it: the toggle flips it, an effect animates
 * the drawn height towards it, and the links and the toggle's label follow it at once, without
 * waiting for the animation. The page supplies the back action, while the other destinations are
 * opened through the navigation helpers.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import {
  openDashboardOverFirstPage,
  openProviderLogin,
  openSearchPage,
} from '@/core/navigation/app_links';
import type { AppNavigation } from '@/core/navigation/app_route';
import { AppText } from '@/ui/components/app_text';

/**
 * Both heights leave out the top safe-area inset, which is added when drawing: with an inset of 47
 * the closed bar is 157 high.
 */
export const collapsedHeight = 110;
/**
 * Leaves 200 - 110 = 90 under the toolbar, room for two entries of 40 and their gap of 4.
 */
export const expandedHeight = 200;

/** The menu app bar of the search, provider and practitioner pages. */
export function CustomAppBar(props: { onBack: () => void }) {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  // Doubles as the open flag: a value other than collapsedHeight means open.
  const [height, setHeight] = useState(collapsedHeight);
  const [animated] = useState(() => new Animated.Value(collapsedHeight));

  // A new timing on the same value stops the running one, so a quick second tap turns back from
  // wherever the bar is. The native driver cannot animate height, a layout property, so it stays
  // off.
  useEffect(() => {
    Animated.timing(animated, {
      toValue: height,
      duration: 500,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [animated, height]);

  const _increaseHeight = () => {
    setHeight((current) => (current === collapsedHeight ? expandedHeight : collapsedHeight));
  };

  return (
    <Animated.View
      style={[styles.bar, { paddingTop: insets.top, height: Animated.add(animated, insets.top) }]}
      testID="menu-app-bar"
      accessibilityValue={{ now: height }}
    >
      <View style={styles.toolbar}>
        <Pressable
          onPress={props.onBack}
          style={styles.side}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="menu-app-bar-back"
        >
          <View style={styles.pointLeft}>
            {Assets.icons.arrowUp.svg({ width: 24, height: 24, color: AppColors.darkBrown })}
          </View>
        </Pressable>
        <Pressable
          onPress={() => openDashboardOverFirstPage(navigation)}
          style={styles.logo}
          accessibilityRole="button"
          accessibilityLabel="Corlane home"
          testID="menu-app-bar-logo"
        >
          {Assets.images.appLogo.image({ width: 170, height: 48 })}
        </Pressable>
        <Pressable
          onPress={_increaseHeight}
          style={styles.side}
          accessibilityRole="button"
          accessibilityLabel={height === collapsedHeight ? 'Open menu' : 'Close menu'}
          testID="menu-app-bar-toggle"
        >
          {Assets.images.burger.image({ width: 28, height: 28 })}
        </Pressable>
      </View>
      {height !== collapsedHeight ? (
        <View style={styles.menu}>
          <Pressable
            onPress={() => openSearchPage(navigation)}
            accessibilityRole="link"
            style={styles.entry}
          >
            {AppText.releway16w600({ text: 'Search', color: AppColors.darkBrown })}
          </Pressable>
          <Pressable onPress={openProviderLogin} accessibilityRole="link" style={styles.entry}>
            {AppText.releway16w600({ text: 'Provider Login', color: AppColors.darkBrown })}
          </Pressable>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * The bar clips its overflow because the entries are mounted at full size while it is still
 * growing.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white, overflow: 'hidden', zIndex: 1 },
  toolbar: {
    height: collapsedHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  // The up arrow turned 4.71 rad clockwise points left.
  pointLeft: { transform: [{ rotate: '4.71rad' }] },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  menu: { paddingHorizontal: 24, gap: 4, alignItems: 'flex-start' },
  entry: { minHeight: 40, justifyContent: 'center' },
});
