import { type ReactNode, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// Wide enough for any one-line row, so the row takes its natural width inside it.
const stage = 4000;

/**
 * Its child at its natural size, or scaled down as a whole when wider than the room it has.
 * `minWidth` lays the child out at least that wide ('fill': as wide as the room), so a row
 * spread over a given width, or a block that fills its card, scales only once its content
 * no longer fits.
 */
export function ScaleDownToFit(props: {
  children: ReactNode;
  minWidth?: number | 'fill';
  /** The outer box; it spans its parent's width unless told otherwise. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const scale = room > 0 && natural.width > room ? room / natural.width : 1;
  const minWidth = props.minWidth === 'fill' ? room : (props.minWidth ?? 0);
  return (
    <View
      style={[{ width: '100%', height: natural.height * scale, overflow: 'hidden' }, props.style]}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      testID={props.testID}
    >
      <View style={{ position: 'absolute', left: 0, top: 0, width: stage, flexDirection: 'row' }}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            minWidth,
            transformOrigin: 'left top',
            transform: [{ scale }],
          }}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            if (width !== natural.width || height !== natural.height) {
              setNatural({ width, height });
            }
          }}
        >
          {props.children}
        </View>
      </View>
    </View>
  );
}
