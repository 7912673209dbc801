import * as ImagePicker from 'expo-image-picker';

import type { PhotoSource } from './twin_types';

export type { PhotoSource };

/**
 * One picture from the camera (rear) or the gallery, at full size and quality; Android offers
 * its own square crop screen first. Answers the picture's local address, or nothing when the
 * guard cancels; fails when the permission is refused or the source cannot be used.
 */
export async function pickImage(source: PhotoSource): Promise<string | undefined> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error('Permission refused');
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
    cameraType: ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return undefined;
  return result.assets?.[0]?.uri;
}
