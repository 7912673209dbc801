import { ToastAndroid } from 'react-native';

import { BuildSettings } from '../app_configs/build_settings';

/** The method channel whose native receiver shows toasts: ToastAndroid. */
const TOAST_CHANNEL = `${BuildSettings.applicationId}/toast`;

/**
 * Invokes a method on a platform channel. The app has one channel, the toast: "toast" with
 * {"message", "isLong"} shows a system toast and answers without a value.
 */
export async function invokeMethod(
  channel: string,
  method: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  if (channel !== TOAST_CHANNEL || method !== 'toast') {
    throw new Error(`No receiver for ${method} on channel ${channel}`);
  }
  ToastAndroid.show(
    String(args.message),
    args.isLong === true ? ToastAndroid.LONG : ToastAndroid.SHORT,
  );
  return undefined;
}
