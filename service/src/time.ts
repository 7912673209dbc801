/**
 * Date-time texts on the wire. The service answers in UTC ("...Z"); the app sends wall-clock
 * texts without a zone, which are read in the configured zone of the gate.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export const DATE_TIME_PATTERN = ISO.source;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Offset of the zone from UTC at the instant, in milliseconds (positive east of Greenwich). */
export function zoneOffset(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  const whole = instant - (((instant % 1000) + 1000) % 1000);
  return wall - whole;
}

/**
 * The instant of a wall-clock time in the zone. A time skipped by a daylight-saving jump is
 * read with the offset before the jump; a repeated hour gives its first occurrence.
 */
export function wallClockToInstant(wall: number, timeZone: string): number {
  const first = wall - zoneOffset(wall, timeZone);
  const second = wall - zoneOffset(first, timeZone);
  if (first === second) return first;
  const earlier = Math.min(first, second);
  const later = Math.max(first, second);
  if (earlier + zoneOffset(earlier, timeZone) === wall) return earlier;
  if (later + zoneOffset(later, timeZone) === wall) return later;
  return wall - zoneOffset(earlier - 3_600_000, timeZone);
}

/**
 * Reads an ISO-8601 text: with "Z" or an offset it is that instant, without one it is the
 * wall-clock time in the zone. Returns undefined for anything else, including impossible dates.
 */
export function parseDateTime(text: string, timeZone: string): number | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-6) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(wall);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return undefined;
  if (year < 1000) return undefined;
  if (!zone) return wallClockToInstant(wall, timeZone);
  if (zone.toUpperCase() === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  if (Number(digits.slice(2) || '0') > 59) return undefined;
  return wall - sign * offset;
}

/** The UTC text the service answers with, or null. */
export function toIso(value: number | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return new Date(Number(value)).toISOString();
}
