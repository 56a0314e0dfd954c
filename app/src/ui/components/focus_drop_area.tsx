import type { ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, TextInput, View } from 'react-native';

// Set by a text field that a touch landed on, so the touch keeps its focus.
let touchOnField = false;

/** Called by AppTextField when a touch starts on it. */
export function claimTouchForField(): void {
  touchOnField = true;
}

/**
 * Drops the focus of a text field (and so closes the keyboard) at any tap outside it,
 * whatever else the tap does. The browser does this by itself.
 */
export function FocusDropArea(props: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.area}>{props.children}</View>;
  return (
    <View
      style={styles.area}
      testID="focus-drop-area"
      onStartShouldSetResponderCapture={() => {
        touchOnField = false;
        if (TextInput.State.currentlyFocusedInput() != null) {
          // The field hears about the touch after this capture pass.
          setTimeout(() => {
            if (!touchOnField) Keyboard.dismiss();
          }, 0);
        }
        return false;
      }}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
