import type { ProviderLocationProps } from '@/modules/details_provider/view/components/provider_location_props';
import { MapPlaceholder } from '@/ui/components/map_placeholder';

/** Stands in for the map without a Maps key or when Google's script cannot load. */
export function LocationPlaceholder(props: ProviderLocationProps) {
  const p = props.provider;
  const place = [p.businessCity, p.businessState]
    .filter((part) => part !== null && part !== '')
    .join(', ');
  return (
    <MapPlaceholder place={place.toUpperCase()} centred testID="provider-location-placeholder" />
  );
}
