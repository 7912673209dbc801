import qs from 'qs';
import { BadRequest } from '@feathersjs/errors';

// The deepest query the app sends is "$or[0][brand][$search]": three bracket levels. Exported for
// the app's own test of its query encoder, which must be read with exactly these settings.
export const QS_OPTIONS: qs.IParseOptions = {
  depth: 3,
  strictDepth: true,
  arrayLimit: 10,
  parameterLimit: 40,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  allowDots: false,
  comma: false,
  charset: 'utf-8',
};

const FORBIDDEN_SEGMENTS = new Set(Object.getOwnPropertyNames(Object.prototype));

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest('The query string is not correctly encoded');
  }
}

/**
 * Parses a raw query string as the app encodes it. Keys that would touch an object's
 * prototype, queries nested deeper than the contract needs and oversized lists are refused
 * rather than silently dropped.
 */
export function parseQueryString(raw: string): Record<string, unknown> {
  if (!raw) return {};
  if (raw.length > 4096) throw new BadRequest('The query string is too long');
  for (const pair of raw.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq === -1 ? pair : pair.slice(0, eq));
    for (const segment of key.split(/[[\]]+/)) {
      if (FORBIDDEN_SEGMENTS.has(segment)) {
        throw new BadRequest(`Invalid query parameter ${key}`);
      }
    }
  }
  try {
    return qs.parse(raw, QS_OPTIONS) as Record<string, unknown>;
  } catch (error) {
    if (error instanceof RangeError) {
      throw new BadRequest('The query is nested too deeply or has too many parameters');
    }
    throw new BadRequest('The query string could not be read');
  }
}
