import { field, intCodec, recordClass, textCodec } from '@/core/record';

const fields = [
  field('day', 'day', textCodec, true),
  field('startTime', 'start_time', textCodec),
  field('endTime', 'end_time', textCodec),
  field('closed', 'closed', intCodec, true),
] as const;

/** One day of a provider's week; `closed` 1 means closed that day. */
export class BusinessHours extends recordClass('BusinessHours', fields) {
  static fromJson(json: unknown): BusinessHours {
    return new BusinessHours(BusinessHours.readValues(json));
  }
}
