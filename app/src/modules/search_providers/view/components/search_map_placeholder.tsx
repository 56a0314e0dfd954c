import { MapPlaceholder } from '@/ui/components/map_placeholder';

/** Stands in for the map when there is no Maps key or Google's script cannot load. */
export function SearchMapPlaceholder() {
  return <MapPlaceholder place="MOUNTAIN VIEW, CA" testID="search-map-placeholder" />;
}
