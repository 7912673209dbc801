import { Camera } from 'expo-camera';

/**
 * Asks for the camera (a prompt the first time; the stored answer afterwards). In a browser the
 * same call asks the page's camera permission.
 */
export async function requestCameraPermission(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}
