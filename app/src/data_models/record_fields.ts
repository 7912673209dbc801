import {
  JsonReadError,
  type JsonObject,
  readDateTime,
  readInt,
  readList,
  readListOf,
  readObject,
  readText,
  writeDateTime,
} from './json_read';

/**
 * The one way a record is read and written: each record lists its fields once, in a table of
 * the property's name, the service's key, how the value is read and written, what stands in for
 * a missing value, and whether a missing value is written as null or left out. The table's order
 * is the order of the keys `toJson` writes. The record's types, its constructor, `fromJson` and
 * `toJson` all come from that table.
 */
export interface Field<T> {
  key: string;
  read(json: JsonObject, key: string): T | undefined;
  write(value: T): unknown;
  /** A record without this field cannot be read (its identifier, say). */
  required?: true;
  /** The value when none is given, so the record always holds one. */
  fallback?: T;
  /** A missing value is left out of `toJson` instead of written as null. */
  omitWhenAbsent?: true;
}

type Options<T> = Pick<Field<T>, 'required' | 'fallback' | 'omitWhenAbsent'>;

/** Makes a field of one kind; what the options say is kept in its type, for the record's types. */
type Kind<T> = <O extends Options<T> = Record<never, never>>(
  key: string,
  options?: O,
) => Field<T> & O;

function kind<T>(read: Field<T>['read'], write: Field<T>['write'] = (value) => value): Kind<T> {
  return <O extends Options<T>>(key: string, options?: O) =>
    ({ key, read, write, ...options }) as Field<T> & O;
}

export const text = kind<string>(readText);
export const int = kind<number>(readInt);
export const dateTime = kind<Date>(readDateTime, writeDateTime);

/** A list of texts, each checked. */
export const texts = kind<readonly string[]>(
  (json, key) =>
    readList(json, key)?.map((item, index) => {
      if (typeof item !== 'string') throw new JsonReadError(`"${key}[${index}]" must be a text`);
      return item;
    }),
  (list) => [...list],
);

interface Writable {
  toJson(): JsonObject;
}

/**
 * A record embedded under `key`. With `identifierIsNone`, a bare identifier text (sent when the
 * request did not ask for the record) reads as no record; otherwise it makes the reading fail.
 */
export function embedded<R extends Writable, O extends Options<R> = Record<never, never>>(
  fromJson: (value: unknown) => R,
  key: string,
  options?: O & { identifierIsNone?: boolean },
): Field<R> & O {
  const { identifierIsNone, ...rest } = options ?? {};
  return kind<R>(
    (json, at) => {
      if (identifierIsNone && typeof json[at] === 'string') return undefined;
      const object = readObject(json, at);
      return object === undefined ? undefined : fromJson(object);
    },
    (record) => record.toJson(),
  )(key, rest as O);
}

/** A list of records under `key`. */
export function embeddedList<R extends Writable, O extends Options<R[]> = Record<never, never>>(
  fromJson: (value: unknown) => R,
  key: string,
  options?: O,
): Field<R[]> & O {
  return kind<R[]>(
    (json, at) => readListOf(json, at, fromJson),
    (list) => list.map((record) => record.toJson()),
  )(key, options);
}

export type Shape = Record<string, Field<any>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
type RequiredKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { required: true } ? K : never;
}[keyof S];
type HeldKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { required: true } | { fallback: unknown } ? K : never;
}[keyof S];

/** What the record's constructor takes: the required fields, and any of the others. */
export type FieldsOf<S extends Shape> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]>;
};

/** What the record holds: a value for every required field and every field with a fallback. */
export type ValuesOf<S extends Shape> = { readonly [K in HeldKeys<S>]: ValueOf<S[K]> } & {
  readonly [K in Exclude<keyof S, HeldKeys<S>>]?: ValueOf<S[K]>;
};

/** The fields given, with each fallback in place of a missing value. */
export function fillFields<S extends Shape>(shape: S, fields: FieldsOf<S>): ValuesOf<S> {
  const given = fields as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) {
    values[name] = given[name] ?? field.fallback;
  }
  return values as ValuesOf<S>;
}

/** Reads every field of the table from the service's object, in the table's order. */
export function readFields<S extends Shape>(shape: S, json: JsonObject): FieldsOf<S> {
  const fields: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) {
    const value = field.read(json, field.key);
    if (value === undefined && field.required) {
      throw new JsonReadError(`"${field.key}" is missing`);
    }
    fields[name] = value;
  }
  return fields as FieldsOf<S>;
}

/** Writes the record's fields under the service's keys, in the table's order. */
export function writeFields<S extends Shape>(shape: S, values: ValuesOf<S>): JsonObject {
  const held = values as Record<string, unknown>;
  const json: JsonObject = {};
  for (const [name, field] of Object.entries(shape)) {
    const value = held[name];
    if (value === undefined || value === null) {
      if (!field.omitWhenAbsent) json[field.key] = null;
    } else json[field.key] = field.write(value);
  }
  return json;
}

/**
 * The base of a record class over its table: the constructor (the fields given, fallbacks
 * filled) and `toJson`. The record adds its own `fromJson` (`readFields` of its table) and its
 * equality.
 */
export function recordOf<S extends Shape>(shape: S) {
  class Record {
    constructor(fields: FieldsOf<S>) {
      Object.assign(this, fillFields(shape, fields));
    }

    toJson(): JsonObject {
      return writeFields(shape, this as unknown as ValuesOf<S>);
    }
  }
  return Record as unknown as new (fields: FieldsOf<S>) => ValuesOf<S> & Record;
}
