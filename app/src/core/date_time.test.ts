/*
 * Fixes which texts `DateTime.parse` takes, what instant each one means and how it is written
 * back. Accepted texts with a zone must come out as UTC, those without one stay local, and refused
 * texts must throw an error that names them. The last test covers equality and the hash.
 */
import { DateTime } from '@/core/date_time';
import { FormatException } from '@/core/errors';

describe('reading date-times', () => {
  // An offset is taken away to reach UTC, so 12:30 at -0130 becomes 14:00. In `+020230501T123000`
  // the year first takes six digits, then gives one back so that month 05 and day 01 can match.
  test.each([
    ['2023-05-01T12:30:00Z', '2023-05-01T12:30:00.000Z'],
    ['2023-05-01t12:30:00z', null], // only "T" or a blank separates; "z" alone is fine below
    ['2023-05-01T12:30:00z', '2023-05-01T12:30:00.000Z'],
    ['20230501T123000Z', '2023-05-01T12:30:00.000Z'],
    ['2023-05-01T12:30:00.1234567Z', '2023-05-01T12:30:00.123456Z'],
    ['2023-05-01T12:30:00,5Z', '2023-05-01T12:30:00.500Z'],
    ['2023-05-01T12:30:00+02:00', '2023-05-01T10:30:00.000Z'],
    ['2023-05-01T12:30-0130', '2023-05-01T14:00:00.000Z'],
    ['2023-05-01 12:30:00 Z', '2023-05-01T12:30:00.000Z'],
    ['+020230501T123000,1234567-0130', '2023-05-01T14:00:00.123456Z'], // year +02023
    ['+0202300-05-01T00:00:00Z', null],
    ['+202300-05-01T00:00:00Z', '+202300-05-01T00:00:00.000Z'],
    ['-0001-12-31T00:00:00Z', '-000001-12-31T00:00:00.000Z'],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z'],
  ])('%s → %s', (text, written) => {
    // A null in the table marks a text that must be refused.
    if (written === null) {
      expect(() => DateTime.parse(text)).toThrow(FormatException);
      return;
    }
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(written);
  });

  test('without a zone it is local time, written back without "Z"', () => {
    const value = DateTime.parse('2023-05-01 12:30');
    expect(value.isUtc).toBe(false);
    expect(value.toIso8601String()).toBe('2023-05-01T12:30:00.000');
    expect(value.toString()).toBe('2023-05-01 12:30:00.000');
    // The hour is read back in the machine's own zone, so the check does not depend on which zone
    // that is.
    expect(new Date(value.millisecondsSinceEpoch).getHours()).toBe(12);
    expect(DateTime.parse('20230501').toIso8601String()).toBe('2023-05-01T00:00:00.000');
  });

  // Some of these never match the grammar, such as `2023-5-1` or the leading blank; others match
  // and fail the range check, such as month 13 or hour 24.
  test.each([
    'yesterday',
    '',
    '2023-5-1',
    '2023-05-01T',
    '2023-05-01T12:30:00+2',
    '2023-13-01',
    '2023-02-29',
    '2023-05-01T24:00:00Z',
    '2023-05-01T12:60Z',
    ' 2023-05-01',
  ])('%j is a format error naming the text', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(() => DateTime.parse(text)).toThrow(`Invalid date format ${text}`);
  });

  test('equal by instant and by both being UTC or both local', () => {
    const a = DateTime.parse('2023-05-01T12:30:00Z');
    const b = DateTime.parse('2023-05-01T14:30:00+02:00');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(DateTime.parse('2023-05-01T12:30:00.000001Z'))).toBe(false);
    const local = DateTime.parse('2023-05-01T12:30:00');
    // Both hold the same milliseconds, so only the UTC flag tells them apart.
    expect(local.equals(DateTime.utc(local.millisecondsSinceEpoch))).toBe(false);
    expect(String(a)).toBe('2023-05-01 12:30:00.000Z');
  });
});
