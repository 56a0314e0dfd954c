import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

// Wide enough for any one-line row, so the row takes its natural width inside it.
const stage = 4000;

/** Its one-line child at its natural size, or scaled down as a whole when wider than room. */
export function ScaleDownToFit(props: { children: ReactNode; testID?: string }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const scale = room > 0 && natural.width > room ? room / natural.width : 1;
  return (
    <View
      style={{ width: '100%', height: natural.height * scale, overflow: 'hidden' }}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      testID={props.testID}
    >
      <View style={{ position: 'absolute', left: 0, top: 0, width: stage, flexDirection: 'row' }}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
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
