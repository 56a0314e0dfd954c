// The provider as stored, and the two JSON forms the app reads: the summary of a list or a
// search hit, and the full profile. Keys are written in the app's declaration order.

export interface BusinessHoursEntry {
  readonly day: string;
  readonly start_time: string | null;
  readonly end_time: string | null;
  readonly closed: number;
}

export interface Owner {
  readonly first_name: string | null;
  readonly last_name: string | null;
}

export interface Amenity {
  readonly amenity: string;
}

export interface Designation {
  readonly designation: string | null;
}

/** Optional free-text columns, with the longest text an import accepts. */
export const textColumns = {
  business_name: 200,
  business_address: 200,
  business_city: 100,
  business_state: 100,
  business_zip: 10,
  zipcodes_served: 2_000,
  business_email: 254,
  business_website: 300,
  business_menu: 5_000,
  business_hours_sunday: 100,
  business_hours_monday: 100,
  business_hours_tuesday: 100,
  business_hours_wednesday: 100,
  business_hours_thursday: 100,
  business_hours_friday: 100,
  business_hours_saturday: 100,
  services_provided: 5_000,
  bio: 10_000,
  short_bio: 2_000,
  specialties: 2_000,
  business_year: 20,
  business_history: 10_000,
  professional_license: 100,
  license_expires: 40,
  profile_photo: 120,
} as const;

export type TextColumn = keyof typeof textColumns;
export const textColumnNames = Object.keys(textColumns) as TextColumn[];

/** One provider as the repositories store and return it. */
export type ProviderRecord = {
  readonly id: number;
  readonly handle: string;
  readonly user_id: number;
  readonly published: number;
  readonly tier: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly business_phone: string;
  readonly user: Owner | null;
  readonly business_hours: readonly BusinessHoursEntry[] | null;
  readonly amenities: readonly Amenity[] | null;
  readonly designations: readonly Designation[] | null;
  /** Canonical UTC texts, see timestamps.ts. */
  readonly created_at: string;
  readonly updated_at: string;
} & { readonly [K in TextColumn]: string | null };

/** A provider to import: the database assigns the id and the times when they are missing. */
export type ProviderInput = Omit<ProviderRecord, 'id' | 'created_at' | 'updated_at'> & {
  readonly id: number | null;
  readonly created_at: string | null;
  readonly updated_at: string | null;
};

/** The fields a list or a search hit carries (the search adds `distance`). */
export type SummaryRecord = Pick<
  ProviderRecord,
  | 'id'
  | 'tier'
  | 'latitude'
  | 'longitude'
  | 'handle'
  | 'user_id'
  | 'business_name'
  | 'business_address'
  | 'business_city'
  | 'business_state'
  | 'business_zip'
  | 'business_phone'
  | 'business_email'
  | 'business_website'
  | 'profile_photo'
  | 'short_bio'
>;

export const summaryColumns = [
  'id',
  'tier',
  'latitude',
  'longitude',
  'handle',
  'user_id',
  'business_name',
  'business_address',
  'business_city',
  'business_state',
  'business_zip',
  'business_phone',
  'business_email',
  'business_website',
  'profile_photo',
  'short_bio',
] as const satisfies readonly (keyof SummaryRecord)[];

export const weekdays = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** Coordinates travel as decimal texts: the shortest form that reads back as the same number. */
export function coordinateText(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** The full profile, every key present, in the app's order. */
export function toProfile(p: ProviderRecord) {
  return {
    id: p.id,
    business_hours: p.business_hours,
    user_id: p.user_id,
    profile_photo: p.profile_photo,
    business_name: p.business_name,
    business_address: p.business_address,
    business_city: p.business_city,
    business_state: p.business_state,
    business_zip: p.business_zip,
    zipcodes_served: p.zipcodes_served,
    business_phone: p.business_phone,
    business_email: p.business_email,
    business_website: p.business_website,
    business_menu: p.business_menu,
    business_hours_sunday: p.business_hours_sunday,
    business_hours_monday: p.business_hours_monday,
    business_hours_tuesday: p.business_hours_tuesday,
    business_hours_wednesday: p.business_hours_wednesday,
    business_hours_thursday: p.business_hours_thursday,
    business_hours_friday: p.business_hours_friday,
    business_hours_saturday: p.business_hours_saturday,
    services_provided: p.services_provided,
    user: p.user,
    bio: p.bio,
    amenities: p.amenities,
    designations: p.designations,
    short_bio: p.short_bio,
    specialties: p.specialties,
    business_year: p.business_year,
    business_history: p.business_history,
    professional_license: p.professional_license,
    license_expires: p.license_expires,
    created_at: p.created_at,
    updated_at: p.updated_at,
    latitude: coordinateText(p.latitude),
    longitude: coordinateText(p.longitude),
    handle: p.handle,
    published: p.published,
    tier: p.tier,
  };
}

export type ProviderProfile = ReturnType<typeof toProfile>;

/**
 * The summary as JSON text open at its end, `"distance":` last, so that a search writes the
 * value and the closing brace after it without serialising the record again (one copy per
 * hit). Only the record's keys are written, in its order, whatever else the object holds.
 */
export function summaryOpen(s: SummaryRecord): string {
  const json = JSON.stringify({
    id: s.id,
    tier: s.tier,
    latitude: coordinateText(s.latitude),
    longitude: coordinateText(s.longitude),
    handle: s.handle,
    user_id: s.user_id,
    business_name: s.business_name,
    business_address: s.business_address,
    business_city: s.business_city,
    business_state: s.business_state,
    business_zip: s.business_zip,
    business_phone: s.business_phone,
    business_email: s.business_email,
    business_website: s.business_website,
    profile_photo: s.profile_photo,
    short_bio: s.short_bio,
  });
  return `${json.slice(0, -1)},"distance":`;
}

/** One summary as JSON text, `distance` a JSON number or null. */
export function summaryJson(s: SummaryRecord, distance: number | null): string {
  return `${summaryOpen(s)}${distance === null ? 'null' : String(distance)}}`;
}
