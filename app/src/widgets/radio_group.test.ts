/*
 * Checks the wrapping arithmetic of `arrowStep`; with -1 the step starts from index 0, so
 * ArrowLeft gives (0 - 1 + 3) % 3 = 2.
 */
import { arrowStep } from './radio_group';

test.each([
  // selected, count, key, next
  [-1, 3, 'ArrowRight', 1],
  [-1, 3, 'ArrowLeft', 2],
  [0, 3, 'ArrowDown', 1],
  [2, 3, 'ArrowRight', 0],
  [0, 3, 'ArrowUp', 2],
  [1, 3, 'ArrowLeft', 0],
])('from %p of %p, %s chooses %p (wrapping round)', (selected, count, key, next) => {
  expect(arrowStep(selected, count, key)).toBe(next);
});
