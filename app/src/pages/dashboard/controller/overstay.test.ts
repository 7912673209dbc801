/*
 * Checks the overstay label on both sides of its limit, with entry times counted back from one
 * fixed moment.
 */
import { overstayAfterHours } from '../../../app_configs/visit_limits';
import { overstayText } from './overstay';

const now = new Date(2024, 2, 5, 18, 0, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const h = 3_600_000;

describe('overstayText', () => {
  it('the limit is eight hours', () => {
    expect(overstayAfterHours).toBe(8);
  });

  // These rows rely on the default limit of eight hours. Exactly eight gives no label, as the
  // limit must be exceeded; 9 hours 59 minutes is cut down to 9, not rounded to 10.
  it.each([
    ['no entry time', undefined, undefined],
    ['30 minutes', ago(h / 2), undefined],
    ['exactly 8 hours', ago(8 * h), undefined],
    ['8 hours and a second', ago(8 * h + 1000), 'Inside 8 h'],
    ['9 hours', ago(9 * h), 'Inside 9 h'],
    ['9 hours 59 minutes', ago(10 * h - 60_000), 'Inside 9 h'],
    ['23 hours', ago(23 * h), 'Inside 23 h'],
    ['an entry time ahead of the clock', new Date(now.getTime() + h), undefined],
  ])('%s inside reads %s', (_name, entryTime, text) => {
    expect(overstayText(entryTime, now)).toBe(text);
  });

  it('follows another limit', () => {
    expect(overstayText(ago(3 * h), now, 2)).toBe('Inside 3 h');
    expect(overstayText(ago(3 * h), now, 4)).toBeUndefined();
  });
});
