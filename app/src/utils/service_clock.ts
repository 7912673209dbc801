/**
 * What the service's answers say of its clock against the phone's: the service's time minus the
 * phone's lies between `low` and `high` milliseconds. A phone whose clock runs a few minutes fast
 * would otherwise send gate actions timed ahead of the service, which refuses them.
 */
export interface ClockOffset {
  low: number;
  high: number;
}

/** One answer: its "Date" header and the phone's clock when the request went and the answer came. */
export interface ClockSample {
  dateHeader: string | null | undefined;
  sentAt: number;
  arrivedAt: number;
}

/**
 * An offset smaller than this is left alone: a correct clock keeps the tap's time exactly, and a
 * few seconds either way are within what the service accepts.
 */
export const CLEAR_OFFSET_MS = 30_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HTTP_DATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The instant of an HTTP date ("Sun, 06 Nov 1994 08:49:37 GMT", the form servers send), or
 * undefined for anything else. Parsed by hand: engines' Date.parse differ on such text.
 */
export function parseHttpDate(text: string | null | undefined): number | undefined {
  const match = HTTP_DATE.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [, day, monthName, year, hour, minute, second] = match;
  const month = MONTHS.indexOf(monthName);
  if (month < 0) return undefined;
  const parts = [+year, month, +day, +hour, +minute, +second] as const;
  const at = Date.UTC(...parts);
  const back = new Date(at);
  const read = [
    back.getUTCFullYear(),
    back.getUTCMonth(),
    back.getUTCDate(),
    back.getUTCHours(),
    back.getUTCMinutes(),
    back.getUTCSeconds(),
  ];
  // A date that does not exist (31 Feb, 24:00, a 60th second) Date.UTC would roll over.
  if (read.some((value, i) => value !== parts[i])) return undefined;
  return at;
}

/**
 * The estimate after one more answer. The header was written somewhere between the request
 * going and the answer coming, and is cut to the second, so the answer bounds the offset to
 * (date - arrivedAt, date + 1 s - sentAt). Answers that agree narrow it; one that cannot agree
 * with what was known means the phone's (or the service's) clock was changed, and it alone
 * counts from then on. An answer without a readable date teaches nothing; one whose arrival is
 * before its sending (the clock set back meanwhile) makes whatever was known void.
 */
export function learnOffset(
  known: ClockOffset | undefined,
  { dateHeader, sentAt, arrivedAt }: ClockSample,
): ClockOffset | undefined {
  const date = parseHttpDate(dateHeader);
  if (date === undefined) return known;
  if (arrivedAt < sentAt) return undefined;
  const sample = { low: date - arrivedAt, high: date + 1000 - sentAt };
  if (known === undefined) return sample;
  const low = Math.max(known.low, sample.low);
  const high = Math.min(known.high, sample.high);
  return low <= high ? { low, high } : sample;
}

/**
 * What to add to a time of the phone's clock to have it on the service's: the middle of the
 * estimate once the whole of it lies beyond `CLEAR_OFFSET_MS` either way, otherwise nothing.
 */
export function clockCorrection(known: ClockOffset | undefined): number {
  if (known === undefined) return 0;
  if (known.low <= CLEAR_OFFSET_MS && known.high >= -CLEAR_OFFSET_MS) return 0;
  return Math.round((known.low + known.high) / 2);
}
