/** What both map panels (native and web) take; they take nothing. */
export type SearchMapsProps = Record<string, never>;

export const searchMapHeight = 428;

/** Where the map opens. */
export const initialCamera = {
  center: { latitude: 37.42796133580664, longitude: -122.085749655962 },
  zoom: 14.4746,
  heading: 0,
  pitch: 0,
} as const;
