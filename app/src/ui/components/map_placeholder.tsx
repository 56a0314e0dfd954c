import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AppText } from '@/ui/components/app_text';

/** Stands in for a map that cannot be shown: the map's tone and the place's name. */
export function MapPlaceholder(props: { place: string; centred?: boolean; testID: string }) {
  return (
    <View style={[styles.box, props.centred ? styles.centred : styles.low]} testID={props.testID}>
      <AppText text={props.place} fontSize={14} letterSpacing={1.1} color={AppColors.darkBrown} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', backgroundColor: AppColors.mapPlaceholder },
  low: { justifyContent: 'flex-end', paddingBottom: 40 },
  centred: { justifyContent: 'center', paddingBottom: 60 },
});
