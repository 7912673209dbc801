import type { UploadFile } from '../../api_services/base_api';
import type { PhotoSource } from '../../platform/image_picker';
import { SnackBarHelper } from '../../utils/snackbar_helper';

export const permissionMessage = 'Please allow permission to upload image.';

export interface ChooseImageDeps {
  pick: (source: PhotoSource) => Promise<string | undefined>;
  crop: (uri: string) => Promise<{ uri: string } | undefined>;
}

/**
 * Takes or picks a picture and crops it. Answers the cropped file for the chooser to close
 * with, or nothing to stay open: after a cancel (silently), a refused permission (with a toast)
 * or a failed crop (silently).
 */
export async function chooseImage(
  source: PhotoSource,
  deps: ChooseImageDeps,
): Promise<UploadFile | undefined> {
  let picked: string | undefined;
  try {
    picked = await deps.pick(source);
  } catch {
    SnackBarHelper.show(permissionMessage);
    return undefined;
  }
  if (picked === undefined || picked === '') return undefined;
  let cropped: { uri: string } | undefined;
  try {
    cropped = await deps.crop(picked);
  } catch {
    return undefined;
  }
  if (cropped === undefined || cropped.uri === '') return undefined;
  return { uri: cropped.uri, name: 'photo.jpg' };
}
