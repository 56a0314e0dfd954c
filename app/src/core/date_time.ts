/*
 * Reads ISO 8601 texts into a frozen value and writes them back, keeping microseconds that the
 * platform's `Date` cannot hold. `parse` matches the grammar, checks the ranges and stores whole
 * milliseconds plus the microseconds left over, from which `format` builds both text forms. A text
 * with a zone becomes a UTC instant and one without stays local; that flag also picks the `Date`
 * getters used for writing.
 */
import { FormatException } from '@/core/errors';

// Date, then optionally "T" or a blank and a time, then optionally "Z" or an offset.
const grammar =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Years 0 to 9999 take four digits; others take a sign and six, so -1 is written `-000001` and
 * 202300 is written `+202300`.
 */
function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * `month` counts from 1 but `setUTCFullYear` counts from 0, so the same number names the following
 * month there: (2024, 2) asks for day 0 of March and gives 29.
 */
function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0); // day 0 of the next month
  return last.getUTCDate();
}

/** A date-time to the microsecond, either a UTC instant or a local time. */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    private readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    private readonly extraMicros: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** Parses the ISO 8601 forms the service sends; throws FormatException otherwise. */
  static parse(text: string): DateTime {
    const m = grammar.exec(text);
    if (m === null) throw new FormatException(`Invalid date format ${text}`);
    // A group left out of the text counts as 0, so a date alone means midnight.
    const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
    const year = Number(m[1]);
    const [month, day, hour, minute, second] = [num(2), num(3), num(4), num(5), num(6)];
    // Short fractions are filled on the right and long ones cut, not rounded: `5` becomes 500000
    // and `1234567` becomes 123456.
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    // `Date` would roll such values over, turning 29 February 2023 into 1 March, so they are
    // refused first.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatException(`Invalid date format ${text}`);
    }
    const ms = Math.floor(micros / 1000);
    const extra = micros % 1000;
    if (m[8] === undefined) {
      // The year is set in a second step because the `Date` constructor, like `Date.UTC` below,
      // reads years 0 to 99 as 1900 to 1999.
      const local = new Date(2000, 0, 1, hour, minute, second, ms);
      local.setFullYear(year, month - 1, day);
      return new DateTime(local.getTime(), extra, false);
    }
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    // Stays 0 for `Z`, which fills group 8 but leaves the sign in group 9 unset.
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = (num(10) * 60 + num(11)) * (m[9] === '-' ? -1 : 1);
    }
    return new DateTime(utc.getTime() - offsetMinutes * 60_000, extra, true);
  }

  static utc(epochMs: number, extraMicros = 0): DateTime {
    return new DateTime(epochMs, extraMicros, true);
  }

  get millisecondsSinceEpoch(): number {
    return this.epochMs;
  }

  /**
   * Only the part below the millisecond: 456 for a fraction of .123456.
   */
  get microsecond(): number {
    return this.extraMicros;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMs === this.epochMs &&
      other.extraMicros === this.extraMicros &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * Uses the same three fields as `equals`, so equal values share a hash. The remainder brings the
   * milliseconds into 32-bit range before the multiplication.
   */
  hashCode(): number {
    return (
      (Math.imul((this.epochMs % 2147483647) | 0, 31) +
        this.extraMicros * 2 +
        (this.isUtc ? 1 : 0)) |
      0
    );
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, the microseconds when not zero, "Z" when UTC. */
  toIso8601String(): string {
    return this.format('T');
  }

  /** As toIso8601String, with a blank between date and time. */
  toString(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const d = new Date(this.epochMs);
    const part = this.isUtc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ];
    const [y, mo, da, h, mi, s, ms] = part as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const micros = this.extraMicros === 0 ? '' : pad(this.extraMicros, 3);
    return (
      `${yearText(y)}-${pad(mo, 2)}-${pad(da, 2)}${separator}` +
      `${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${pad(ms, 3)}${micros}${this.isUtc ? 'Z' : ''}`
    );
  }
}
