/*
 * Runs the real start-up from `main` to the first build of the app, with the root replaced by a
 * small component and the secure store and fonts mocked. A test seeds the store's entries, calls
 * `main()`, renders the component it returns and checks what appears. Seeding has to come first,
 * because `main()` begins or takes over the opening before React renders. Between them the tests
 * cover a store that opens, one that fails and is retried, a failed font load and a sign-out kept
 * from an earlier run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SecureStore from 'expo-secure-store';

import { main, pendingStartUp, storeFailureMessage } from './main';
import { NoInternetError } from './api_services/api_errors';
import { User, UserResponse, userResponseToJson } from './data_models/user';
import { beginEarlyOpening } from './app_configs/start_up_opening';
import { UserController } from './global_controllers/user_controller';
import { STORED_KEYS } from './platform/key_value_store';
import { Navigation } from './platform/navigation';
import { Registry } from './state/registry';
import { AuthHelper, PendingSignOuts } from './utils/app_auth_helper';
import { SharedPreferenceHelper } from './utils/shared_preference_helper';
import { stubApi } from '../test/api_stub';
import { installFakeNavigation } from '../test/fake_navigation';
import { until } from '../test/until';

// The root stands in for the app and records what its first build could read synchronously, so
// this test stays about start-up whatever the real screens do.
const firstReads: (string | undefined)[] = [];
// The factory runs while `./main` is being imported, before `firstReads` has been initialised. It
// is therefore touched inside `MyApp`, which runs at render time; reading it in the factory body
// would throw.
jest.mock('./app_configs/my_app', () => {
  const { Text } = jest.requireActual('react-native');
  const { SharedPreferenceHelper: prefs } = jest.requireActual('./utils/shared_preference_helper');
  return {
    MyApp: () => {
      firstReads.push(prefs.preferences?.get('access-token'));
      return <Text>app shown</Text>;
    },
  };
});

/**
 * The mock keeps its entries in `__items`, so a test can seed the store without going through the
 * app's own writing code.
 */
const secureStore = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };

let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Start-up failures write developer log lines; keep the test output clean.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  secureStore.__items.clear();
  firstReads.length = 0;
  // This static field outlives a test. Left set, it would let a build read the previous test's
  // store and would break the check that a failed opening leaves it undefined.
  SharedPreferenceHelper.preferences = undefined;
});

afterEach(() => {
  Navigation.setDriver(undefined);
  logSpy.mockRestore();
});

describe('main', () => {
  it('installs the sign-in wiring before the app is built', () => {
    // Without the reset, a registration left by an earlier `main()` could make this pass.
    Registry.reset();
    main();
    expect(Registry.isRegistered(UserController)).toBe(true);
  });

  it('opens the store with its entries loaded before the app is built', async () => {
    secureStore.__items.set('access-token', 'token-1');
    const Root = main();
    render(<Root />);
    // Nothing has been awaited since `main()`, so the opening cannot have settled and the gradient
    // must be showing.
    expect(screen.getByTestId('start-up')).toBeTruthy();
    expect(screen.queryByText('app shown')).toBeNull();
    await screen.findByText('app shown');
    // The first build of the app already reads the stored entry synchronously.
    expect(firstReads[0]).toBe('token-1');
    expect(Font.loadAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        Rubik_400Regular: expect.anything(),
        Rubik_500Medium: expect.anything(),
        Rubik_600SemiBold: expect.anything(),
        Rubik_700Bold: expect.anything(),
      }),
    );
  });

  it('draws the app in its first render when the store opened before React rendered', async () => {
    secureStore.__items.set('access-token', 'token-1');
    const Root = main();
    // `main` attached its own handler to this promise first, so `earlyDone` is already true when
    // the await resumes, and `StartUp` begins in the `ready` phase.
    await pendingStartUp();
    render(<Root />);
    // No start-up frame in between: the app's first build is the first thing drawn.
    expect(screen.getByText('app shown')).toBeTruthy();
    expect(screen.queryByTestId('start-up')).toBeNull();
    // One entry means one build so far, and that build already had the token.
    expect(firstReads).toEqual(['token-1']);
  });

  it('takes over an opening begun before it ran, opening the store only once', async () => {
    secureStore.__items.set('access-token', 'token-1');
    const reads = jest.mocked(SecureStore.getItemAsync);
    // The whole call list is compared below, so reads made by earlier tests have to go.
    reads.mockClear();
    beginEarlyOpening();
    const Root = main();
    render(<Root />);
    await screen.findByText('app shown');
    expect(firstReads[0]).toBe('token-1');
    // One opening: each stored key read once, the kept answers through their file's key, and
    // the outbox file's key.
    const large = ['last-inside', 'last-waiting', 'kept-flats', 'walk-in-visitors'];
    // Both sides are sorted because the order of the reads does not matter. Duplicates survive
    // sorting, so a second opening would show up as repeated keys.
    expect(reads.mock.calls.map(([key]) => key).sort()).toEqual(
      [
        ...STORED_KEYS.filter((key) => !large.includes(key)),
        'kept-entries-key',
        'outbox-key',
      ].sort(),
    );
  });

  it('shows a plain error with Retry when the store cannot be opened, and retries', async () => {
    // One read fails and later ones answer normally, which is what lets the retry succeed.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const Root = main();
    render(<Root />);
    expect(await screen.findByText(storeFailureMessage)).toBeTruthy();
    // `prepare` assigns the store after it has opened, so a rejected opening leaves the field
    // untouched.
    expect(SharedPreferenceHelper.preferences).toBeUndefined();
    expect(screen.queryByText('app shown')).toBeNull();

    // The first attempt cleared `early`, so the new attempt begins a fresh opening instead of
    // awaiting the rejected promise again.
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('app shown');
    expect(SharedPreferenceHelper.preferences).toBeDefined();
  });

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('a %s start-up tries a kept sign-out once, then waits', async (_name, signedIn) => {
    if (signedIn) {
      const guard = new User({ id: 'guard-1', name: 'Ravi', role: 2, apartment: 'complex-1' });
      const record = new UserResponse({ accessToken: 'token-1', user: guard });
      secureStore.__items.set('user', userResponseToJson(record));
      secureStore.__items.set('access-token', 'token-1');
    }
    // The kept token differs from the signed-in `token-1`, so the calls below show which of the
    // two the revoke carried.
    secureStore.__items.set(
      'pending-sign-outs',
      JSON.stringify([{ token: 'old', at: Date.now() }]),
    );
    // With the revoke failing for lack of a connection, the token has to remain waiting, as the
    // last assertion checks.
    const api = stubApi().fail('remove', 'v1/authentication', new NoInternetError());
    const kicks = jest.spyOn(PendingSignOuts, 'kick');
    const navigation = installFakeNavigation([{ name: '/splash' }]);
    try {
      const Root = main();
      render(<Root />);
      await screen.findByText('app shown');
      // What the splash screen does next.
      await AuthHelper.checkUserLevel();
      expect(navigation.top?.name).toBe(signedIn ? '/' : '/login');
      const revokes = () => api.calls.filter((call) => call.method === 'remove');
      // `prepare` does not await the kick, so the app can be shown before the revoke has gone out.
      await until(() => revokes().length > 0, 'the kept revoke was sent');
      // The one kick comes from `prepare`; the sign-in check must not add another.
      expect(kicks).toHaveBeenCalledTimes(1);
      expect(revokes().map((call) => call.token)).toEqual(['old']);
      expect(PendingSignOuts.waiting()).toEqual(['old']);
    } finally {
      PendingSignOuts.stop();
      api.restore();
      kicks.mockRestore();
    }
  });

  it('still starts when the fonts cannot be loaded', async () => {
    const fontFailure = new Error('no font');
    jest.mocked(Font.loadAsync).mockRejectedValueOnce(fontFailure);
    const Root = main();
    render(<Root />);
    expect(await screen.findByText('app shown')).toBeTruthy();
    // Proves the rejection was really used by this start-up. `prepare` awaits the fonts, so the
    // opening has to absorb their failure, or the store error would be shown.
    await expect(jest.mocked(Font.loadAsync).mock.results.at(-1)?.value).rejects.toBe(fontFailure);
    expect(screen.queryByText(storeFailureMessage)).toBeNull();
  });
});
