import { View } from 'react-native';

/** Empty space of a given height and no width. */
export function EmptyBox(props: { height: number }) {
  return <View style={{ height: props.height, width: 0 }} />;
}
