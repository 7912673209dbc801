import { toLocalIsoString } from '../utils/date_time';

/**
 * Encodes a query map as the server's query parser expects it: form encoding (space as "+",
 * everything but letters, digits and "-._~" percent-encoded), maps nested as k[j]=v, lists as the
 * key repeated per item (an item that is itself a map or list adds [index]), null as the key alone
 * and undefined not at all; a Date in its local text form.
 * Pairs follow the map's order.
 */
export type QueryValue =
  | string
  | number
  | boolean
  | Date
  | null
  | undefined
  | QueryValue[]
  | { [key: string]: QueryValue };

/** A query map; values as `QueryValue` describes (anything else is sent in its text form). */
export type Query = Record<string, unknown>;

/** Lone surrogates cannot be written as UTF-8; they become U+FFFD, as a UTF-8 encoder does. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function textForm(value: unknown): string {
  return value instanceof Date ? toLocalIsoString(value) : String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

function addPairs(key: string, value: unknown, out: string[]): void {
  // undefined is an absent entry, as in JSON; null is sent as the key alone.
  if (value === undefined) return;
  if (value === null) {
    out.push(encodeComponent(key));
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => {
      if (Array.isArray(item) || isMap(item)) addPairs(`${key}[${index}]`, item, out);
      else addPairs(key, item, out);
    });
  } else if (isMap(value)) {
    for (const [inner, item] of Object.entries(value)) addPairs(`${key}[${inner}]`, item, out);
  } else {
    out.push(`${encodeComponent(key)}=${encodeComponent(textForm(value))}`);
  }
}

/** The encoded pairs joined by "&", without the leading "?"; "" for an empty map. */
export function encodeQuery(query: Query): string {
  const out: string[] = [];
  for (const [key, value] of Object.entries(query)) addPairs(key, value, out);
  return out.join('&');
}
