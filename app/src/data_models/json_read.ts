import { parseIsoDateTime, toLocalIsoString } from '../utils/date_time';

/**
 * Strict readers for decoded JSON. A missing key or null gives undefined (the record applies its
 * default); a value of the wrong kind fails the whole reading with an error naming the key.
 */

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}" must be ${expected}, found ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object; fails for anything else. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(what, 'an object', value);
  return value;
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonObject(text: string, what = 'text'): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new JsonReadError(`${what} is not valid JSON`);
  }
  return asJsonObject(decoded, what);
}

/** The value under a key, with a missing key and null both read as absent. */
export function presentValue(json: JsonObject, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** A text that must be there, such as "_id". */
export function requireText(json: JsonObject, key: string): string {
  const value = readText(json, key);
  if (value === undefined) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongKind(key, 'an integer', value);
  }
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

/** An ISO-8601 text, held as a local `Date`. */
export function readDateTime(json: JsonObject, key: string): Date | undefined {
  const text = readText(json, key);
  if (text === undefined) return undefined;
  try {
    return parseIsoDateTime(text);
  } catch {
    throw new JsonReadError(`"${key}" must be an ISO-8601 date-time`);
  }
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
}

export function readList(json: JsonObject, key: string): unknown[] | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

/** A list whose items are read by `read`; a failing item fails the list, naming its index. */
export function readListOf<T>(
  json: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
): T[] | undefined {
  const list = readList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, index) => read(asJsonObject(item, `${key}[${index}]`)));
}

/** The writer's form of a date-time: local wall-clock text without a zone, or null. */
export function writeDateTime(date: Date | undefined): string | null {
  return date === undefined ? null : toLocalIsoString(date);
}
