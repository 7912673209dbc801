/*
 * Checks that the dialler turns the launcher's outcome into true or false, first with a fake
 * opener and then with the real `Linking` object.
 */
import { Linking } from 'react-native';

import { makeDialer, openDialer } from './dialer';

describe('dialler', () => {
  it('opens the link through the launcher', async () => {
    const openURL = jest.fn(async () => undefined);
    await expect(makeDialer({ openURL })('tel:9123456780')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:9123456780');
  });

  // The launcher's rejection must not reach the caller.
  it('answers false when nothing can open the link', async () => {
    const openURL = jest.fn(async () => {
      throw new Error('No Activity found to handle Intent');
    });
    await expect(makeDialer({ openURL })('tel:')).resolves.toBe(false);
  });

  it('goes through the app launcher', async () => {
    // Replacing the method after import still works, because the dialler looks up `openURL` on
    // `Linking` at each call.
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openDialer('tel:1')).resolves.toBe(true);
    expect(spy).toHaveBeenCalledWith('tel:1');
    spy.mockRestore();
  });
});
