import { doubleCodec, field, intCodec, jsonCodec, recordClass, textCodec } from '@/core/record';

const fields = [
  field('id', 'id', intCodec),
  field('tier', 'tier', jsonCodec),
  field('latitude', 'latitude', textCodec),
  field('longitude', 'longitude', textCodec),
  field('distance', 'distance', doubleCodec),
  field('handle', 'handle', textCodec),
  field('userId', 'user_id', intCodec),
  field('businessName', 'business_name', textCodec),
  field('businessAddress', 'business_address', textCodec),
  field('businessCity', 'business_city', textCodec),
  field('businessState', 'business_state', textCodec),
  field('businessZip', 'business_zip', textCodec),
  field('businessPhone', 'business_phone', textCodec),
  field('businessEmail', 'business_email', textCodec),
  field('businessWebsite', 'business_website', textCodec),
  field('profilePhoto', 'profile_photo', textCodec),
  field('shortBio', 'short_bio', textCodec),
] as const;

/** One practitioner as a search or the full list returns it; every field may be empty. */
export class BusinessProvider extends recordClass('BusinessProvider', fields) {
  static fromJson(json: unknown): BusinessProvider {
    return BusinessProvider.decode(json);
  }
}
