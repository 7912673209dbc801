/*
 * Runs ProfileController against an in-memory store, a stubbed service and a fake navigation
 * stack, so a sign-out or upload is judged by what it leaves behind. Before each test the same
 * guard is stored and published again, and the tests share that state through two variables. The
 * confirmation is passed in as a plain function, which lets a test choose the answer without
 * drawing a sheet.
 */
import { NoInternetError } from '../../api_services/api_errors';
import { GateOutbox } from '../../api_services/outbox/gate_outbox';
import { User, UserResponse } from '../../data_models/user';
import { UserController } from '../../global_controllers/user_controller';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { Registry } from '../../state/registry';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { stubApi } from '../../../test/api_stub';
import { checkOut } from '../../../test/outbox_actions';
import { installFakeNavigation } from '../../../test/fake_navigation';
import { ProfileController } from './profile_controller';

let store: MemoryKeyValueStore;
let users: UserController;

// The order matters: the registry is emptied before the controller is put into it, and the new
// store is in place before the sign-in is written through the helper.
beforeEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
  store = new MemoryKeyValueStore();
  SharedPreferenceHelper.preferences = store;
  const user = new User({ id: 'u1', name: 'Ravi', role: 2, avatar: 'http://x/old.jpg' });
  SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: 't1', user }));
  SharedPreferenceHelper.storeAccessToken('t1');
  GateOutbox.setSessionSource(() => SharedPreferenceHelper.session);
  users = Registry.put(UserController, new UserController(), { permanent: true });
  users.publish(user);
});

it('"Yes" signs out: the stored sign-in goes and "/login" becomes the whole stack', async () => {
  const nav = installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
  await new ProfileController(users, async () => true).signOut();
  expect(store.get('user')).toBeUndefined();
  expect(store.get('access-token')).toBeUndefined();
  expect(nav.calls).toEqual([{ kind: 'reset', name: '/login', args: undefined }]);
  expect(nav.stack.map((route) => route.name)).toEqual(['/login']);
  expect(users.state.value).toBeUndefined();
});

// Neither answer is true. The controller compares with `=== true`, so false and undefined both
// skip the logout.
it.each([
  ['"Cancel"', false],
  ['a dismissed sheet', undefined],
])('%s keeps the guard signed in on the profile', async (_name, answer) => {
  const nav = installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
  await new ProfileController(users, async () => answer).signOut();
  expect(store.get('access-token')).toBe('t1');
  expect(nav.calls).toEqual([]);
  expect(users.state.value?.name).toBe('Ravi');
});

it('a chosen photo is uploaded; no photo uploads nothing', async () => {
  // The patch reply has no avatar of its own and spreads the request body over fixed fields, so a
  // new address comes back only if the request carried it.
  const api = stubApi()
    .on('upload', 'v1/upload', 'http://x/new.jpg')
    .on('patch', 'v1/user', (call: { body?: unknown }) => ({
      _id: 'u1',
      name: 'Ravi',
      role: 2,
      ...(call.body as object),
    }));
  const controller = new ProfileController(users, async () => undefined);
  controller.onPhotoChosen(undefined);
  expect(api.calls).toHaveLength(0);

  controller.onPhotoChosen({ uri: 'file:///photo.jpg.cropped.jpg', name: 'photo.jpg' });
  expect(users.isUploading.value).toBe(true);
  // onPhotoChosen returns nothing to await, so these turns let the upload and then the patch
  // settle.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  expect(api.calls.map((call) => call.method)).toEqual(['upload', 'patch']);
  expect(users.state.value?.avatar).toBe('http://x/new.jpg');
  expect(users.isUploading.value).toBe(false);
});

it("while the guard's actions wait, the sheet says how many; signing out keeps them", async () => {
  installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
  const asked: (string | undefined)[] = [];
  const confirm = async (message?: string) => {
    asked.push(message);
    return true;
  };
  // Empties the outbox so the first sign-out finds a count of 0 and asks without a message.
  GateOutbox.reset();
  await new ProfileController(users, confirm).signOut();
  // Signed in again, with two actions that cannot reach the service.
  SharedPreferenceHelper.storeUser(
    new UserResponse({ accessToken: 't1', user: new User({ id: 'u1', name: 'Ravi', role: 2 }) }),
  );
  stubApi().fail('patch', 'v1/visitors-log', new NoInternetError());
  for (const id of ['e1', 'e2']) {
    await GateOutbox.submit(checkOut(id));
  }
  await new ProfileController(users, confirm).signOut();
  expect(asked).toEqual([
    undefined,
    '2 actions are still waiting for the network. Sign out anyway?',
  ]);
  expect(store.get('user')).toBeUndefined();
  // The rows still carry the account id after the stored user is gone.
  expect(GateOutbox.current.getSnapshot().map((r) => [r.account, r.state])).toEqual([
    ['u1', 'waiting'],
    ['u1', 'waiting'],
  ]);
  GateOutbox.current.stop();
});
