/*
 * Reads one designation from a JSON object; its only text may be absent, giving null.
 */
import { field, recordClass, textCodec } from '@/core/record';

const fields = [field('designation', 'designation', textCodec)] as const;

export class Designations extends recordClass('Designations', fields) {
  static fromJson(json: unknown): Designations {
    return new Designations(Designations.readValues(json));
  }
}
