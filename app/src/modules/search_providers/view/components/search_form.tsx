/*
 * Takes a place and a radius and turns them into a new search page. Nothing is requested here: the
 * values travel as route parameters, and the page that opens runs the search from them. The text
 * lives in a controller and is read only on submitting, while the radius is React state set by the
 * dropdown.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import { showMessageBar } from '@/core/message_store';
import { searchRoute } from '@/core/navigation/app_links';
import type { AppNavigation } from '@/core/navigation/app_route';
import { TextEditingController } from '@/core/text_editing_controller';
import { AppButton } from '@/ui/components/app_button';
import { AppDropdownList } from '@/ui/components/app_dropdown_list';
import { AppTextField } from '@/ui/components/app_textfield';

/**
 * The panel pads each side by half of this, 37, and the dropdown is given the whole 74, so the two
 * stay in step.
 */
export const searchFormInset = 74;

/** The location, radius and "SEARCH" panel over the top of the map. */
export function SearchForm() {
  const navigation = useNavigation<AppNavigation>();
  // The initializer function makes one controller for the form's lifetime; a new one on each
  // render would lose the typed text.
  const [location] = useState(() => new TextEditingController());
  // Null until the user picks a radius; the search then goes out with '25'.
  const [radius, setRadius] = useState<string | null>(null);

  // Runs from the keyboard's done key and from the SEARCH button alike, so the empty check covers
  // both.
  const search = () => {
    // Not trimmed: blanks count as text.
    if (location.text.length === 0) {
      showMessageBar('Please enter a Zipcode or City, State', 4000);
      return;
    }
    // The form sends an empty email. The route goes into the stack without a key, so a fresh page
    // mounts and its list runs its once-per-page load with the new text.
    const route = searchRoute('', radius ?? '25', location.text);
    // A new search replaces the whole stack.
    navigation.reset({ index: 0, routes: [{ name: route.name, params: { ...route.params } }] });
  };

  return (
    <View style={styles.panel} testID="search-form">
      <Image
        source={Assets.images.searchBackground.source}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        loading="eager"
        {...decorative}
      />
      <AppTextField
        controller={location}
        hint="Enter Zipcode or City, State"
        returnKeyType="done"
        onSubmitEditing={search}
        testID="search-location"
      />
      <AppDropdownList inset={searchFormInset} onSelected={setRadius} testID="search-radius" />
      <AppButton label="SEARCH" onPress={search} testID="search-submit" />
    </View>
  );
}

/**
 * `overflow: 'hidden'` keeps the covering background picture inside the panel.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    paddingHorizontal: searchFormInset / 2,
    paddingVertical: 28,
    gap: 14,
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
