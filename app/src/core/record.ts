import { DateTime } from '@/core/date_time';
import { DataError } from '@/core/errors';
import type { JsonValue } from '@/core/json';

/** How one field is read from JSON, compared, hashed, printed and written back. */
export interface FieldCodec<T> {
  /**
   * Reads a present, non-null JSON value; throws DataError on a value of the wrong kind.
   * `where` names the value for that error, e.g. "BusinessProvider.latitude".
   */
  read(value: unknown, where: Where): T;
  write(value: T): JsonValue;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  text(value: T): string;
}

/** Names a value for an error message; built only when there is an error. */
export type Where = () => string;

export interface FieldSpec<T = unknown> {
  /** The field's name in code and in the text form. */
  readonly name: string;
  /** The JSON key. */
  readonly key: string;
  readonly codec: FieldCodec<T>;
  readonly required?: boolean;
}

type FieldType<S> = S extends FieldSpec<infer T> ? T : never;
type Required_<S> = S extends { required: true } ? true : false;

/** The record's field values by name: required fields never null, the others maybe null. */
export type FieldValues<F extends readonly FieldSpec[]> = {
  readonly [S in F[number] as S['name']]: Required_<S> extends true
    ? FieldType<S>
    : FieldType<S> | null;
};

export function field<T, const N extends string>(
  name: N,
  key: string,
  codec: FieldCodec<T>,
): FieldSpec<T> & { readonly name: N };
export function field<T, const N extends string>(
  name: N,
  key: string,
  codec: FieldCodec<T>,
  required: true,
): FieldSpec<T> & { readonly name: N; readonly required: true };
export function field(name: string, key: string, codec: FieldCodec<unknown>, required?: true) {
  return required ? { name, key, codec, required } : { name, key, codec };
}

// ---- hashing ------------------------------------------------------------------------------

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash ^ value, 0x01000193) + 0x9e3779b9) | 0;
}

export function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

function numberHash(value: number): number {
  return stringHash(Object.is(value, -0) ? '0' : String(value));
}

// ---- JSON values ----------------------------------------------------------------------------

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => jsonEquals(item, b[i]))
    );
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every(
        (key) => Object.prototype.hasOwnProperty.call(b, key) && jsonEquals(a[key], b[key]),
      )
    );
  }
  return false;
}

function jsonHash(value: unknown): number {
  if (value === null) return 0;
  if (Array.isArray(value))
    return value.reduce<number>((h, item) => combineHash(h, jsonHash(item)), 17);
  if (isJsonObject(value)) {
    // Key order does not matter for equality, so it must not for the hash.
    return Object.keys(value).reduce(
      (h, key) => h + combineHash(stringHash(key), jsonHash(value[key])),
      31,
    );
  }
  if (typeof value === 'string') return combineHash(1, stringHash(value));
  if (typeof value === 'number') return combineHash(2, numberHash(value));
  return value ? 3 : 4;
}

/** A JSON value's text form: lists as [a, b], objects as {k: v}, texts without quotes. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongKind(where: Where, wanted: string, value: unknown): DataError {
  return new DataError(`${where()}: expected ${wanted}, got ${kindOf(value)}`);
}

// ---- codecs -------------------------------------------------------------------------------

/** A 64-bit integer: any JSON number, the fraction dropped toward zero. */
export const intCodec: FieldCodec<number> = {
  read(value, where) {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw wrongKind(where, 'a number', value);
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  },
  write: (value) => value,
  equals: (a, b) => a === b,
  hash: numberHash,
  text: (value) => String(value),
};

/** A double: any JSON number; printed with a decimal point, as 5.0. */
export const doubleCodec: FieldCodec<number> = {
  read(value, where) {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw wrongKind(where, 'a number', value);
    return value;
  },
  write: (value) => value,
  equals: (a, b) => a === b,
  hash: numberHash,
  text: (value) => (Number.isInteger(value) ? value.toFixed(1) : String(value)),
};

export const textCodec: FieldCodec<string> = {
  read(value, where) {
    if (typeof value !== 'string') throw wrongKind(where, 'a string', value);
    return value;
  },
  write: (value) => value,
  equals: (a, b) => a === b,
  hash: stringHash,
  text: (value) => value,
};

/** A list of texts, in order, frozen so no caller can change it. */
export const textListCodec: FieldCodec<readonly string[]> = {
  read(value, where) {
    if (!Array.isArray(value)) throw wrongKind(where, 'a list', value);
    return Object.freeze(
      value.map((item, i) => {
        if (typeof item !== 'string') throw wrongKind(() => `${where()}[${i}]`, 'a string', item);
        return item;
      }),
    );
  },
  write: (value) => [...value],
  equals: (a, b) => a.length === b.length && a.every((item, i) => item === b[i]),
  hash: (value) => value.reduce((h, item) => combineHash(h, stringHash(item)), 23),
  text: (value) => `[${value.join(', ')}]`,
};

/** Any JSON value, kept exactly as received (and frozen) and compared deeply. */
export const jsonCodec: FieldCodec<JsonValue> = {
  read: (value) => deepFreeze(value as JsonValue),
  write: (value) => value,
  equals: jsonEquals,
  hash: jsonHash,
  text: jsonText,
};

/** A date-time text; an unreadable one is a FormatException (an Exception), not a DataError. */
export const dateTimeCodec: FieldCodec<DateTime> = {
  read(value, where) {
    if (typeof value !== 'string') throw wrongKind(where, 'a string', value);
    return DateTime.parse(value);
  },
  write: (value) => value.toIso8601String(),
  equals: (a, b) => a.equals(b),
  hash: (value) => value.hashCode(),
  text: (value) => value.toString(),
};

/** What a nested record class offers to its parent's codec. */
export interface RecordType<R extends ValueRecord> {
  fromJson(json: unknown): R;
}

export function recordCodec<R extends ValueRecord>(type: RecordType<R>): FieldCodec<R> {
  return {
    read(value, where) {
      if (!isJsonObject(value)) throw wrongKind(where, 'an object', value);
      return type.fromJson(value);
    },
    write: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    text: (value) => value.toString(),
  };
}

/** A list of nested records, read in order and frozen so no caller can change it. */
export function listCodec<R extends ValueRecord>(type: RecordType<R>): FieldCodec<readonly R[]> {
  return {
    read(value, where) {
      if (!Array.isArray(value)) throw wrongKind(where, 'a list', value);
      return Object.freeze(
        value.map((item, i) => {
          if (!isJsonObject(item)) throw wrongKind(() => `${where()}[${i}]`, 'an object', item);
          return type.fromJson(item);
        }),
      );
    },
    write: (value) => value.map((item) => item.toJson()),
    equals: (a, b) => a.length === b.length && a.every((item, i) => item.equals(b[i])),
    hash: (value) => value.reduce((h, item) => combineHash(h, item.hashCode()), 19),
    text: (value) => `[${value.map((item) => item.toString()).join(', ')}]`,
  };
}

/** One field's value from JSON: null when absent or null, else read by its codec. */
export function readField<T>(codec: FieldCodec<T>, raw: unknown, where: Where): T | null {
  return raw === undefined || raw === null ? null : codec.read(raw, where);
}

/** The JSON object a record is read from; anything else is a DataError naming the record. */
export function recordObject(recordName: string, json: unknown): Record<string, unknown> {
  if (!isJsonObject(json)) throw wrongKind(() => recordName, 'an object', json);
  return json;
}

/** A record's fields by name: each with its JSON key, its codec and its name in errors. */
export type FieldsByName<F extends readonly FieldSpec[]> = {
  readonly [S in F[number] as S['name']]: S & { readonly where: Where };
};

/** The field table by name, so that a reader written out by hand names each field, not a place. */
export function fieldsByName<F extends readonly FieldSpec[]>(
  recordName: string,
  fields: F,
): FieldsByName<F> {
  return Object.freeze(
    Object.fromEntries(
      fields.map((column) => [
        column.name,
        { ...column, where: () => `${recordName}.${column.key}` },
      ]),
    ),
  ) as FieldsByName<F>;
}

/** One field's value read with the field's own codec, from the value under its key. */
export function readNamed<T>(
  column: { readonly codec: FieldCodec<T>; readonly where: Where },
  raw: unknown,
): T | null {
  return readField(column.codec, raw, column.where);
}

/** For each field, the name of its value in error messages, e.g. "BusinessProvider.user_id". */
export function fieldWheres(recordName: string, fields: readonly FieldSpec[]): readonly Where[] {
  return fields.map((column) => () => `${recordName}.${column.key}`);
}

// ---- records ------------------------------------------------------------------------------

/** Reads a record's field values from a JSON object by its field table. */
export function readFields<F extends readonly FieldSpec[]>(
  recordName: string,
  fields: F,
  json: unknown,
  wheres: readonly Where[] = fields.map((column) => () => `${recordName}.${column.key}`),
): FieldValues<F> {
  if (!isJsonObject(json)) throw wrongKind(() => recordName, 'an object', json);
  const values: Record<string, unknown> = {};
  for (let i = 0; i < fields.length; i++) {
    const column = fields[i]!;
    const raw = json[column.key];
    if (raw === undefined || raw === null) {
      if (column.required) throw new DataError(`${recordName}: "${column.key}" is required`);
      values[column.name] = null;
    } else {
      values[column.name] = column.codec.read(raw, wheres[i]!);
    }
  }
  return values as FieldValues<F>;
}

/** The shared behaviour of the app's immutable records, driven by each record's field table. */
export abstract class ValueRecord {
  protected abstract get recordName(): string;
  protected abstract get fieldTable(): readonly FieldSpec[];

  protected value(name: string): unknown {
    return (this as unknown as Record<string, unknown>)[name];
  }

  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {};
    for (const column of this.fieldTable) {
      const value = this.value(column.name);
      out[column.key] = value === null ? null : column.codec.write(value);
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return this.fieldTable.every((column) => {
      const a = this.value(column.name);
      const b = other.value(column.name);
      if (a === null || b === null) return a === b;
      return column.codec.equals(a, b);
    });
  }

  hashCode(): number {
    return this.fieldTable.reduce((hash, column) => {
      const value = this.value(column.name);
      return combineHash(hash, value === null ? 0 : column.codec.hash(value));
    }, stringHash(this.recordName));
  }

  toString(): string {
    const entries = this.fieldTable.map((column) => {
      const value = this.value(column.name);
      return `${column.name}: ${value === null ? 'null' : column.codec.text(value)}`;
    });
    return `${this.recordName}(${entries.join(', ')})`;
  }
}

/**
 * The base class of one record type: its fields become readonly properties, and the
 * instance is frozen. `class R extends recordClass('R', fields) { static fromJson … }`.
 */
export function recordClass<const F extends readonly FieldSpec[]>(recordName: string, fields: F) {
  // Built once per record type: thousands of records are read at a time.
  const wheres: readonly Where[] = fields.map((column) => () => `${recordName}.${column.key}`);
  abstract class Record_ extends ValueRecord {
    static readonly fields: F = fields;

    constructor(values: FieldValues<F>) {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (const column of fields) {
        const value = (values as Record<string, unknown>)[column.name];
        self[column.name] = value === undefined ? null : value;
      }
      Object.freeze(this);
    }

    protected get recordName() {
      return recordName;
    }

    protected get fieldTable() {
      return fields;
    }

    protected static readValues(json: unknown): FieldValues<F> {
      return readFields(recordName, fields, json, wheres);
    }
  }
  return Record_ as unknown as (abstract new (
    values: FieldValues<F>,
  ) => Record_ & FieldValues<F>) & {
    readonly fields: F;
    readValues(json: unknown): FieldValues<F>;
  };
}
