import { BuildSettings } from '../app_configs/build_settings';

/** The method channel whose receiver shows toasts: ToastAndroid on a device, the page on web. */
export const TOAST_CHANNEL = `${BuildSettings.applicationId}/toast`;

/** Refuses every call but "toast" on the toast channel, the one call the receivers know. */
export function requireToastCall(channel: string, method: string): void {
  if (channel !== TOAST_CHANNEL || method !== 'toast') {
    throw new Error(`No receiver for ${method} on channel ${channel}`);
  }
}
