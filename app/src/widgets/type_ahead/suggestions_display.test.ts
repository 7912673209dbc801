import { moveActive } from './suggestions_display';

test.each([
  // active, count, key, next
  [-1, 3, 'ArrowDown', 0],
  [-1, 3, 'ArrowUp', 2],
  [0, 3, 'ArrowDown', 1],
  [2, 3, 'ArrowDown', 2],
  [0, 3, 'ArrowUp', 0],
  [2, 3, 'ArrowUp', 1],
  // The list shrank under the active row (a newer answer): start again from the end pressed.
  [5, 3, 'ArrowDown', 0],
  [5, 3, 'ArrowUp', 2],
  [-1, 0, 'ArrowDown', -1],
  [1, 0, 'ArrowUp', -1],
] as const)('from %p of %p rows, %s moves to %p', (active, count, key, next) => {
  expect(moveActive(active, count, key)).toBe(next);
});
