/*
 * Checks the elapsed-time text against a fixed moment passed in as the second argument, so the
 * real clock plays no part.
 */
import { getDifferenceFromNow } from './elapsed_time';

const now = new Date(2024, 2, 5, 12, 0, 0, 0);
/**
 * A negative amount gives a time after now, which the future case uses.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

describe('getDifferenceFromNow', () => {
  // Cases sit on both sides of each threshold: 119 seconds truncates to 1 minute and reads "Now",
  // while 120 seconds reads "2 Mins".
  it.each([
    ['30 seconds', ago(30 * second), 'Now'],
    ['1 minute 59 seconds', ago(2 * minute - second), 'Now'],
    ['2 minutes', ago(2 * minute), '2 Mins'],
    ['90 minutes', ago(90 * minute), '90 Mins'],
    ['1 hour 59 minutes', ago(119 * minute), '119 Mins'],
    ['2 hours 59 minutes', ago(2 * hour + 59 * minute), '2 Hours'],
    ['23 hours', ago(23 * hour), '23 Hours'],
    ['a time in the future', ago(-3 * hour), 'Now'],
  ])('%s ago reads %s', (_name, time, text) => {
    expect(getDifferenceFromNow(time, now)).toBe(text);
  });

  it('gives the empty text for an absent time', () => {
    expect(getDifferenceFromNow(undefined, now)).toBe('');
  });
});
