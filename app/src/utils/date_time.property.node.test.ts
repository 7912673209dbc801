/** @jest-environment ./test/zone_environment.js */
import * as fc from 'fast-check';

import { check } from '../../test/property';
import { parseIsoDateTime, toLocalIsoString } from './date_time';

/**
 * Tells the compiler about a global that has to come from the test environment named at the top.
 */
declare const useTimeZone: (zone: string) => void;

const hour = 3_600_000;
// The two changes of New York's clocks in 2024: 02:00 EST becomes 03:00 EDT on 10 March, and
// 02:00 EDT becomes 01:00 EST on 3 November, so 01:00-02:00 is lived twice that night.
const springForward = Date.UTC(2024, 2, 10, 7);
/**
 * 02:00 EDT is four hours behind UTC, hence 06:00 UTC; the spring change at 02:00 EST is five
 * behind, hence 07:00.
 */
const fallBack = Date.UTC(2024, 10, 3, 6);

/**
 * Dates drawn from two centuries would rarely hit a clock change, so two of the three sources stay
 * within three hours of one.
 */
const instants = fc.oneof(
  fc.date({
    min: new Date(Date.UTC(1900, 0, 1)),
    max: new Date(Date.UTC(2100, 0, 1)),
    noInvalidDate: true,
  }),
  fc
    .integer({ min: springForward - 3 * hour, max: springForward + 3 * hour })
    .map((t) => new Date(t)),
  fc.integer({ min: fallBack - 3 * hour, max: fallBack + 3 * hour }).map((t) => new Date(t)),
);

describe.each(['Asia/Kolkata', 'America/New_York', 'UTC'])('date-times in %s', (zone) => {
  beforeAll(() => useTimeZone(zone));
  afterAll(() => useTimeZone('Asia/Kolkata'));

  it('reads back the instant the local writer wrote, unless its wall-clock time is lived twice', () => {
    check(
      fc.property(instants, (date) => {
        // For example, 01:30 EST is written without a zone and read back as 01:30 EDT: the same
        // text, exactly one hour earlier.
        const text = toLocalIsoString(date);
        const back = parseIsoDateTime(text);
        if (back.getTime() === date.getTime()) return true;
        // A zone-less text cannot say which of the two 01:30s it means; the reader takes the
        // first. Nothing else may come back different.
        return (
          toLocalIsoString(back) === text && Math.abs(back.getTime() - date.getTime()) === hour
        );
      }),
    );
  });

  // These texts end in Z, so the local zone must not matter and no repeated hour is excused.
  it("reads the service's UTC texts as the same instant", () => {
    check(
      fc.property(
        instants,
        (date) => parseIsoDateTime(date.toISOString()).getTime() === date.getTime(),
      ),
    );
  });
});

describe('the fall-back night in New York', () => {
  beforeAll(() => useTimeZone('America/New_York'));
  afterAll(() => useTimeZone('Asia/Kolkata'));

  it('writes both 01:30s alike and reads the text as the first of them', () => {
    // 05:30 UTC; the second instant is 06:30 UTC, an hour later with the same wall-clock time.
    const first = new Date(fallBack - hour / 2); // 01:30 EDT
    const second = new Date(fallBack + hour / 2); // 01:30 EST
    expect(toLocalIsoString(first)).toBe('2024-11-03T01:30:00.000');
    expect(toLocalIsoString(second)).toBe('2024-11-03T01:30:00.000');
    expect(parseIsoDateTime('2024-11-03T01:30:00.000').getTime()).toBe(first.getTime());
  });
});

describe('texts past the range of a date', () => {
  // A Date reaches 8.64e15 milliseconds either side of 1970. The second text is one millisecond
  // too late, the third a day too early.
  it.each(['+999999-01-01T00:00:00Z', '+275760-09-13T00:00:00.001Z', '-271821-04-19T00:00:00Z'])(
    'refuses %s instead of reading an invalid date',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(/Invalid ISO-8601/);
    },
  );

  it('still reads the last representable instant', () => {
    // Exactly on the limit, so the range check must include its end.
    expect(parseIsoDateTime('+275760-09-13T00:00:00.000Z').getTime()).toBe(8.64e15);
  });
});
