import { useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import MapView, { PROVIDER_GOOGLE } from 'react-native-maps';

import { nativeMapKeys, nativeMapProvider } from '@/core/settings';
import { SearchMapPlaceholder } from '@/modules/search_providers/view/components/search_map_placeholder';
import {
  initialCamera,
  searchMapHeight,
  type SearchMapsProps,
} from '@/modules/search_providers/view/components/search_maps_props';

/**
 * The map panel: Google's map at a fixed camera, every gesture and control on, no markers.
 * Builds without a Maps key show the platform's own map on iOS and a placeholder on Android.
 */
export function SearchMaps(_props: SearchMapsProps) {
  // Kept once the map is ready; nothing moves the camera afterwards.
  const controller = useRef<MapView | null>(null);
  const provider = nativeMapProvider(Platform.OS, nativeMapKeys());
  if (provider === 'none') {
    // Android's map cannot start without a key: the panel keeps its place and size.
    return (
      <View style={styles.panel} testID="search-map">
        <SearchMapPlaceholder />
      </View>
    );
  }
  return (
    <View style={styles.panel} testID="search-map">
      <MapView
        ref={controller}
        provider={provider === 'google' ? PROVIDER_GOOGLE : undefined}
        style={StyleSheet.absoluteFill}
        initialCamera={{ ...initialCamera, altitude: 0 }}
        mapType="standard"
        showsCompass
        toolbarEnabled
        zoomControlEnabled
        scrollEnabled
        zoomEnabled
        rotateEnabled
        pitchEnabled
        showsUserLocation={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({ panel: { height: searchMapHeight, width: '100%' } });

SearchMaps satisfies (props: SearchMapsProps) => unknown;
