/*
 * Checks that two ways of building a record from JSON agree, on good input and on bad. The same
 * JSON goes through both paths, each result or error is flattened into a plain object, and the two
 * objects are compared. Further tests pin the error kinds and the deep freezing.
 */
import { DataError, FormatException } from '@/core/errors';
import {
  dateTimeCodec,
  field,
  intCodec,
  jsonCodec,
  listCodec,
  recordClass,
  recordCodec,
  textCodec,
} from '@/core/record';

class Inner extends recordClass('Inner', [field('name', 'name', textCodec, true)] as const) {
  /**
   * The record and list codecs call this for nested objects, so a nested failure comes from
   * Inner's own reading.
   */
  static fromJson(json: unknown): Inner {
    return Inner.decode(json);
  }
}

/**
 * Table order matters: fields are read in this order, so { id: 'one', label: 2 } must report id.
 * Only label is required; the others become null when absent.
 */
const outerFields = [
  field('id', 'id', intCodec),
  field('label', 'label', textCodec, true),
  field('tier', 'tier', jsonCodec),
  field('inner', 'inner', recordCodec(Inner)),
  field('items', 'items', listCodec(Inner)),
  field('createdAt', 'created_at', dateTimeCodec),
] as const;

class Outer extends recordClass('Outer', outerFields) {
  /** The two-step reading every record had before `decode`. */
  static viaValues(json: unknown): Outer {
    return new Outer(Outer.readValues(json));
  }

  static viaDecode(json: unknown): Outer {
    return Outer.decode(json);
  }
}

/**
 * Catching the error lets failures be compared like results, by class and message. The key list is
 * kept because toEqual ignores property order.
 */
function outcome(read: () => Outer) {
  try {
    const record = read();
    return {
      record,
      keys: Object.keys(record),
      text: record.toString(),
      frozen: Object.isFrozen(record),
    };
  } catch (error) {
    return { error: (error as Error).constructor, message: (error as Error).message };
  }
}

describe('decode reads exactly as readValues and the constructor', () => {
  test.each([
    [
      'every field',
      {
        id: 4.7,
        label: 'a',
        tier: [1, { b: 2 }],
        inner: { name: 'x' },
        items: [{ name: 'y' }],
        created_at: '2024-01-02T03:04:05.123456Z',
      },
    ],
    ['only the required field', { label: '' }],
    ['nulls and extra keys', { id: null, label: 'a', tier: null, other: { id: 'x' } }],
    ['a missing required field', { id: 1 }],
    ['a null required field', { label: null }],
    ['the first wrong field wins', { id: 'one', label: 2 }],
    ['a wrong field in a nested record', { label: 'a', inner: { name: 3 } }],
    ['a nested value that is not an object', { label: 'a', inner: 'x' }],
    ['a wrong element in a list', { label: 'a', items: [{ name: 'y' }, 7] }],
    ['an unreadable date', { label: 'a', created_at: '2024-13-45' }],
    ['not an object', ['label']],
    ['null', null],
  ])('%s', (_what, json) => {
    const before = outcome(() => Outer.viaValues(json));
    const after = outcome(() => Outer.viaDecode(json));
    expect(after).toEqual(before);
    // Narrows both outcomes to successes; for failing rows the comparison above is the whole test.
    if ('record' in after && 'record' in before) {
      expect(after.record.equals(before.record)).toBe(true);
      expect(after.record.hashCode()).toBe(before.record.hashCode());
      expect(after.record).toBeInstanceOf(Outer);
      expect(after.frozen).toBe(true);
    }
  });

  test('the errors keep their kinds', () => {
    expect(() => Outer.viaDecode({ label: 1 })).toThrow(DataError);
    expect(() => Outer.viaDecode({ label: 'a', created_at: 'nope' })).toThrow(FormatException);
    // The empty object passes the parent's object check, so the message names Inner, not
    // Outer.inner. Given an error object, toThrow compares the message.
    expect(() => Outer.viaDecode({ label: 'a', inner: {} })).toThrow(
      new DataError('Inner: "name" is required'),
    );
  });

  test('a decoded record is frozen through and through', () => {
    const record = Outer.viaDecode({ label: 'a', tier: { list: [1] }, items: [{ name: 'y' }] });
    // Reflect.set reports the refusal as false, where a plain assignment in strict mode would
    // throw.
    expect(Reflect.set(record, 'label', 'b')).toBe(false);
    expect(record.label).toBe('a');
    // The list sits one level inside the tier value, so this fails unless the freeze is recursive.
    expect(() => (record.tier as { list: number[] }).list.push(2)).toThrow(TypeError);
    expect(() => (record.items as Inner[]).push(new Inner({ name: 'z' }))).toThrow(TypeError);
  });
});
