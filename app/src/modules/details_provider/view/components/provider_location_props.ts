import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { parseDecimal } from '@/modules/details_provider/view/components/utils';

export interface ProviderLocationProps {
  provider: DetailProvider;
}

export const locationStripHeight = 378;
export const locationZoom = 14.4746;

/** The provider's position, or null when its coordinates are not decimal numbers. */
export function providerPosition(
  provider: DetailProvider,
): { latitude: number; longitude: number } | null {
  const latitude = parseDecimal(provider.latitude);
  const longitude = parseDecimal(provider.longitude);
  if (
    latitude === null ||
    longitude === null ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    return null;
  }
  return { latitude, longitude };
}

/** Where a strip without a position looks: the contiguous United States. */
export const fallbackCamera = { latitude: 39.8283, longitude: -98.5795, zoom: 3 } as const;
