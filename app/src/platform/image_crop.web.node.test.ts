/*
 * Runs the canvas crop against a fake browser that records each draw and each encoding, so the
 * geometry can be checked without real pixels.
 */
import { makeCropToSquareJpeg } from './image_crop.web';

function fakeBrowser(width: number, height: number) {
  const drawn: unknown[][] = [];
  const encoded: { type: string; quality: number }[] = [];
  // Starts at 0 x 0, so the sizes the tests read can only come from the crop.
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }),
    toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
      encoded.push({ type, quality });
      done(new Blob(['jpeg'], { type }));
    },
  };
  const crop = makeCropToSquareJpeg({
    loadPicture: async () => ({ width, height, source: 'picture' }),
    createCanvas: () => canvas,
    createObjectURL: () => 'blob:cropped',
  });
  return { crop, canvas, drawn, encoded };
}

it('draws the centred square of a large picture onto a 500 x 500 JPEG of quality 90', async () => {
  const browser = fakeBrowser(1200, 900);
  const result = await browser.crop('blob:picked');
  expect(result).toEqual({ uri: 'blob:cropped', width: 500, height: 500 });
  expect([browser.canvas.width, browser.canvas.height]).toEqual([500, 500]);
  // The spare width is 1200 - 900 = 300, half of it on each side, hence x = 150; the 900-pixel
  // square is then scaled down to 500.
  expect(browser.drawn).toEqual([['picture', 150, 0, 900, 900, 0, 0, 500, 500]]);
  expect(browser.encoded).toEqual([{ type: 'image/jpeg', quality: 0.9 }]);
});

it('keeps a small picture at its own size', async () => {
  const browser = fakeBrowser(200, 300);
  expect(await browser.crop('blob:picked')).toMatchObject({ width: 200, height: 200 });
  // The side is the shorter edge, 200, and y is (300 - 200) / 2 = 50. Being under 500, the square
  // is not enlarged.
  expect(browser.drawn[0]).toEqual(['picture', 0, 50, 200, 200, 0, 0, 200, 200]);
});
