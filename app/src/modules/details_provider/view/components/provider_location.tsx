/*
 * Draws the native map strip, or a placeholder of the same size when no map provider can be used.
 * The provider's coordinates are parsed first, and that result decides the marker, the centre and
 * the zoom. The marker list is state filled on creation and the camera is handed over as an
 * initial value, so neither follows a later change of provider in a mounted strip.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { nativeMapKeys, nativeMapProvider } from '@/core/settings';
import { LocationPlaceholder } from '@/modules/details_provider/view/components/provider_location_placeholder';
import {
  fallbackCamera,
  locationStripHeight,
  locationZoom,
  type ProviderLocationProps,
  providerPosition,
} from '@/modules/details_provider/view/components/provider_location_props';

interface MarkerSpec {
  id: string;
  position: { latitude: number; longitude: number };
  title: string | undefined;
}

/** The map strip at the top of the profile, with the provider's marker. */
export function ProviderLocation(props: ProviderLocationProps) {
  // Null also covers numbers out of range: a latitude of 95 gives no marker and the wide fallback
  // view.
  const position = providerPosition(props.provider);
  // Built once, when the strip is created.
  const [markers] = useState<MarkerSpec[]>(() => {
    const _addLocationMarker = (): MarkerSpec[] =>
      position === null
        ? []
        : [{ id: 'providerLocation', position, title: props.provider.businessName ?? undefined }];
    return _addLocationMarker();
  });
  const centre = position ?? fallbackCamera;
  const provider = nativeMapProvider(Platform.OS, nativeMapKeys());
  // The state hook stays above this return, because React needs the same hooks in the same order
  // on each render.
  if (provider === 'none') {
    // Android's map cannot start without a key: the strip keeps its place and size.
    return (
      <View style={styles.strip} testID="provider-location">
        <LocationPlaceholder {...props} />
      </View>
    );
  }
  return (
    <View style={styles.strip} testID="provider-location">
      <MapView
        provider={provider === 'google' ? PROVIDER_GOOGLE : undefined}
        style={StyleSheet.absoluteFill}
        mapType="standard"
        initialCamera={{
          center: { latitude: centre.latitude, longitude: centre.longitude },
          zoom: position === null ? fallbackCamera.zoom : locationZoom,
          heading: 0,
          pitch: 0,
          altitude: 0,
        }}
        showsCompass={false}
        toolbarEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        zoomControlEnabled
        scrollEnabled
        zoomEnabled
        rotateEnabled
        pitchEnabled
        liteMode={false}
        showsBuildings
        showsTraffic={false}
        showsIndoors={false}
      >
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            identifier={marker.id}
            coordinate={marker.position}
            title={marker.title}
            anchor={{ x: 0.5, y: 1 }}
            draggable={false}
            flat={false}
            opacity={1}
          />
        ))}
      </MapView>
    </View>
  );
}

/**
 * The map fills its parent absolutely and adds no height itself, so the strip must have a fixed
 * one.
 */
const styles = StyleSheet.create({ strip: { height: locationStripHeight, width: '100%' } });

// This is for the type checker: it reports an error if the component stops accepting the shared
// props, which the web variant is held to as well.
ProviderLocation satisfies (props: ProviderLocationProps) => unknown;
