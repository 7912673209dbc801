import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SecureStore from 'expo-secure-store';

import { main, storeFailureMessage } from './main';
import { Navigation } from './platform/navigation';
import { SharedPreferenceHelper } from './utils/shared_preference_helper';

const secureStore = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Start-up failures write developer log lines; keep the test output clean.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  secureStore.__items.clear();
  SharedPreferenceHelper.preferences = undefined;
});

afterEach(() => {
  Navigation.setDriver(undefined);
  logSpy.mockRestore();
});

describe('main', () => {
  it('opens the store with its entries loaded before the app is built', async () => {
    secureStore.__items.set('access-token', 'token-1');
    const Root = main();
    render(<Root />);
    expect(screen.getByTestId('start-up')).toBeTruthy();
    await screen.findAllByText('Velmora Security Guard');
    // Stored values read synchronously once the app shows.
    expect(SharedPreferenceHelper.preferences?.get('access-token')).toBe('token-1');
    expect(Font.loadAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        Rubik_400Regular: expect.anything(),
        Rubik_500Medium: expect.anything(),
        Rubik_600SemiBold: expect.anything(),
        Rubik_700Bold: expect.anything(),
      }),
    );
  });

  it('shows a plain error with Retry when the store cannot be opened, and retries', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const Root = main();
    render(<Root />);
    expect(await screen.findByText(storeFailureMessage)).toBeTruthy();
    expect(SharedPreferenceHelper.preferences).toBeUndefined();

    fireEvent.press(screen.getByText('Retry'));
    await screen.findAllByText('Velmora Security Guard');
    expect(SharedPreferenceHelper.preferences).toBeDefined();
  });

  it('still starts when the fonts cannot be loaded', async () => {
    jest.mocked(Font.loadAsync).mockRejectedValueOnce(new Error('no font'));
    const Root = main();
    render(<Root />);
    await screen.findAllByText('Velmora Security Guard');
  });
});
