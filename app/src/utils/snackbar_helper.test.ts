/*
 * Follows a toast from SnackBarHelper through the channel to React Native's ToastAndroid, whose
 * `show` is a mock here. One case looks at the call into the channel, others at what the receiver
 * gets or at a failure on the way. The helper returns before the receiver has run, so cases that
 * check its effect wait with `settle` first.
 */
import { ToastAndroid } from 'react-native';

import { RestError } from '../data_models/rest_error';
import * as toastChannel from '../platform/toast_channel';
import { SnackBarHelper } from './snackbar_helper';
import { settle } from '../../test/settle';

const show = ToastAndroid.show as jest.Mock;

// All cases share this mock, and the last expects no call at all, so earlier calls have to be
// cleared.
beforeEach(() => show.mockClear());

describe('SnackBarHelper.show', () => {
  test('calls "toast" on the application channel with message and isLong false, in that order', () => {
    // The spy still runs the real method. It is restored in `finally`, so a failed expectation
    // does not leave it in place for later cases.
    const invoke = jest.spyOn(toastChannel, 'invokeMethod');
    try {
      SnackBarHelper.show('Visitor checked out');
      expect(invoke).toHaveBeenCalledWith('com.velmora.securityguard/toast', 'toast', {
        message: 'Visitor checked out',
        isLong: false,
      });
      // toHaveBeenCalledWith ignores the order of keys, so the order needs this check of its own.
      expect(Object.keys(invoke.mock.calls[0][2])).toEqual(['message', 'isLong']);
    } finally {
      invoke.mockRestore();
    }
  });

  test('the native receiver shows the text form of any value, short, in order', async () => {
    SnackBarHelper.show(new RestError({ message: 'Invalid OTP', code: 400 }));
    SnackBarHelper.show(new Error('plain'));
    SnackBarHelper.show(42);
    await settle();
    expect(show.mock.calls).toEqual([
      ['Invalid OTP', ToastAndroid.SHORT],
      ['plain', ToastAndroid.SHORT],
      ['42', ToastAndroid.SHORT],
    ]);
  });

  test('a failing receiver does not reach the caller', async () => {
    // Throws for one call only; later toasts get the ordinary mock again.
    show.mockImplementationOnce(() => {
      throw new Error('no toast here');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(() => SnackBarHelper.show('x')).not.toThrow();
      await settle();
      expect(log).toHaveBeenCalledWith('Toast failed', expect.any(Error));
    } finally {
      log.mockRestore();
    }
  });

  test('the channel refuses other channels and methods', async () => {
    // Called directly, since the helper would swallow the rejection.
    await expect(toastChannel.invokeMethod('other/toast', 'toast', {})).rejects.toThrow();
    await expect(
      toastChannel.invokeMethod('com.velmora.securityguard/toast', 'snack', {}),
    ).rejects.toThrow();
    expect(show).not.toHaveBeenCalled();
  });
});
