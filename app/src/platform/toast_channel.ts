import { ToastAndroid } from 'react-native';

import { requireToastCall } from './toast_call';

/**
 * Invokes a method on a platform channel. The app has one channel, the toast: "toast" with
 * {"message", "isLong"} shows a system toast and answers without a value.
 */
export async function invokeMethod(
  channel: string,
  method: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  requireToastCall(channel, method);
  ToastAndroid.show(
    String(args.message),
    args.isLong === true ? ToastAndroid.LONG : ToastAndroid.SHORT,
  );
  return undefined;
}
