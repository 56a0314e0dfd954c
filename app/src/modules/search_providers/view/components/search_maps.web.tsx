/*
 * Draws the map panel for the web build. SearchMaps reads the key from settings and shows the
 * placeholder when it is empty, so no Google script is requested then. With a key, APIProvider
 * loads the script and GoogleMap, which must stay beneath it because the status hook reads its
 * context, swaps in the same placeholder if loading fails.
 */
import { APILoadingStatus, APIProvider, Map, useApiLoadingStatus } from '@vis.gl/react-google-maps';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/core/settings';
import { SearchMapPlaceholder } from '@/modules/search_providers/view/components/search_map_placeholder';
import {
  initialCamera,
  searchMapHeight,
  type SearchMapsProps,
} from '@/modules/search_providers/view/components/search_maps_props';

function GoogleMap() {
  const status = useApiLoadingStatus();
  // A key can be present and still be refused, so both a failed download and a rejected key end
  // here.
  if (status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE) {
    return <SearchMapPlaceholder />;
  }
  return (
    <Map
      style={{ width: '100%', height: searchMapHeight }}
      defaultCenter={{ lat: initialCamera.center.latitude, lng: initialCamera.center.longitude }}
      defaultZoom={initialCamera.zoom}
      defaultHeading={0}
      defaultTilt={0}
      mapTypeId="roadmap"
      gestureHandling="greedy"
      zoomControl
      rotateControl
    />
  );
}

/** The map panel on the web: Google's map when a key is set, otherwise a panel of its size. */
export function SearchMaps(_props: SearchMapsProps) {
  const key = settings().googleMapsApiKey;
  return (
    <View style={styles.panel} testID="search-map">
      {key === '' ? (
        <SearchMapPlaceholder />
      ) : (
        <APIProvider apiKey={key}>
          <GoogleMap />
        </APIProvider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: searchMapHeight, width: '100%' },
});

// A compile-time check with no runtime effect: it fails the build if the props drift from the
// shared type.
SearchMaps satisfies (props: SearchMapsProps) => unknown;
