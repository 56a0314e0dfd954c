/*
 * Shows the provider's specialties and amenities as two bullet lists in one box, with a strip
 * below that opens the search page. The three local render functions only split up the layout:
 * they close over the same provider and navigation object, and are called directly during the
 * component's render.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { pushPage, searchRoute } from '@/core/navigation/app_links';
import type { AppNavigation } from '@/core/navigation/app_route';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { ProviderTemplateBox } from '@/modules/details_provider/view/components/templates/provider_template_box';
import { SpecialtiesAmenitiesElement } from '@/modules/details_provider/view/components/templates/specialties_element';
import { AppText } from '@/ui/components/app_text';

/** The specialties and amenities lists, and the strip back to the search. */
export function ProviderSpecialtiesAmenities(props: { provider: DetailProvider }) {
  const navigation = useNavigation<AppNavigation>();
  const p = props.provider;

  // A null list is treated as empty, leaving the title with no lines under it. The index serves as
  // key because entries may repeat; that is enough here, since the bullet lines hold no state of
  // their own.
  const _renderSpecialties = () => (
    <View testID="specialties">
      {AppText.releway10w600({ text: 'SPECIALTIES', letterSpacing: 4 })}
      <View style={styles.list}>
        {(p.designations ?? []).map((entry, i) => (
          <SpecialtiesAmenitiesElement key={i} text={entry.designation ?? ''} />
        ))}
      </View>
    </View>
  );

  // Laid out like the specialties, but `amenity` is passed on as it is, while a specialty's
  // `designation` may be missing and falls back to empty text.
  const _renderAmenities = () => (
    <View testID="amenities">
      {AppText.releway10w600({ text: 'AMENITIES', letterSpacing: 4 })}
      <View style={styles.list}>
        {(p.amenities ?? []).map((entry, i) => (
          <SpecialtiesAmenitiesElement key={i} text={entry.amenity} />
        ))}
      </View>
    </View>
  );

  // The whole strip is pressable, not just the teal square at its right end. The search route is
  // built with three empty strings, so nothing from this provider is carried into the search.
  const _renderSearchIcon = () => (
    <Pressable
      onPress={() => pushPage(navigation, searchRoute('', '', ''))}
      style={styles.strip}
      accessibilityRole="button"
      accessibilityLabel="Search for other providers"
      testID="profile-search-strip"
    >
      <View style={styles.square}>
        {Assets.icons.searchIcon.svg({ width: 24, height: 24, color: AppColors.white })}
      </View>
    </Pressable>
  );

  // The strip is a sibling of the box, not a child, so it stays outside the box's own styling.
  return (
    <View>
      <ProviderTemplateBox testID="provider-specialties">
        {_renderSpecialties()}
        <View style={styles.divider} />
        {_renderAmenities()}
      </ProviderTemplateBox>
      {_renderSearchIcon()}
    </View>
  );
}

/**
 * The divider is two hairlines thick, so its height follows the screen: at three pixels to the
 * point a hairline is one third of a point and the divider two thirds.
 */
const styles = StyleSheet.create({
  list: { marginTop: 12, gap: 2 },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: AppColors.rule,
    marginVertical: 20,
  },
  strip: {
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  square: {
    width: 56,
    height: 56,
    backgroundColor: AppColors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
