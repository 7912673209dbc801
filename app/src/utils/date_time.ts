/**
 * Date-times travel as ISO-8601 texts. The server sends them (normally in UTC); the app holds them
 * as device-local `Date`s and writes them back as local wall-clock texts without a zone.
 *
 * The parser is our own: `Date.parse` accepts many non-ISO texts and differs between engines.
 */

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps zone rules out of it.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function invalid(text: string): Error {
  return new Error(`Invalid ISO-8601 date-time: "${text}"`);
}

/**
 * Reads an ISO-8601 date or date-time: "2023-05-01", "2023-05-01T10:00", "2023-05-01T10:00:00",
 * any number of fraction digits (milliseconds kept, further digits dropped), then "Z", an offset
 * ("+05:30", "+0530", "+05") or nothing, which means local time. Throws on anything else.
 */
export function parseIsoDateTime(text: string): Date {
  if (typeof text !== 'string') throw invalid(String(text));
  const match = ISO_PATTERN.exec(text);
  if (!match) throw invalid(text);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText === undefined ? 0 : Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  const second = secondText === undefined ? 0 : Number(secondText);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));

  if (yearText === '-000000') throw invalid(text);
  if (month < 1 || month > 12) throw invalid(text);
  if (day < 1 || day > daysInMonth(year, month)) throw invalid(text);
  if (hour > 23 || minute > 59 || second > 59) throw invalid(text);

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return representable(local, text);
  }

  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetRest = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offsetHours > 23 || offsetRest > 59) throw invalid(text);
    offsetMinutes = sign * (offsetHours * 60 + offsetRest);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return representable(new Date(utc.getTime() - offsetMinutes * 60_000), text);
}

/**
 * A six-digit year can name a time past the ±100,000,000 days a `Date` holds; such a text would
 * otherwise become an invalid date that every later formatting turns into "NaN".
 */
function representable(date: Date, text: string): Date {
  if (Number.isNaN(date.getTime())) throw invalid(text);
  return date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * The local wall-clock time as "yyyy-MM-ddTHH:mm:ss.SSS" without a zone designator. A `Date`
 * holds whole milliseconds, so the microsecond digits (written only when not zero) never appear.
 */
export function toLocalIsoString(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Whether the device's own zone is UTC itself (rather than a zone that is at offset 0 now). */
function deviceZoneIsUtc(): boolean {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
    return /^(Etc\/)?(UTC|UCT|Universal|Zulu|GMT|Greenwich)$/i.test(zone);
  } catch {
    return false;
  }
}

/**
 * The instant as the device's wall-clock time with the device's offset at that instant:
 * "2027-01-02T18:26:58.120+05:30"; "Z" only where the device's zone is UTC (a zone that happens
 * to be at offset 0, as London in winter, writes "+00:00"). `zoneIsUtc` is for tests.
 */
export function toOffsetIsoString(date: Date, zoneIsUtc: boolean = deviceZoneIsUtc()): string {
  const offset = -date.getTimezoneOffset();
  if (offset === 0 && zoneIsUtc) return `${toLocalIsoString(date)}Z`;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${toLocalIsoString(date)}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function field(date: Date, token: string): string {
  const hours = date.getHours();
  const hours12 = hours % 12 === 0 ? 12 : hours % 12;
  switch (token[0]) {
    case 'y':
      return token.length === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), 4);
    case 'M':
      if (token.length >= 4) return MONTHS[date.getMonth()];
      if (token.length === 3) return MONTHS[date.getMonth()].slice(0, 3);
      return pad(date.getMonth() + 1, token.length);
    case 'd':
      return pad(date.getDate(), token.length);
    case 'E':
      return token.length >= 4 ? WEEKDAYS[date.getDay()] : WEEKDAYS[date.getDay()].slice(0, 3);
    case 'H':
      return pad(hours, token.length);
    case 'h':
      return pad(hours12, token.length);
    case 'm':
      return pad(date.getMinutes(), token.length);
    case 's':
      return pad(date.getSeconds(), token.length);
    case 'a':
      return hours < 12 ? 'AM' : 'PM';
    default:
      return token;
  }
}

/**
 * Formats a local date-time with a fixed pattern in the usual notation: yyyy, yy, MMMM, MMM, MM,
 * M, dd, d, EEEE, EEE, HH, H, hh, h, mm, m, ss, s, a; text in single quotes is copied as is.
 * For example "hh:mm a, dd/MM/yyyy", "dd.MM.yyyy, hh:mm a" and "dd-MM-yyyy".
 */
export function formatDate(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end === -1 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if ('yMdEHhmsa'.includes(char)) {
      let j = i;
      while (j < pattern.length && pattern[j] === char) j += 1;
      out += field(date, pattern.slice(i, j));
      i = j;
      continue;
    }
    out += char;
    i += 1;
  }
  return out;
}
