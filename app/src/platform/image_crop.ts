/*
 * Crops in two passes over the same picture: the first only measures it, the second cuts and
 * scales.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { centredSquareCrop, photoJpegQuality } from './square_crop';

import type { CroppedImage } from './twin_types';

export type { CroppedImage };

/** Cuts the centred square out of a local picture, at most 500 x 500, as a JPEG of quality 90. */
export async function cropToSquareJpeg(uri: string): Promise<CroppedImage> {
  // Rendered without edits, because the crop's place depends on the width and height.
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const crop = centredSquareCrop(original.width, original.height);
  // Cropping comes before resizing since the origin and side are in the original's pixels; a 1200
  // x 900 picture is cut to 900 x 900 from x = 150.
  const rendered = await ImageManipulator.manipulate(uri)
    .crop({ originX: crop.originX, originY: crop.originY, width: crop.side, height: crop.side })
    .resize({ width: crop.outputSide, height: crop.outputSide })
    .renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: photoJpegQuality });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
