/*
 * Describes a provider profile as a table of fields and builds the record class from that table.
 * Reading runs each JSON value through its field's codec, and the resulting values go to the
 * constructor. Opening hours, amenities, designations and the user are read by their own record
 * classes, so an error in one of them fails the whole profile.
 */
import {
  dateTimeCodec,
  field,
  intCodec,
  listCodec,
  recordClass,
  recordCodec,
  textCodec,
} from '@/core/record';
import { Amenities } from '@/modules/details_provider/data/model/amenities/amenities';
import { BusinessHours } from '@/modules/details_provider/data/model/bisiness_hours/bisiness_hours';
import { Designations } from '@/modules/details_provider/data/model/designations/designations';
import { DetailUser } from '@/modules/details_provider/data/model/detail_user/detail_user';

/**
 * Each entry gives the property name, the JSON key, the codec and, when `true`, that the key must
 * be present and not null. The order is visible outside: toJson and toString follow it, so moving
 * an entry changes both. Latitude and longitude stay text here, and users of the record parse them
 * when they need numbers.
 */
const fields = [
  field('id', 'id', intCodec, true),
  field('businessHours', 'business_hours', listCodec(BusinessHours)),
  field('userId', 'user_id', intCodec, true),
  field('profilePhoto', 'profile_photo', textCodec),
  field('businessName', 'business_name', textCodec),
  field('businessAddress', 'business_address', textCodec),
  field('businessCity', 'business_city', textCodec),
  field('businessState', 'business_state', textCodec),
  field('businessZip', 'business_zip', textCodec),
  field('zipcodesServed', 'zipcodes_served', textCodec),
  field('businessPhone', 'business_phone', textCodec, true),
  field('businessEmail', 'business_email', textCodec),
  field('businessWebsite', 'business_website', textCodec),
  field('businessMenu', 'business_menu', textCodec),
  field('businessHoursSunday', 'business_hours_sunday', textCodec),
  field('businessHoursMonday', 'business_hours_monday', textCodec),
  field('businessHoursTuesday', 'business_hours_tuesday', textCodec),
  field('businessHoursWednesday', 'business_hours_wednesday', textCodec),
  field('businessHoursThursday', 'business_hours_thursday', textCodec),
  field('businessHoursFriday', 'business_hours_friday', textCodec),
  field('businessHoursSaturday', 'business_hours_saturday', textCodec),
  field('servicesProvided', 'services_provided', textCodec),
  field('user', 'user', recordCodec(DetailUser)),
  field('bio', 'bio', textCodec),
  field('amenities', 'amenities', listCodec(Amenities)),
  field('designations', 'designations', listCodec(Designations)),
  field('shortBio', 'short_bio', textCodec),
  field('specialties', 'specialties', textCodec),
  field('businessYear', 'business_year', textCodec),
  field('businessHistory', 'business_history', textCodec),
  field('professionalLicense', 'professional_license', textCodec),
  field('licenseExpires', 'license_expires', textCodec),
  field('createdAt', 'created_at', dateTimeCodec),
  field('updatedAt', 'updated_at', dateTimeCodec),
  field('latitude', 'latitude', textCodec, true),
  field('longitude', 'longitude', textCodec, true),
  field('handle', 'handle', textCodec, true),
  field('published', 'published', intCodec, true),
  field('tier', 'tier', intCodec, true),
] as const;

/** One practitioner's full profile; eight fields are required, the rest may be empty. */
export class DetailProvider extends recordClass('DetailProvider', fields) {
  /**
   * Throws DataError for a missing required key or a wrongly typed value, and FormatException for
   * date text that cannot be parsed.
   */
  static fromJson(json: unknown): DetailProvider {
    // Values are read before the constructor runs, so bad input never yields a half-filled record.
    return new DetailProvider(DetailProvider.readValues(json));
  }
}
