/**
 * Date-time texts on the wire. The service answers in UTC ("...Z"); the app sends wall-clock
 * texts without a zone, which are read in the configured zone of the gate.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export const DATE_TIME_PATTERN = ISO.source;

const MIN_YEAR = 1900;
const MAX_YEAR = 2100;
/** The widest offset of any zone on Earth, ±14:00. */
const MAX_OFFSET_MINUTES = 14 * 60;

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

// Zone offsets change only at whole minutes, so one reading per zone and minute is exact.
const offsets = new Map<string, number>();

/** Offset of the zone from UTC at the instant, in milliseconds (positive east of Greenwich). */
export function zoneOffset(instant: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(instant / 60_000)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = readZoneOffset(instant, timeZone);
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

function readZoneOffset(instant: number, timeZone: string): number {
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
  // The years and offsets the app reads back; anything else would be stored and then break
  // every screen that shows it.
  if (year < MIN_YEAR || year > MAX_YEAR) return undefined;
  if (!zone) return wallClockToInstant(wall, timeZone);
  if (zone.toUpperCase() === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(2) || '0');
  const offset = Number(digits.slice(0, 2)) * 60 + minutes;
  if (minutes > 59 || offset > MAX_OFFSET_MINUTES) return undefined;
  return wall - sign * offset * 60_000;
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const three = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`);
const MAX_FOUR_DIGIT_YEAR = 253_402_300_799_999;

/**
 * The UTC text the service answers with ("2024-03-05T08:37:09.123Z"), or null. Every answer
 * carries many of these, so the calendar date is computed directly (days to civil date).
 */
export function toIso(value: number | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 0 || ms > MAX_FOUR_DIGIT_YEAR) {
    return new Date(ms).toISOString();
  }
  const days = Math.floor(ms / 86_400_000);
  let rest = ms - days * 86_400_000;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const milli = rest - second * 1000;
  return `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${three(milli)}Z`;
}
