// The listing's hours, lists and bio between the portal's forms and the columns the app reads.
// The app shows an opening time with "AM" and a closing time with "PM" after a stored
// 12-hour "hhmm", so a day opens in the morning and closes at noon or later.
import type { Amenity, BusinessHoursEntry, Designation } from '../storage/records.ts';
import type { HoursTextField } from './store.ts';

/** The days in the order the editor and the app list them. */
export const hoursDays = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type HoursDay = (typeof hoursDays)[number];

export const dayName = (day: string) => day.charAt(0).toUpperCase() + day.slice(1);

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Minutes after midnight of a time as a browser's time field sends it ("17:30", "17:30:00")
 * or as people write it ("5:30 PM", "5pm", "9:00 am"); null for anything else.
 */
export function clockMinutes(text: string): number | null {
  const t = text.trim().toLowerCase();
  const day = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(t);
  if (day !== null) return Number(day[1]) * 60 + Number(day[2]);
  const half = /^(0?[1-9]|1[0-2])(?::([0-5]\d))?\s*([ap])\.?\s*m\.?$/.exec(t);
  if (half === null) return null;
  const hour = Number(half[1]) % 12;
  return (hour + (half[3] === 'p' ? 12 : 0)) * 60 + Number(half[2] ?? '0');
}

/** The stored "hhmm" of an opening (AM) or closing (PM) time, from minutes after midnight. */
function stored(minutes: number): string {
  const hour = Math.floor(minutes / 60) % 12;
  return `${pad(hour === 0 ? 12 : hour)}${pad(minutes % 60)}`;
}

/** A stored time as a browser's 24-hour time field shows it; "" when it is not one. */
export function timeFieldValue(time: string | null, half: 'am' | 'pm'): string {
  if (time === null || !/^(?:0[1-9]|1[0-2])[0-5]\d$/.test(time)) return '';
  const hour = Number(time.slice(0, 2)) % 12;
  return `${pad(hour + (half === 'pm' ? 12 : 0))}:${time.slice(2)}`;
}

/** A stored time as the app shows it: "09:00AM". */
export function appTime(time: string | null, half: 'AM' | 'PM'): string {
  if (time === null || time.length < 2) return `--:--${half}`;
  return `${time.slice(0, 2)}:${time.slice(2)}${half}`;
}

/** A stored time in the older text form: "9:00 AM". */
export function clockText(time: string, half: 'AM' | 'PM'): string {
  return `${Number(time.slice(0, 2))}:${time.slice(2)} ${half}`;
}

/**
 * The older text column of each day ("9:00 AM - 5:00 PM", "Closed"), written with the list
 * so that the two never disagree; no hours leave them all empty.
 */
export function hoursTexts(
  hours: readonly BusinessHoursEntry[] | null,
): Record<HoursTextField, string | null> {
  const texts = {} as Record<HoursTextField, string | null>;
  for (const day of hoursDays) {
    const entry = hours?.find((h) => h.day === day);
    texts[`business_hours_${day}`] =
      entry === undefined
        ? null
        : entry.closed === 1 || entry.start_time === null || entry.end_time === null
          ? 'Closed'
          : `${clockText(entry.start_time, 'AM')} - ${clockText(entry.end_time, 'PM')}`;
  }
  return texts;
}

export interface DayForm {
  readonly open: boolean;
  readonly start: string;
  readonly end: string;
}

export type HoursResult =
  | { ok: true; hours: BusinessHoursEntry[] | null }
  | { ok: false; errors: Partial<Record<HoursDay, string>> };

/**
 * The week's hours from the form, or a message for each day that is wrong. A week without an
 * open day is no hours at all: the app says "Hours not listed" rather than "Closed" seven times.
 */
export function parseHours(form: Readonly<Record<HoursDay, DayForm>>): HoursResult {
  const hours: BusinessHoursEntry[] = [];
  const errors: Partial<Record<HoursDay, string>> = {};
  for (const day of hoursDays) {
    const f = form[day];
    if (!f.open) {
      hours.push({ day, start_time: null, end_time: null, closed: 1 });
      continue;
    }
    const start = clockMinutes(f.start);
    const end = clockMinutes(f.end);
    if (start === null || end === null)
      errors[day] =
        `Enter the opening and closing time of ${dayName(day)}, like 9:00 AM and 5:00 PM.`;
    else if (end <= start) errors[day] = 'The closing time must be after the opening time.';
    else if (start >= 12 * 60)
      errors[day] = 'The app shows opening times as morning (AM): open before noon.';
    else if (end < 12 * 60)
      errors[day] = 'The app shows closing times as afternoon (PM): close at noon or later.';
    else hours.push({ day, start_time: stored(start), end_time: stored(end), closed: 0 });
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, hours: hours.every((h) => h.closed === 1) ? null : hours };
}

export const maxListEntries = 30;
export const maxEntryLength = 100;

export type LinesResult = { ok: true; lines: string[] } | { ok: false; error: string };

/** One entry per line, trimmed, empty lines dropped, in the order given. */
export function parseLines(text: string, what: string): LinesResult {
  const lines = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter((line) => line !== '');
  if (lines.length > maxListEntries)
    return { ok: false, error: `List at most ${maxListEntries} ${what}, one per line.` };
  const long = lines.find((line) => line.length > maxEntryLength);
  if (long !== undefined)
    return { ok: false, error: `Keep each line under ${maxEntryLength + 1} characters.` };
  // The import keeps ";" out of labels: older exports joined them with it.
  if (lines.some((line) => line.includes(';')))
    return { ok: false, error: 'Put each entry on its own line, without ";".' };
  // eslint-disable-next-line no-control-regex
  if (lines.some((line) => /[\u0000-\u001f\u007f]/.test(line)))
    return { ok: false, error: 'Use plain text only.' };
  return { ok: true, lines };
}

export const designationsOf = (lines: readonly string[]): Designation[] | null =>
  lines.length === 0 ? null : lines.map((designation) => ({ designation }));

export const amenitiesOf = (lines: readonly string[]): Amenity[] | null =>
  lines.length === 0 ? null : lines.map((amenity) => ({ amenity }));

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|nbsp);/gi, (all, name: string) => {
    const n = name.toLowerCase();
    if (n.startsWith('#x')) return String.fromCodePoint(Number.parseInt(n.slice(2), 16));
    if (n.startsWith('#')) return String.fromCodePoint(Number(n.slice(1)));
    const named: Record<string, string> = {
      amp: '&',
      lt: '<',
      gt: '>',
      quot: '"',
      apos: "'",
      nbsp: '\u00a0',
    };
    return named[n] ?? all;
  });
}

/**
 * The bio as text for the profile, which shows it as it is: paragraphs apart, line breaks
 * kept, a link's address after its words unless they are the address. Takes `sanitizeBio`'s
 * output, whose only tags are p, br, strong, em and a.
 */
export function bioText(clean: string): string {
  return decodeEntities(
    clean
      .replace(/<a href="([^"]*)"[^>]*>([\s\S]*?)<\/a>/g, (_all, href: string, inner: string) => {
        const words = inner.replace(/<[^>]*>/g, '');
        const address = decodeEntities(href);
        return decodeEntities(words).trim() === address ? words : `${words} (${href})`;
      })
      .replace(/<br\s*\/?>/g, '\n')
      .replace(/<\/p>/g, '\n\n')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
