/*
 * Reads a first and a last name from JSON; either may be absent and is then null.
 */
import { field, recordClass, textCodec } from '@/core/record';

const fields = [
  field('firstName', 'first_name', textCodec),
  field('lastName', 'last_name', textCodec),
] as const;

/** The owner of a practice. */
export class DetailUser extends recordClass('DetailUser', fields) {
  static fromJson(json: unknown): DetailUser {
    return new DetailUser(DetailUser.readValues(json));
  }
}
