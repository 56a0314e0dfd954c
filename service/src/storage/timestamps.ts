// Date-times are kept as one canonical UTC text with microseconds,
// "2023-05-01T12:30:00.000000Z": SQLite stores it as is, PostgreSQL reads and writes it
// through timestamptz, and the app's ISO-8601 reader accepts it.

const form =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/** Reads an ISO-8601 date-time that names its zone ("Z" or an offset); null when it does not. */
export function parseTimestamp(text: string): string | null {
  const m = form.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h, mi, s = '00', fraction = '', zone = 'Z'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return null;
  if (second > 59 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const micros = fraction.padEnd(6, '0').slice(0, 6);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  const utc = new Date(ms);
  if (utc.getUTCFullYear() > 9999 || utc.getUTCFullYear() < 1000) return null;
  return `${utc.toISOString().slice(0, 19)}.${micros}Z`;
}

export function nowTimestamp(): string {
  return `${new Date().toISOString().slice(0, 23)}000Z`;
}
