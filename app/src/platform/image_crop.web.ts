/*
 * Cuts the centred square out of a picture with a canvas and answers it as a JPEG behind an object
 * address. The picture is loaded first because its size decides the crop, then drawn, encoded and
 * given its address. Any step that fails rejects the promise, so the caller gets either a finished
 * picture or an error.
 */
import { centredSquareCrop, photoJpegQuality } from './square_crop';

export type { CroppedImage } from './twin_types';

interface LoadedPicture {
  width: number;
  height: number;
  /**
   * Passed untouched to `drawImage`, which lets a test use a plain string in place of an image
   * element.
   */
  source: unknown;
}

interface Canvas2d {
  drawImage(
    source: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): Canvas2d | null;
  toBlob(done: (blob: Blob | null) => void, type: string, quality: number): void;
}

export interface WebCropDeps {
  loadPicture(uri: string): Promise<LoadedPicture>;
  createCanvas(): CanvasLike;
  createObjectURL(blob: Blob): string;
}

/** The square crop on a browser canvas, with the browser's parts given (tested in node). */
export function makeCropToSquareJpeg(deps: WebCropDeps) {
  return async function cropToSquareJpeg(uri: string) {
    const picture = await deps.loadPicture(uri);
    const crop = centredSquareCrop(picture.width, picture.height);
    const canvas = deps.createCanvas();
    // The size is set before drawing, because changing a canvas's width or height clears it.
    canvas.width = crop.outputSide;
    canvas.height = crop.outputSide;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to crop the picture on');
    // This form crops and scales in one step: the first four numbers are the square in the
    // picture, the last four the area it fills on the canvas.
    context.drawImage(
      picture.source,
      crop.originX,
      crop.originY,
      crop.side,
      crop.side,
      0,
      0,
      crop.outputSide,
      crop.outputSide,
    );
    // `toBlob` reports failure by passing null, not by throwing, so the result is checked
    // afterwards.
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', photoJpegQuality),
    );
    if (!blob) throw new Error('The picture could not be encoded');
    return { uri: deps.createObjectURL(blob), width: crop.outputSide, height: crop.outputSide };
  };
}

function loadPicture(uri: string): Promise<LoadedPicture> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // The natural size is the picture's own, whatever size it might be shown at.
    image.onload = () =>
      resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
    image.onerror = () => reject(new Error('The picture could not be read'));
    // Set last, so both handlers are in place before loading starts.
    image.src = uri;
  });
}

export const cropToSquareJpeg = makeCropToSquareJpeg({
  loadPicture,
  createCanvas: () => document.createElement('canvas') as unknown as CanvasLike,
  createObjectURL: (blob) => URL.createObjectURL(blob),
});
