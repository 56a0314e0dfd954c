/*
 * Draws the map strip in the browser with Google's JavaScript map. The outer component picks the
 * placeholder for an empty key and otherwise mounts the API provider; the inner one watches the
 * script's loading status and can still fall back to the same placeholder. The strip has the same
 * height in both cases.
 */
import {
  APILoadingStatus,
  APIProvider,
  Map,
  Marker,
  useApiLoadingStatus,
} from '@vis.gl/react-google-maps';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/core/settings';
import { LocationPlaceholder } from '@/modules/details_provider/view/components/provider_location_placeholder';
import {
  fallbackCamera,
  locationStripHeight,
  locationZoom,
  type ProviderLocationProps,
  providerPosition,
} from '@/modules/details_provider/view/components/provider_location_props';

function GoogleMap(props: ProviderLocationProps) {
  // This hook reads the context of APIProvider, so GoogleMap must stay inside it.
  const status = useApiLoadingStatus();
  // A script that is still loading passes through to the map; the two failures swap it for the
  // placeholder.
  if (status === APILoadingStatus.FAILED || status === APILoadingStatus.AUTH_FAILURE) {
    return <LocationPlaceholder {...props} />;
  }
  const position = providerPosition(props.provider);
  // Centre and zoom go in as default props, which apply when the map is created; after that the
  // user can pan and zoom freely.
  const centre = position ?? fallbackCamera;
  return (
    <Map
      style={{ width: '100%', height: locationStripHeight }}
      defaultCenter={{ lat: centre.latitude, lng: centre.longitude }}
      defaultZoom={position === null ? fallbackCamera.zoom : locationZoom}
      defaultHeading={0}
      defaultTilt={0}
      mapTypeId="roadmap"
      gestureHandling="greedy"
      zoomControl
    >
      {position === null ? null : (
        <Marker
          position={{ lat: position.latitude, lng: position.longitude }}
          title={props.provider.businessName ?? undefined}
        />
      )}
    </Map>
  );
}

/** The map strip on the web: Google's map when a key is set, otherwise a panel of its size. */
export function ProviderLocation(props: ProviderLocationProps) {
  const key = settings().googleMapsApiKey;
  return (
    <View style={styles.strip} testID="provider-location">
      {key === '' ? (
        <LocationPlaceholder {...props} />
      ) : (
        <APIProvider apiKey={key}>
          <GoogleMap {...props} />
        </APIProvider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: locationStripHeight, width: '100%' },
});

ProviderLocation satisfies (props: ProviderLocationProps) => unknown;
