/*
 * Runs the crop over a table of picture sizes, checking both the exact numbers and that the square
 * stays within the picture, then over sizes that must be refused.
 */
import { centredSquareCrop } from './square_crop';

// Odd margins round down: 103 x 100 leaves 3 spare columns, so originX is floor(1.5) = 1 and 2
// columns stay on the right.
it.each([
  [4000, 3000, { originX: 500, originY: 0, side: 3000, outputSide: 500 }],
  [3000, 4000, { originX: 0, originY: 500, side: 3000, outputSide: 500 }],
  [800, 800, { originX: 0, originY: 0, side: 800, outputSide: 500 }],
  [500, 500, { originX: 0, originY: 0, side: 500, outputSide: 500 }],
  [320, 240, { originX: 40, originY: 0, side: 240, outputSide: 240 }],
  [101, 100, { originX: 0, originY: 0, side: 100, outputSide: 100 }],
  [103, 100, { originX: 1, originY: 0, side: 100, outputSide: 100 }],
  [1, 1, { originX: 0, originY: 0, side: 1, outputSide: 1 }],
])('a %i x %i picture is cut to %p', (width, height, crop) => {
  const found = centredSquareCrop(width, height);
  expect(found).toEqual(crop);
  // The square always lies inside the picture.
  expect(found.originX + found.side).toBeLessThanOrEqual(width);
  expect(found.originY + found.side).toBeLessThanOrEqual(height);
});

// NaN is refused too, because the guard negates its comparison: NaN >= 1 is false.
it.each([
  [0, 100],
  [100, 0],
  [Number.NaN, 100],
])('a %p x %p picture cannot be cut', (width, height) => {
  expect(() => centredSquareCrop(width, height)).toThrow('The picture has no size');
});
