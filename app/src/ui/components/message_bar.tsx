/*
 * Shows the message held by a store outside React and tells that store when the message's time is
 * up. The store's change brings the next render, which draws another message or nothing.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/colors';
import { currentMessage, endMessage, subscribeMessages } from '@/core/message_store';
import { AppText } from '@/ui/components/app_text';

/** Draws the current message over every page; mounted once by the app frame. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  const insets = useSafeAreaInsets();
  // Runs once per message object: a replacement first clears the old timer, then gets its own full
  // duration.
  useEffect(() => {
    if (message === null) return undefined;
    const timer = setTimeout(() => endMessage(message), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  // Has to come after the hooks, which React needs in the same order on each render.
  if (message === null) return null;
  // Ignores touches, so the page beneath stays usable.
  return (
    <View
      style={[styles.bar, { bottom: 16 + insets.bottom }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="message-bar"
      pointerEvents="none"
    >
      <AppText text={message.text} fontFamily="Raleway" fontSize={15} color={AppColors.cream} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: AppColors.messageBar,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
