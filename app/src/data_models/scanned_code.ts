import { type JsonObject, isJsonObject } from './json_read';

/**
 * The JSON object a scanned code's text holds, or undefined for any other text (plain words, web
 * addresses, JSON lists or numbers), which is not one of our codes.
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
