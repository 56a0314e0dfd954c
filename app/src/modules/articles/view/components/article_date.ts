import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';

import { DateTime } from '@/core/date_time';
import { FormatException } from '@/core/errors';

/** "March 7, 2024": a zoned value by its UTC calendar date; an unreadable one shows no date. */
export function formatIsoStringToDate(publishedAt: string): string {
  let value: DateTime;
  try {
    value = DateTime.parse(publishedAt);
  } catch (error) {
    if (error instanceof FormatException) return '';
    throw error;
  }
  const ms = value.millisecondsSinceEpoch;
  return format(value.isUtc ? new UTCDate(ms) : new Date(ms), 'MMMM d, y');
}
