/*
 * Checks parseDateTime, which turns a text and a zone into an instant, and toIso, which turns an
 * instant into UTC text. Most cases chain the two, so they compare readable texts instead of
 * millisecond counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseDateTime, toIso } from '../src/time';

test('zone-less texts are read as wall-clock time in the configured zone', () => {
  // Kolkata is UTC+5:30, so 00:15 on 1 January becomes 18:45 on 31 December. Digits past the
  // milliseconds are cut off, and a date alone means midnight in the zone.
  const cases: [string, string, string][] = [
    ['2024-03-05T14:07:09.123', 'Asia/Kolkata', '2024-03-05T08:37:09.123Z'],
    ['2024-03-05T14:07:09.123456', 'Asia/Kolkata', '2024-03-05T08:37:09.123Z'],
    ['2024-01-01T00:15:00.000', 'Asia/Kolkata', '2023-12-31T18:45:00.000Z'],
    ['2024-03-05T14:07:09.123', 'UTC', '2024-03-05T14:07:09.123Z'],
    // New York in winter (UTC-5) and in summer (UTC-4).
    ['2024-01-15T09:00:00.000', 'America/New_York', '2024-01-15T14:00:00.000Z'],
    ['2024-07-15T09:00:00.000', 'America/New_York', '2024-07-15T13:00:00.000Z'],
    // The hour skipped by the spring jump is read with the offset before it.
    ['2024-03-10T02:30:00.000', 'America/New_York', '2024-03-10T07:30:00.000Z'],
    ['2024-07-15', 'Asia/Kolkata', '2024-07-14T18:30:00.000Z'],
  ];
  for (const [text, zone, expected] of cases) {
    assert.equal(toIso(parseDateTime(text, zone)), expected, `${text} in ${zone}`);
  }
});

test('texts with a zone are that instant whatever the configured zone', () => {
  const cases: [string, string][] = [
    ['2024-03-05T08:37:09.000Z', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05T14:07:09+05:30', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05T03:37:09.5-0500', '2024-03-05T08:37:09.500Z'],
  ];
  // If New York's offset were wrongly applied, 14:07:09+05:30 would come out as 19:07:09Z instead
  // of 08:37:09Z.
  for (const [text, expected] of cases) {
    assert.equal(toIso(parseDateTime(text, 'America/New_York')), expected, text);
  }
});

test('impossible or foreign texts do not parse', () => {
  // 30 February must not roll over to 1 March, as it would in plain Date arithmetic.
  for (const text of [
    '2024-02-30T10:00:00',
    '2024-13-01',
    '2024-03-05T24:00:00',
    'yesterday',
    '',
    '05/03/2024',
    '2024-03-05T10:00:00+05:99',
  ]) {
    assert.equal(parseDateTime(text, 'UTC'), undefined, text);
  }
});

test('answers are UTC texts identical to the standard ISO form', () => {
  const samples = [0, 951_782_400_000, 1_709_627_829_123, 4_102_444_799_999, 253_402_300_799_999];
  let seed = 12345;
  for (let i = 0; i < 2000; i++) {
    // The fixed starting seed yields the same 2000 times on every run, so a failure can be
    // repeated.
    seed = (seed * 1_103_515_245 + 12345) % 2 ** 31;
    samples.push(Math.floor((seed / 2 ** 31) * 4_102_444_800_000));
  }
  for (const ms of samples) assert.equal(toIso(ms), new Date(ms).toISOString(), String(ms));
  assert.equal(toIso(null), null);
  // Milliseconds given as a text of digits are read as a number, not parsed as a date.
  assert.equal(toIso('1709627829123'), '2024-03-05T08:37:09.123Z');
});
