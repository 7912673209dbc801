import { type JsonObject, isJsonObject } from './json_read';

/**
 * The JSON object a scanned code's text holds, or undefined for any other text (plain words, web
 * addresses, JSON lists or numbers): codes that are not ours are passed over without a word.
 */
export function scannedObject(text: string): JsonObject | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonObject(decoded) ? decoded : undefined;
}

/** The value under a key, with a missing key and null both read as absent. */
export function presentValue(json: JsonObject, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}
