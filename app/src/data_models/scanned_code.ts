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
