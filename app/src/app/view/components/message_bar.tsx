/*
 * Keeps one message in module state, so that code outside React can show it, and draws it from a
 * mounted host. showMessageBar publishes a message, the listeners make useSyncExternalStore redraw
 * the host, and the host's effect starts the timer that publishes null again. Expiry runs in the
 * host alone: a message shown while none is mounted stays current until one mounts.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/app/view/components/app_text';
import { AppColors } from '@/core/colors';

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | null) {
  current = next;
  // Walks a copy, so a listener that subscribes or unsubscribes during the round does not alter
  // it.
  for (const listener of [...listeners]) listener();
}

/** Shows a transient message at the bottom of the screen; a new one replaces the old. */
export function showMessageBar(text: string, durationMs = 4000): void {
  // Each call makes a new object, so showing the same text again restarts its full time.
  publish({ id: nextId++, text, durationMs });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Draws the current message over every page; mounted once by the app frame. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (message === null) return undefined;
    const timer = setTimeout(() => {
      // A newer message may be published before the cleanup clears this timer; its id differs, so
      // it stays up.
      if (current?.id === message.id) publish(null);
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (message === null) return null;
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
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
