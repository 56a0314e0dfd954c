import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { PROVIDER_GOOGLE } from 'react-native-maps';

import {
  initialCamera,
  searchMapHeight,
  type SearchMapsProps,
} from '@/modules/search_providers/view/components/search_maps_props';

/** The map panel: Google's map at a fixed camera, every gesture and control on, no markers. */
export function SearchMaps(_props: SearchMapsProps) {
  // Kept once the map is ready; nothing moves the camera afterwards.
  const controller = useRef<MapView | null>(null);
  return (
    <View style={styles.panel} testID="search-map">
      <MapView
        ref={controller}
        provider={PROVIDER_GOOGLE}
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
