import { Linking } from 'react-native';

/** Whether the app can take the guard to its page in the system settings. */
export const canOpenAppSettings = true;

/** Opens the app's page in the system settings, where a refused permission is given back. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
