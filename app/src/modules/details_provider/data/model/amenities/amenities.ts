/*
 * Reads one amenity from a JSON object; its only text must be present and non-null.
 */
import { field, recordClass, textCodec } from '@/core/record';

const fields = [field('amenity', 'amenity', textCodec, true)] as const;

export class Amenities extends recordClass('Amenities', fields) {
  static fromJson(json: unknown): Amenities {
    return new Amenities(Amenities.readValues(json));
  }
}
