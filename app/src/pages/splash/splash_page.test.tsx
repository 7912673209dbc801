/*
 * Renders the splash page against a memory store and a fake navigation, and checks where it leads
 * with and without a stored sign-in. The page leaves from an animation frame, so the tests hold
 * the clock and move it by hand.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { Registry } from '../../state/registry';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { stubApi } from '../../../test/api_stub';
import { installFakeNavigation } from '../../../test/fake_navigation';
import { SplashPage } from './splash_page';

/**
 * The stored user is a JSON text that carries the token too; the same token is also stored under
 * its own key.
 */
const signedIn = JSON.stringify({
  accessToken: 'token-1',
  user: { _id: 'u1', name: 'Ravi', phone: '9876543210', role: 2 },
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  Registry.reset();
});

afterEach(() => jest.useRealTimers());

/** Shows the splash screen and lets its first frame pass. */
async function showSplash() {
  render(<SplashPage args={undefined} />);
  await act(async () => jest.advanceTimersByTime(50));
}

describe('SplashPage', () => {
  it('shows the brand on the gradient, the background three times', () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore();
    installFakeNavigation([{ name: '/splash' }]);
    render(<SplashPage args={undefined} />);
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByText('SECURITY')).toBeTruthy();
    // A style prop may be a nested list with empty entries, so it is flattened and searched for
    // the first part that has a "top".
    const tops = screen.getAllByTestId('splash-background').map((image) => {
      const style = [image.props.style].flat(Infinity) as { top?: number }[];
      return style.find((part) => part && part.top !== undefined)?.top;
    });
    expect(tops).toEqual([-100, 150, 400]);
  });

  it('without a stored sign-in replaces the stack with "/login" after the first frame', async () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore();
    const nav = installFakeNavigation([{ name: '/splash' }]);
    render(<SplashPage args={undefined} />);
    // The clock has not moved yet, so the frame callback has not run; the 50 ms below are enough
    // for it.
    expect(nav.calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(50));
    expect(nav.calls).toEqual([{ kind: 'reset', name: '/login', args: undefined }]);
  });

  it('with a stored sign-in opens "/" and sends no request', async () => {
    SharedPreferenceHelper.preferences = new MemoryKeyValueStore({
      user: signedIn,
      'access-token': 'token-1',
    });
    const api = stubApi();
    const nav = installFakeNavigation([{ name: '/splash' }]);
    await showSplash();
    expect(nav.calls).toEqual([{ kind: 'reset', name: '/', args: undefined }]);
    // The stored sign-in alone decides the route, so the dashboard opens without waiting for the
    // network.
    expect(api.calls).toHaveLength(0);
  });
});
