import type { UploadFile } from '../../api_services/base_api';
import type { PhotoSource } from '../../platform/image_picker';
import { NotAPictureError } from '../../platform/not_a_picture';
import { SnackBarHelper } from '../../utils/snackbar_helper';

export const permissionMessage = 'Please allow permission to upload image.';
export const notAPictureMessage = 'Please choose a picture.';

export interface ChooseImageDeps {
  pick: (source: PhotoSource) => Promise<string | undefined>;
  crop: (uri: string) => Promise<{ uri: string } | undefined>;
}

/**
 * Takes or picks a picture and crops it. Answers the cropped file for the chooser to close
 * with, or nothing to stay open: after a cancel (silently), a refused permission or a file that
 * is not a picture (with a toast) or a failed crop (silently).
 */
export async function chooseImage(
  source: PhotoSource,
  deps: ChooseImageDeps,
): Promise<UploadFile | undefined> {
  let picked: string | undefined;
  try {
    picked = await deps.pick(source);
  } catch (error) {
    SnackBarHelper.show(error instanceof NotAPictureError ? notAPictureMessage : permissionMessage);
    return undefined;
  }
  if (picked === undefined || picked === '') return undefined;
  let cropped: { uri: string } | undefined;
  try {
    cropped = await deps.crop(picked);
  } catch (error) {
    // A file that only claimed to be a picture; any other failure of the crop stays silent.
    if (error instanceof NotAPictureError) SnackBarHelper.show(notAPictureMessage);
    return undefined;
  }
  if (cropped === undefined || cropped.uri === '') return undefined;
  return { uri: cropped.uri, name: 'photo.jpg' };
}
