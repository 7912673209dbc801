/*
 * Runs `AuthHelper` against a stubbed API, an in-memory store and a fake navigation stack, and
 * checks what each step sends, stores, publishes and opens. A sign-in takes two calls:
 * `verifyLoginOtp` stores the record and token, then `checkUserLevel` publishes the account and
 * routes by it. The sign-out tests cover the opposite path, including the token's revoke, which
 * outlives the sign-in. Every test gets a new store, API stub and `UserController`, while
 * `PendingSignOuts` is one module-level object that all of them share.
 */
import { stubApi, deferred, type ApiStub } from '../../test/api_stub';
import { settle } from '../../test/settle';
import { installFakeNavigation } from '../../test/fake_navigation';
import { NoInternetError } from '../api_services/api_errors';
import { User, UserResponse, userResponseToJson } from '../data_models/user';
import { UserController } from '../global_controllers/user_controller';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { Registry } from '../state/registry';
import { ApiCall } from '../api_services/base_api';
import { AuthHelper, PendingSignOuts, installSignIn } from './app_auth_helper';
import { SharedPreferenceHelper } from './shared_preference_helper';

let api: ApiStub;
let store: MemoryKeyValueStore;

/**
 * Role 2 is the one `verifyLoginOtp` lets in; other roles are passed to provoke the refusal.
 * `flat` is a bare id here, where some answers below carry an object with a name.
 */
const account = (role: number, name = 'Ravi') => ({
  _id: 'u1',
  name,
  phone: '9876543210',
  role,
  email: 'ravi@example.com',
  flat: 'f1',
});

/**
 * Writes the record and the token straight into the store, so a test starts signed in without
 * going through `verifyLoginOtp`. Nothing is published by this: the `UserController` has the
 * account only after `checkUserLevel` or a profile update.
 */
function signedIn(name = 'Ravi'): void {
  const record = new UserResponse({ accessToken: 'tok', user: User.fromJson(account(2, name)) });
  store.set('user', userResponseToJson(record));
  store.set('access-token', 'tok');
}

// The reset has to come before `installSignIn`: the `UserController` is permanent, so
// `Registry.put` would otherwise keep the one from the previous test with its state. The token and
// account sources are functions that ask `SharedPreferenceHelper` when called, so the store can be
// set after them.
beforeEach(() => {
  Registry.reset();
  installSignIn();
  store = new MemoryKeyValueStore();
  SharedPreferenceHelper.preferences = store;
  api = stubApi();
});

afterEach(() => api.restore());

describe('sendOtpToPhone', () => {
  test('posts action then phone, without sign-in by default, and completes with the body', async () => {
    signedIn();
    api.on('post', 'v1/phone-verification', { message: 'OTP sent' });
    await expect(AuthHelper.sendOtpToPhone('9876543210')).resolves.toEqual({ message: 'OTP sent' });
    await AuthHelper.sendOtpToPhone('9123456780', 'onboarding', true);
    const [first, second] = api.calls;
    // Comparing entries rather than the object also pins the order of the fields, which `toEqual`
    // on an object ignores.
    expect(Object.entries(first.body!)).toEqual([
      ['action', 'authentication'],
      ['phone', '9876543210'],
    ]);
    expect(first.isAuthNeeded).toBe(false);
    expect(second.body).toEqual({ action: 'onboarding', phone: '9123456780' });
    expect(second.isAuthNeeded).toBe(true);
  });
});

describe('verifyLoginOtp', () => {
  test('a guard is stored with the token and can then be routed to "/"', async () => {
    const navigation = installFakeNavigation([{ name: '/splash' }, { name: '/loginOtp' }]);
    api.on('post', 'v1/authenticate-phone', { accessToken: 'jwt', user: account(2) });
    const record = await AuthHelper.verifyLoginOtp('9876543210', '1234');

    expect(record.user?.name).toBe('Ravi');
    expect(Object.entries(api.calls[0].body!)).toEqual([
      ['phone', '9876543210'],
      ['otp', '1234'],
      ['action', 'authentication'],
    ]);
    expect(api.calls[0].isAuthNeeded).toBe(false);
    expect(store.get('access-token')).toBe('jwt');
    expect(SharedPreferenceHelper.user?.accessToken).toBe('jwt');

    // Until this call the sign-in is only stored; here the account is published and "/" replaces
    // both screens that were on the stack.
    await AuthHelper.checkUserLevel();
    const controller = Registry.find(UserController);
    expect(controller.state.value?.name).toBe('Ravi');
    expect(navigation.stack.map((r) => r.name)).toEqual(['/']);
  });

  // The role is compared before anything is stored, and a missing account gives `undefined`, which
  // differs from 2 just as 1 and 3 do.
  test.each([
    ['role 1', { accessToken: 'jwt', user: account(1) }],
    ['role 3', { accessToken: 'jwt', user: account(3) }],
    ['no account', { accessToken: 'jwt' }],
  ])('%s is refused and nothing is stored', async (_label, answer) => {
    const navigation = installFakeNavigation([{ name: '/loginOtp' }]);
    api.on('post', 'v1/authenticate-phone', answer);
    await expect(AuthHelper.verifyLoginOtp('9876543210', '1234')).rejects.toThrow(
      'You are not a security guard.',
    );
    expect(store.get('user')).toBeUndefined();
    expect(store.get('access-token')).toBeUndefined();
    expect(navigation.calls).toEqual([]);
    // With nothing stored, the start-up routing treats the refused person as signed out.
    await AuthHelper.checkUserLevel();
    expect(navigation.top?.name).toBe('/login');
  });

  test('a failure of the client passes through unchanged', async () => {
    const failure = new NoInternetError();
    api.fail('post', 'v1/authenticate-phone', failure);
    // `toBe` asks for the very same error object, so wrapping or copying it on the way would fail
    // here.
    await expect(AuthHelper.verifyLoginOtp('9876543210', '1234')).rejects.toBe(failure);
  });
});

describe('a sign-in, from the answer to the dashboard', () => {
  const answer = {
    accessToken: 'jwt',
    user: {
      _id: 'u1',
      name: 'Ravi',
      phone: '9876543210',
      role: 2,
      email: 'ravi@example.com',
      flat: { _id: 'f1', name: 'A-101' },
      dob: '1990-01-31T00:00:00.000Z',
      gender: 1,
      avatar: 'https://img/a.jpg',
    },
  };

  test('writes the record and the token once, holds the record without reading it back', async () => {
    const navigation = installFakeNavigation([{ name: '/loginOtp' }]);
    api.on('post', 'v1/authenticate-phone', answer);
    const set = jest.spyOn(store, 'set');
    const get = jest.spyOn(store, 'get');

    await AuthHelper.verifyLoginOtp('9876543210', '1234');
    await AuthHelper.checkUserLevel();

    // The record goes in before the token, each once. No read of "user" follows, although
    // `checkUserLevel` asks for the record: it gets the one held since the write.
    expect(set.mock.calls.map(([key]) => key)).toEqual(['user', 'access-token']);
    // In the stored text below, midnight UTC on 31 January has become 05:30, as the zone is five
    // and a half hours ahead.
    expect(get.mock.calls.filter(([key]) => key === 'user')).toHaveLength(0);
    // The stored format: the record as JSON under "user" (dates in local time without zone,
    // the jest project runs in Asia/Kolkata), the bare token under "access-token".
    expect(store.get('user')).toBe(
      '{"accessToken":"jwt","user":{"_id":"u1","name":"Ravi","phone":"9876543210","role":2,' +
        '"status":1,"createdAt":null,"updatedAt":null,"dob":"1990-01-31T05:30:00.000",' +
        '"email":"ravi@example.com","avatar":"https://img/a.jpg","gender":1,"gateNo":"",' +
        '"flat":{"_id":"f1","status":null,"apartment":null,"name":"A-101","createdBy":null,' +
        '"createdAt":null,"updatedAt":null,"owner":null}}}',
    );
    expect(store.get('access-token')).toBe('jwt');
    expect(Registry.find(UserController).state.value?.name).toBe('Ravi');
    expect(navigation.stack.map((r) => r.name)).toEqual(['/']);
  });
});

describe('installSignIn', () => {
  test('registers one permanent UserController and the 401 sign-out, however often it runs', () => {
    const first = Registry.find(UserController);
    const handler = jest.spyOn(ApiCall, 'setUnauthorizedHandler');
    // This second run does construct another `UserController`, but `Registry.put` returns the
    // permanent one already there and drops the new one. The spy was set after the run in
    // `beforeEach`, so it counts this run alone.
    installSignIn();
    expect(Registry.find(UserController)).toBe(first);
    expect(Registry.remove(UserController)).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('checkUserLevel', () => {
  test('with nothing stored opens "/login" as the whole stack and publishes no account', async () => {
    const navigation = installFakeNavigation([{ name: '/splash' }]);
    await AuthHelper.checkUserLevel();
    expect(navigation.stack.map((r) => r.name)).toEqual(['/login']);
    // Without a record `checkUserLevel` returns before publishing, so the status is still "empty".
    // After a sign-out it is "success" with no value, because `undefined` has then been published.
    expect(Registry.find(UserController).state.getSnapshot()).toEqual({
      value: undefined,
      status: 'empty',
    });
  });

  test.each(['{not json', '[]', '{"user": {"name": "no id"}}', '{"accessToken": 5}'])(
    'an unreadable stored record %p counts as signed out and is removed',
    async (text) => {
      // The token is valid text and is stored too, to show that it goes together with the bad
      // record: `checkUserLevel` clears the whole sign-in when reading the record throws.
      store.set('user', text);
      store.set('access-token', 'tok');
      const navigation = installFakeNavigation([{ name: '/splash' }]);
      await AuthHelper.checkUserLevel();
      expect(navigation.stack.map((r) => r.name)).toEqual(['/login']);
      expect(store.get('user')).toBeUndefined();
      expect(store.get('access-token')).toBeUndefined();
    },
  );
});

describe('logoutUser', () => {
  test('removes the sign-in, opens "/login" alone and empties the controller', async () => {
    signedIn();
    const navigation = installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
    await AuthHelper.checkUserLevel();
    const controller = Registry.find(UserController);
    await AuthHelper.logoutUser();
    expect(store.get('user')).toBeUndefined();
    expect(store.get('access-token')).toBeUndefined();
    expect(navigation.stack.map((r) => r.name)).toEqual(['/login']);
    // Signing out empties the permanent controller and leaves it registered, so whoever holds it
    // sees the account disappear.
    expect(Registry.find(UserController)).toBe(controller);
    expect(controller.state.getSnapshot()).toEqual({ value: undefined, status: 'success' });
  });

  test('ends the token on the service: DELETE v1/authentication with the token it held', async () => {
    signedIn();
    installFakeNavigation([{ name: '/profile' }]);
    api.on('remove', 'v1/authentication', { message: 'Signed out.' });
    await AuthHelper.logoutUser();
    // `logoutUser` reads the token before the stored sign-in is cleared; the other way round there
    // would be none left to revoke.
    expect(api.calls.map((c) => [c.method, c.path, c.token])).toEqual([
      ['remove', 'v1/authentication', 'tok'],
    ]);
    // `logoutUser` does not wait for the revoke, so the answer needs time to arrive before the
    // token leaves the waiting list.
    await settle();
    expect(PendingSignOuts.waiting()).toEqual([]);
  });

  test('without the network signs out at once and keeps the revoke apart from the sign-in', async () => {
    signedIn();
    const navigation = installFakeNavigation([{ name: '/profile' }]);
    const answer = deferred<unknown>();
    api.on('remove', 'v1/authentication', () => answer.promise);
    await AuthHelper.logoutUser();
    // Signed out before the service has answered anything.
    expect(navigation.stack.map((r) => r.name)).toEqual(['/login']);
    expect(store.get('access-token')).toBeUndefined();
    expect(PendingSignOuts.waiting()).toEqual(['tok']);
    // A network failure must not lose the revoke: the token stays in the list and under its own
    // key, apart from "access-token", which is already gone.
    answer.reject(new NoInternetError());
    await settle();
    expect(PendingSignOuts.waiting()).toEqual(['tok']);
    expect(store.get('pending-sign-outs')).toContain('tok');
    // The token is still waiting and `PendingSignOuts` outlives this test, so it is stopped here.
    PendingSignOuts.stop();
  });

  test('the sign-out on a 401 tells the service nothing: it ended the token itself', () => {
    signedIn();
    const navigation = installFakeNavigation([{ name: '/' }]);
    // The spy must be in place before `installSignIn` runs again, since that is how the test gets
    // hold of the handler. The handler is the local half of `logoutUser`, without the step that
    // queues a revoke.
    const install = jest.spyOn(ApiCall, 'setUnauthorizedHandler');
    Registry.reset();
    installSignIn();
    const onUnauthorized = install.mock.calls[0][0] as () => void;
    onUnauthorized();
    expect(navigation.top?.name).toBe('/login');
    expect(store.get('access-token')).toBeUndefined();
    expect(api.calls).toEqual([]);
    expect(PendingSignOuts.waiting()).toEqual([]);
  });

  // With no token there is nothing to queue for the service, and the remaining steps run as usual.
  test('works with nothing stored and no controller', async () => {
    const navigation = installFakeNavigation([{ name: '/' }]);
    await expect(AuthHelper.logoutUser()).resolves.toBeUndefined();
    expect(navigation.top?.name).toBe('/login');
  });
});

describe('refreshAccessToken', () => {
  test('sends nothing and changes nothing', async () => {
    signedIn();
    await expect(AuthHelper.refreshAccessToken()).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
    expect(store.get('access-token')).toBe('tok');
  });
});

describe('updateProfile', () => {
  test('patches the stored account and publishes and stores the answer', async () => {
    signedIn();
    installFakeNavigation([{ name: '/profile' }]);
    api.on('patch', 'v1/user', { ...account(2, 'Ravi Kumar'), flat: { _id: 'f1', name: 'B-204' } });
    // Months count from zero, so this is 31 January at local midnight, which the body carries as
    // "1990-01-31T00:00:00.000" without a zone.
    const user = await AuthHelper.updateProfile(
      new Date(1990, 0, 31),
      'r@example.com',
      1,
      'Ravi Kumar',
    );

    const [call] = api.calls;
    expect(call.id).toBe('u1');
    expect(call.query).toEqual({ $populate: 'flat' });
    expect(Object.entries(call.body!)).toEqual([
      ['gender', 1],
      ['dob', '1990-01-31T00:00:00.000'],
      ['email', 'r@example.com'],
      ['name', 'Ravi Kumar'],
    ]);
    expect(user.flat?.name).toBe('B-204');
    const stored = SharedPreferenceHelper.user;
    // The answer holds only an account, so the token has to come from the record already stored.
    expect(stored?.accessToken).toBe('tok');
    expect(stored?.user?.name).toBe('Ravi Kumar');
    expect(Registry.find(UserController).state.value?.name).toBe('Ravi Kumar');
  });

  test('without date of birth or gender sends both as null', async () => {
    signedIn();
    api.on('patch', 'v1/user', account(2));
    await AuthHelper.updateProfile(undefined, 'a@b.c', undefined, 'Ravi');
    // An expected `null` does not match a missing field, so this shows that both keys are really
    // sent.
    expect(api.calls[0].body).toEqual({ gender: null, dob: null, email: 'a@b.c', name: 'Ravi' });
  });

  // The id for the request comes from the stored account, so its absence is noticed before the API
  // is called.
  test('with no stored account fails before any request', async () => {
    await expect(AuthHelper.updateProfile(undefined, '', undefined, 'x')).rejects.toThrow();
    expect(api.calls).toEqual([]);
  });

  // The request leaves while signed in and is answered after the sign-out. `updateProfile` then
  // reads the record again, finds none and passes `undefined` to `storeUser`, which throws.
  // Publishing comes after storing, so the new name never reaches the controller; storing from the
  // record read at the start would bring the ended sign-in back.
  test('an answer arriving after a sign-out stores and publishes nothing', async () => {
    signedIn();
    installFakeNavigation([{ name: '/profile' }]);
    await AuthHelper.checkUserLevel();
    const answer = deferred<unknown>();
    api.on('patch', 'v1/user', () => answer.promise);
    const saving = AuthHelper.updateProfile(undefined, 'a@b.c', 1, 'New Name');
    await AuthHelper.logoutUser();
    answer.resolve(account(2, 'New Name'));
    await expect(saving).rejects.toThrow(
      'No value to store. Either a User object or a String response is required to store in preference.',
    );
    expect(store.get('user')).toBeUndefined();
    expect(Registry.find(UserController).state.getSnapshot()).toEqual({
      value: undefined,
      status: 'success',
    });
  });
});
