/*
 * Pins down the date-time texts the app reads and writes: what the parser accepts and refuses, the
 * two written forms, and the display patterns. Local results are written out as fixed texts, so
 * they hold only in the zone the tests run in. Parser and writers are also run against each other,
 * since a written text must read back as the same instant.
 */
import { formatDate, parseIsoDateTime, toLocalIsoString, toOffsetIsoString } from './date_time';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

describe('parseIsoDateTime', () => {
  // With an offset, the text is first turned to UTC, then read locally: 20:00:00.5 at -02:00 is
  // 22:00:00.5 UTC, which is 03:30:00.500 the next day here. Year 0099 guards against the `Date`
  // constructor, which takes a year of 99 as 1999.
  test.each([
    ['2023-05-01T10:00:00.000Z', '2023-05-01T15:30:00.000'],
    ['2023-05-01T10:00:00Z', '2023-05-01T15:30:00.000'],
    ['2023-05-01T10:00Z', '2023-05-01T15:30:00.000'],
    ['2023-05-01T10:00:00+05:30', '2023-05-01T10:00:00.000'],
    ['2023-05-01T10:00:00+0530', '2023-05-01T10:00:00.000'],
    ['2023-05-01T10:00:00-02', '2023-05-01T17:30:00.000'],
    ['2023-04-30T20:00:00.5-02:00', '2023-05-01T03:30:00.500'],
    ['2023-05-01T10:00:00.1Z', '2023-05-01T15:30:00.100'],
    ['2023-05-01T10:00:00.123456Z', '2023-05-01T15:30:00.123'],
    ['2023-05-01T10:00:00.1234567891Z', '2023-05-01T15:30:00.123'],
    ['2023-05-01T10:00:00,25Z', '2023-05-01T15:30:00.250'],
    // Zone-less texts are local wall-clock times, as the app itself writes them.
    ['2023-05-01T10:00:00.000', '2023-05-01T10:00:00.000'],
    ['2023-05-01T23:59:59', '2023-05-01T23:59:59.000'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['0099-01-01T00:00:00', '0099-01-01T00:00:00.000'],
  ])('%s reads as local %s', (text, local) => {
    expect(toLocalIsoString(parseIsoDateTime(text))).toBe(local);
  });

  test('a UTC text gives the same instant as the engine', () => {
    expect(parseIsoDateTime('2023-05-01T10:00:00.000Z').getTime()).toBe(
      Date.UTC(2023, 4, 1, 10, 0, 0, 0),
    );
  });

  // Some of these fail on shape alone, such as a one-digit month or a space before the text;
  // others, like 2023-02-29 or hour 24, fit the pattern and are refused only by the range checks
  // after it.
  test.each([
    '',
    'yesterday',
    '2023-05-01 10:00:00',
    '2023-5-1',
    '2023-05-01T',
    '2023-05-01T10',
    '2023-05-01T10:00:00.Z',
    '2023-13-01',
    '2023-02-29',
    '2023-04-31',
    '2023-05-01T24:00:00',
    '2023-05-01T10:60:00',
    '2023-05-01T10:00:60',
    '2023-05-01T10:00:00+24:00',
    '2023-05-01T10:00:00+05:60',
    '2023-05-01T10:00:00 Z',
    ' 2023-05-01T10:00:00Z',
    'Mon May 01 2023',
    '1682935200000',
  ])('rejects %p', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow('Invalid ISO-8601');
  });
});

describe('toLocalIsoString', () => {
  test('always writes three millisecond digits and no zone', () => {
    expect(toLocalIsoString(new Date(2024, 2, 5, 14, 7, 9, 3))).toBe('2024-03-05T14:07:09.003');
    expect(toLocalIsoString(new Date(2024, 2, 5, 0, 0, 0, 0))).toBe('2024-03-05T00:00:00.000');
  });

  test('a written value reads back as the same local time', () => {
    const date = new Date(2023, 10, 5, 23, 59, 58, 999);
    expect(parseIsoDateTime(toLocalIsoString(date)).getTime()).toBe(date.getTime());
  });
});

/** A date as a device whose zone is at offset 0 reads it: its wall clock is UTC's. */
class OffsetZeroDate extends Date {
  /**
   * Only the local getters are replaced; the instant itself stays, so `toLocalIsoString` gives
   * UTC's wall clock whatever zone the test runs in.
   */
  getTimezoneOffset() {
    return 0;
  }
  getFullYear() {
    return this.getUTCFullYear();
  }
  getMonth() {
    return this.getUTCMonth();
  }
  getDate() {
    return this.getUTCDate();
  }
  getHours() {
    return this.getUTCHours();
  }
  getMinutes() {
    return this.getUTCMinutes();
  }
  getSeconds() {
    return this.getUTCSeconds();
  }
  getMilliseconds() {
    return this.getUTCMilliseconds();
  }
}

describe('toOffsetIsoString', () => {
  test("writes the wall clock with the phone's own offset, to the millisecond", () => {
    const tapped = new Date(Date.UTC(2027, 0, 2, 12, 56, 58, 120));
    expect(toOffsetIsoString(tapped)).toBe('2027-01-02T18:26:58.120+05:30');
    // The flag counts only at offset 0, so +05:30 is still written.
    expect(toOffsetIsoString(tapped, true)).toBe('2027-01-02T18:26:58.120+05:30');
  });

  test.each([
    [true, '2027-01-02T12:56:58.120Z'],
    [false, '2027-01-02T12:56:58.120+00:00'],
  ])('at offset 0, a zone that is UTC itself (%p) writes %s', (utc, text) => {
    const tapped = new OffsetZeroDate(Date.UTC(2027, 0, 2, 12, 56, 58, 120));
    expect(toOffsetIsoString(tapped, utc)).toBe(text);
  });

  test('reads back as the same instant across a year of minutes', () => {
    // The last millisecond of 2026 in local time, so the next step already crosses into a new
    // year; steps of 877,777 ms also vary the seconds and milliseconds.
    const start = Date.UTC(2026, 11, 31, 18, 29, 59, 999);
    for (let i = 0; i < 600; i += 1) {
      const instant = new Date(start + i * 877_777);
      expect(parseIsoDateTime(toOffsetIsoString(instant)).getTime()).toBe(instant.getTime());
    }
  });
});

describe('formatDate', () => {
  const afternoon = new Date(2024, 2, 5, 14, 7, 9);
  const midnight = new Date(2024, 11, 31, 0, 5);
  const noon = new Date(2024, 0, 9, 12, 0);

  // Hours 0 and 12 both show as 12, told apart by AM and PM. The quotes around `at` matter: bare,
  // its a would be read as the AM/PM field.
  test.each([
    [afternoon, 'hh:mm a, dd/MM/yyyy', '02:07 PM, 05/03/2024'],
    [afternoon, 'dd.MM.yyyy, hh:mm a', '05.03.2024, 02:07 PM'],
    [afternoon, 'dd-MM-yyyy', '05-03-2024'],
    [midnight, 'hh:mm a', '12:05 AM'],
    [noon, 'hh:mm a', '12:00 PM'],
    [afternoon, 'HH:mm:ss', '14:07:09'],
    [afternoon, 'd MMM yy', '5 Mar 24'],
    [afternoon, "EEE, d MMMM 'at' h a", 'Tue, 5 March at 2 PM'],
  ])('%p with %p', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});
