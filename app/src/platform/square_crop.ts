/** The largest side of a profile photo, in pixels. */
export const maxPhotoSide = 500;
export const photoJpegQuality = 0.9;

export interface SquareCrop {
  /** The centred square to cut out of the picture. */
  originX: number;
  originY: number;
  side: number;
  /** The side of the output picture: the square's, at most `max`. */
  outputSide: number;
}

/**
 * The centred square of a width x height picture and the size it is saved at. Odd margins put
 * the extra pixel on the right or bottom.
 */
export function centredSquareCrop(width: number, height: number, max = maxPhotoSide): SquareCrop {
  if (!(width >= 1) || !(height >= 1)) throw new Error('The picture has no size');
  const side = Math.floor(Math.min(width, height));
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    side,
    outputSide: Math.min(side, max),
  };
}
