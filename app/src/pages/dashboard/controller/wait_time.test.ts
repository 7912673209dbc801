/*
 * Checks the waiting text and the delay until it next changes, with times given as millisecond
 * offsets from one fixed start.
 */
import { nextWaitChange, waitingText } from './wait_time';

const since = new Date(2024, 2, 5, 9, 0, 0, 0);
const after = (ms: number) => new Date(since.getTime() + ms);
const s = 1000;
const min = 60 * s;

describe('waitingText', () => {
  it.each([
    [0, 'Waiting 0 min'],
    [59 * s, 'Waiting 0 min'],
    [min, 'Waiting 1 min'],
    [59 * min + 59 * s, 'Waiting 59 min'],
    [60 * min, 'Waiting 1 h'],
    [65 * min, 'Waiting 1 h 5 min'],
    [119 * min + 30 * s, 'Waiting 1 h 59 min'],
    [120 * min, 'Waiting 2 h'],
    [25 * 60 * min + min, 'Waiting 25 h 1 min'],
    // A device clock behind the service's: the entry's date lies ahead.
    [-5 * min, 'Waiting 0 min'],
  ])('after %i ms reads %s', (elapsed, text) => {
    expect(waitingText(since, after(elapsed))).toBe(text);
  });
});

describe('nextWaitChange', () => {
  it.each([
    ['no waits', [], 0, undefined],
    ['a wait just begun', [0], 0, min],
    ['a wait 20 s in', [0], 20 * s, 40 * s],
    ['the nearest of two', [0, 45 * s], 50 * s, 10 * s],
    ['a wait whose date lies ahead', [30 * s], 0, 90 * s],
  ])('%s', (_name, starts, at, due) => {
    // In the row with two waits, at 50 s the first has run 50 s and is due in 10 s, the second 5 s
    // and due in 55 s, so 10 s wins. A date 30 s ahead needs those 30 s plus a full minute: 90 s.
    expect(nextWaitChange(starts.map(after), after(at))).toBe(due);
  });
});
