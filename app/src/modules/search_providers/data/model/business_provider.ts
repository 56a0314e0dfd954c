import type { JsonValue } from '@/core/json';
import {
  doubleCodec,
  field,
  fieldsByName,
  type FieldValues,
  intCodec,
  jsonCodec,
  readNamed,
  recordObject,
  textCodec,
  ValueRecord,
} from '@/core/record';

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

const recordName = 'BusinessProvider';
const f = fieldsByName(recordName, fields);

/**
 * One practitioner as a search or the full list returns it; every field may be empty.
 *
 * Written out field by field rather than built by `recordClass`: a list brings thousands of
 * these at once, and assigning each field by its own name is several times quicker than the
 * generic table loop (a key read as a constant is quicker than one looked up by name). The
 * table still drives writing, equality, hashing and the text form, and reading takes each
 * field's codec and its name in errors from it by the field's name.
 */
export class BusinessProvider extends ValueRecord {
  static readonly fields = fields;

  readonly id: number | null;
  readonly tier: JsonValue | null;
  readonly latitude: string | null;
  readonly longitude: string | null;
  readonly distance: number | null;
  readonly handle: string | null;
  readonly userId: number | null;
  readonly businessName: string | null;
  readonly businessAddress: string | null;
  readonly businessCity: string | null;
  readonly businessState: string | null;
  readonly businessZip: string | null;
  readonly businessPhone: string | null;
  readonly businessEmail: string | null;
  readonly businessWebsite: string | null;
  readonly profilePhoto: string | null;
  readonly shortBio: string | null;

  constructor(values: FieldValues<typeof fields>) {
    super();
    this.id = values.id ?? null;
    this.tier = values.tier ?? null;
    this.latitude = values.latitude ?? null;
    this.longitude = values.longitude ?? null;
    this.distance = values.distance ?? null;
    this.handle = values.handle ?? null;
    this.userId = values.userId ?? null;
    this.businessName = values.businessName ?? null;
    this.businessAddress = values.businessAddress ?? null;
    this.businessCity = values.businessCity ?? null;
    this.businessState = values.businessState ?? null;
    this.businessZip = values.businessZip ?? null;
    this.businessPhone = values.businessPhone ?? null;
    this.businessEmail = values.businessEmail ?? null;
    this.businessWebsite = values.businessWebsite ?? null;
    this.profilePhoto = values.profilePhoto ?? null;
    this.shortBio = values.shortBio ?? null;
    Object.freeze(this);
  }

  protected get recordName() {
    return recordName;
  }

  protected get fieldTable() {
    return fields;
  }

  static fromJson(json: unknown): BusinessProvider {
    const j = recordObject(recordName, json);
    return new BusinessProvider({
      id: int(f.id, j.id),
      tier: readNamed(f.tier, j.tier),
      latitude: text(f.latitude, j.latitude),
      longitude: text(f.longitude, j.longitude),
      distance: double(f.distance, j.distance),
      handle: text(f.handle, j.handle),
      userId: int(f.userId, j.user_id),
      businessName: text(f.businessName, j.business_name),
      businessAddress: text(f.businessAddress, j.business_address),
      businessCity: text(f.businessCity, j.business_city),
      businessState: text(f.businessState, j.business_state),
      businessZip: text(f.businessZip, j.business_zip),
      businessPhone: text(f.businessPhone, j.business_phone),
      businessEmail: text(f.businessEmail, j.business_email),
      businessWebsite: text(f.businessWebsite, j.business_website),
      profilePhoto: text(f.profilePhoto, j.profile_photo),
      shortBio: text(f.shortBio, j.short_bio),
    });
  }
}

// The common values read in place; anything else (empty, or of the wrong kind) goes through the
// field's codec, which gives null or the same error. One generic reader for every field is a
// call the engine cannot inline, and a list brings thousands of records at once.
type Column<T> = Parameters<typeof readNamed<T>>[0];

function text(column: Column<string>, raw: unknown): string | null {
  return typeof raw === 'string' ? raw : readNamed(column, raw);
}

function int(column: Column<number>, raw: unknown): number | null {
  // An integer is its own whole part; + 0 turns -0 into 0, as the codec does.
  return typeof raw === 'number' && Number.isInteger(raw) ? raw + 0 : readNamed(column, raw);
}

function double(column: Column<number>, raw: unknown): number | null {
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : readNamed(column, raw);
}
