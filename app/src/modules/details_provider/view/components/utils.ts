// The profile's pure helpers: numbers and links of the contact box, texts of the hours.
import { settings } from '@/core/settings';
import type { BusinessHours } from '@/modules/details_provider/data/model/bisiness_hours/bisiness_hours';

const decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number's value, or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  return decimal.test(text) ? Number(text) : null;
}

/** The shortest text that reads back as the same number, whole numbers with ".0". */
export function numberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export function directionsUrl(latitude: number, longitude: number): string {
  return (
    `${settings().mapsWebHost}/maps/dir/?api=1&destination=` +
    `${numberText(latitude)},${numberText(longitude)}&travelmode=driving`
  );
}

/**
 * A stored web site as the browser opens it: leading "http://" or "https://" (any case, even
 * doubled) replaced by one "https://", the host in lower case, path, query and fragment as stored.
 */
export function websiteUrl(stored: string): string {
  const rest = stored.trim().replace(/^(https?:\/\/)+/i, '');
  const hostEnd = rest.search(/[/?#]/);
  const host = hostEnd === -1 ? rest : rest.slice(0, hostEnd);
  return `https://${host.toLowerCase()}${hostEnd === -1 ? '' : rest.slice(hostEnd)}`;
}

export const noHoursText = 'Hours not listed';

/** "0930" → "09:30": two characters, a colon, the rest. A missing or too short time shows as "--:--". */
export function timeText(time: string | null): string {
  if (time === null || time.length < 2) return '--:--';
  return `${time.slice(0, 2)}:${time.slice(2)}`;
}

/** The header's one-line summary: the first entry's hours, whatever day that is. */
export function hoursSummary(hours: readonly BusinessHours[] | null): string {
  const first = hours?.[0];
  if (first === undefined) return noHoursText;
  // A closed first day says so (a bare "AM - PM" would read as hours without times).
  if (first.closed === 1) return 'Closed';
  return `${timeText(first.startTime)} AM- ${timeText(first.endTime)} PM`;
}

export function dayLabel(day: string): string {
  if (day === '') return 'Day';
  return day.charAt(0).toUpperCase() + day.slice(1);
}

export function dayHoursText(entry: BusinessHours): string {
  return entry.closed === 1
    ? 'Closed\n'
    : `${timeText(entry.startTime)}AM - ${timeText(entry.endTime)}PM\n`;
}
