import { StyleSheet, View } from 'react-native';

import { AppText } from '@/app/view/components/app_text';
import { AppColors } from '@/core/colors';
import type { ProviderLocationProps } from '@/modules/details_provider/view/components/provider_location_props';

/** Stands in for the map without a Maps key or when Google's script cannot load. */
export function LocationPlaceholder(props: ProviderLocationProps) {
  const p = props.provider;
  const place = [p.businessCity, p.businessState]
    .filter((part) => part !== null && part !== '')
    .join(', ');
  return (
    <View style={styles.placeholder} testID="provider-location-placeholder">
      <AppText
        text={place.toUpperCase()}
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
    justifyContent: 'center',
    paddingBottom: 60,
    backgroundColor: '#E6E1DA',
  },
});
