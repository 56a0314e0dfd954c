import { StyleSheet, View } from 'react-native';

import { AppText } from '@/app/view/components/app_text';
import { AppColors } from '@/core/colors';

/** Stands in for the map when there is no Maps key or Google's script cannot load. */
export function MapPlaceholder() {
  return (
    <View style={styles.placeholder} testID="search-map-placeholder">
      <AppText
        text="MOUNTAIN VIEW, CA"
        fontSize={14}
        letterSpacing={1.1}
        color={AppColors.darkBrown}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 40,
    backgroundColor: '#E6E1DA',
  },
});
