import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useHiddenFromAssistive } from '@/core/hidden_from_assistive';

/**
 * A header that opens and closes the body under it over 200 ms. The card owns its open
 * state; `onChanged` tells the owner of the header's icon.
 */
export function ExpandableCard(props: {
  header: (open: boolean) => ReactNode;
  body: ReactNode;
  initiallyOpen: boolean;
  onChanged?: (open: boolean) => void;
  headerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  toggleTestID?: string;
}) {
  const [open, setOpen] = useState(props.initiallyOpen);
  const [bodyHeight, setBodyHeight] = useState(0);
  const [height] = useState(() => new Animated.Value(props.initiallyOpen ? 1 : 0));
  // A shut body is still laid out (it is measured); only its clip hides it from the eye.
  const hidden = useHiddenFromAssistive(!open);

  useEffect(() => {
    Animated.timing(height, {
      toValue: open ? 1 : 0,
      duration: 200,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [height, open]);

  return (
    <View style={props.style} testID={props.testID}>
      <Pressable
        onPress={() => {
          const next = !open;
          setOpen(next);
          props.onChanged?.(next);
        }}
        style={props.headerStyle}
        accessibilityRole="button"
        // Named by what it shows; the state says whether it is open (React Native Web
        // renders `aria-expanded`, not `accessibilityState`).
        aria-expanded={open}
        testID={props.toggleTestID}
      >
        {props.header(open)}
      </Pressable>
      <Animated.View
        style={[
          styles.clip,
          // Until the body has been measured: shown whole when open, nothing when shut.
          bodyHeight === 0
            ? open
              ? null
              : styles.shut
            : { height: Animated.multiply(height, bodyHeight) },
        ]}
        {...hidden}
      >
        <View onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>{props.body}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  shut: { height: 0 },
});
