/*
 * Tests UserController with an in-memory store and a stubbed service, checking three things
 * together: the state observers see, the stored sign-in record, and the requests sent. The tests
 * that need an account write the record first and then create the controller, because the helper
 * publishes whatever account is stored at that moment. Photo uploads are held open with deferred
 * answers where the state in the middle matters. Failures are expected to surface as toasts while
 * the account stays as it was.
 */
import { ToastAndroid } from 'react-native';

import { type ApiStub, deferred, stubApi } from '../../test/api_stub';
import { MessageError, NoInternetError } from '../api_services/api_errors';
import { User, UserResponse, userResponseToJson } from '../data_models/user';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import type { LoadState } from '../state/observable';
import { Registry } from '../state/registry';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { UserController } from './user_controller';
import { settle } from '../../test/settle';

let api: ApiStub;
let store: MemoryKeyValueStore;
/**
 * The cast relies on the test setup having replaced show with a mock. That mock outlives a single
 * test, so its calls are cleared before each one.
 */
const toast = ToastAndroid.show as jest.Mock;

/**
 * The old photo address is what the failure tests expect to find unchanged afterwards.
 */
const guardJson = { _id: 'u1', name: 'Ravi', role: 2, avatar: 'https://img/old.jpg' };

/**
 * Writes straight to the store, with the token both inside the record and under its own key.
 */
function storeRecord(user: User | undefined): void {
  store.set('user', userResponseToJson(new UserResponse({ accessToken: 'tok', user })));
  store.set('access-token', 'tok');
}

/** The registered controller, showing the stored account as the sign-in check would. */
function newController(): UserController {
  const controller = Registry.put(UserController, new UserController(), { permanent: true });
  const user = SharedPreferenceHelper.user?.user;
  // With no stored account nothing is published, so the controller stays in its empty state.
  if (user) controller.publish(user);
  return controller;
}

beforeEach(() => {
  Registry.reset();
  store = new MemoryKeyValueStore();
  SharedPreferenceHelper.preferences = store;
  api = stubApi();
  toast.mockClear();
});

afterEach(() => api.restore());

describe('initialisation and publishing', () => {
  test('starts empty without reading the store, which may not be open yet', () => {
    storeRecord(User.fromJson(guardJson));
    // The spy goes in before the controller is created, so a read made during construction would
    // be caught too.
    const get = jest.spyOn(store, 'get');
    const controller = Registry.put(UserController, new UserController(), { permanent: true });
    expect(controller.state.getSnapshot()).toEqual({ value: undefined, status: 'empty' });
    expect(get).not.toHaveBeenCalled();
  });

  test('publish shows the account and neither reads nor writes the stored record', () => {
    storeRecord(User.fromJson(guardJson));
    const controller = newController();
    // Spying starts only now because newController itself reads the store.
    const get = jest.spyOn(store, 'get');
    const set = jest.spyOn(store, 'set');
    controller.publish(User.fromJson({ ...guardJson, name: 'Ravi Kumar' }));
    expect(controller.state.getSnapshot()).toMatchObject({ status: 'success' });
    expect(controller.state.value?.name).toBe('Ravi Kumar');
    expect(get).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });
});

describe('updateUser', () => {
  // User.equals compares identifiers only, so the edited account equals the old one; observers
  // must still get the new name, and they see a loading step without a value before it.
  test('an edited account with the same identifier reaches observers', () => {
    storeRecord(User.fromJson(guardJson));
    const controller = newController();
    const seen: LoadState<User>[] = [];
    controller.state.subscribe(() => seen.push(controller.state.getSnapshot()));

    controller.updateUser(User.fromJson({ ...guardJson, name: 'Ravi Kumar' }));

    expect(seen.map((s) => [s.status, s.value?.name])).toEqual([
      ['loading', undefined],
      ['success', 'Ravi Kumar'],
    ]);
    expect(SharedPreferenceHelper.user?.user?.name).toBe('Ravi Kumar');
    // Replacing the account must leave the token of the stored record in place.
    expect(SharedPreferenceHelper.user?.accessToken).toBe('tok');
  });

  // The value is undefined as at the start, but the status tells the two apart: "empty" before
  // anything was set, "success" once none was set on purpose.
  test('none gives no value with status success and stores nothing when nothing is stored', () => {
    const controller = newController();
    controller.updateUser(undefined);
    expect(controller.state.getSnapshot()).toEqual({ value: undefined, status: 'success' });
    expect(store.get('user')).toBeUndefined();
  });
});

describe('uploadDp', () => {
  const file = { uri: 'file:///cache/dp.jpg' };
  const answer = { ...guardJson, avatar: 'https://img/new.jpg', flat: { _id: 'f1' } };

  test('uploads, saves the address in the account and publishes it', async () => {
    storeRecord(User.fromJson(guardJson));
    const controller = newController();
    const upload = deferred<unknown>();
    api.on('upload', 'v1/upload', () => upload.promise).on('patch', 'v1/user', answer);

    const running = controller.uploadDp(file);
    // Checked before anything is awaited, so the flag has to be raised synchronously. The
    // account's own status stays "success", which keeps it on show during the upload.
    expect(controller.isUploading.value).toBe(true);
    expect(controller.state.status).toBe('success');
    upload.resolve('https://img/new.jpg');
    await running;

    expect(api.calls.map((c) => c.method)).toEqual(['upload', 'patch']);
    expect(api.calls[0].file).toEqual(file);
    const patch = api.calls[1];
    expect(patch.id).toBe('u1');
    expect(patch.body).toEqual({ avatar: 'https://img/new.jpg' });
    // The flat is asked for embedded because User reads a bare flat identifier as no flat.
    expect(patch.query).toEqual({ $populate: ['flat', 'vehicles'] });
    // The new address has to reach both the shown account and the stored one, or the old photo
    // would return when the record is next read.
    expect(controller.state.value?.avatar).toBe('https://img/new.jpg');
    expect(SharedPreferenceHelper.user?.user?.avatar).toBe('https://img/new.jpg');
    expect(controller.isUploading.value).toBe(false);
  });

  test('an upload that gives no address sends no patch, so the photo is kept', async () => {
    storeRecord(User.fromJson(guardJson));
    const controller = newController();
    api.on('upload', 'v1/upload', undefined);
    await controller.uploadDp(file);
    expect(api.calls.map((c) => c.method)).toEqual(['upload']);
    expect(controller.state.value?.avatar).toBe('https://img/old.jpg');
    expect(controller.isUploading.value).toBe(false);
  });

  // The first two rows fail at the upload; the third fails at the save, after the upload has
  // already given an address, and must leave the old photo just the same.
  test.each([
    ['refused upload', 'upload', new MessageError('File too large'), 'File too large'],
    ['no connection', 'upload', new NoInternetError(), 'No Internet Connection'],
    [
      'server unreachable on save',
      'patch',
      new MessageError('Server unreachable'),
      'Server unreachable',
    ],
  ] as const)(
    '%s: a toast with its text, the photo unchanged',
    async (_label, step, error, text) => {
      storeRecord(User.fromJson(guardJson));
      const controller = newController();
      // Both steps are set to succeed first, then the row's step is made to fail.
      api.on('upload', 'v1/upload', 'https://img/new.jpg').on('patch', 'v1/user', answer);
      api.fail(step, step === 'upload' ? 'v1/upload' : 'v1/user', error);
      await controller.uploadDp(file);
      await settle();
      expect(toast).toHaveBeenCalledWith(text, ToastAndroid.SHORT);
      expect(controller.state.value?.avatar).toBe('https://img/old.jpg');
      expect(SharedPreferenceHelper.user?.user?.avatar).toBe('https://img/old.jpg');
      expect(controller.isUploading.value).toBe(false);
    },
  );

  test('a sign-out during the upload: the storing failure is toasted, nothing published', async () => {
    storeRecord(User.fromJson(guardJson));
    const controller = newController();
    const save = deferred<unknown>();
    api.on('upload', 'v1/upload', 'https://img/new.jpg').on('patch', 'v1/user', () => save.promise);
    const running = controller.uploadDp(file);
    // Lets the upload finish, so that the sign-out falls while the save is still waiting for its
    // answer.
    await settle();
    // The logout comes first so that updateUser(undefined) finds no stored record and writes none.
    SharedPreferenceHelper.logout();
    controller.updateUser(undefined);
    // The save itself succeeds, but there is no longer a sign-in record to put the account in. The
    // late answer must not bring the signed-out account back, on screen or in the store.
    save.resolve(answer);
    await running;
    await settle();
    expect(toast).toHaveBeenCalledWith(
      'No value to store. Either a User object or a String response is required to store in preference.',
      ToastAndroid.SHORT,
    );
    expect(controller.state.value).toBeUndefined();
    expect(store.get('user')).toBeUndefined();
  });

  test('a second upload while one runs sends nothing; once it ended, one can start again', async () => {
    storeRecord(User.fromJson(guardJson));
    const controller = newController();
    const first = deferred<unknown>();
    api.on('upload', 'v1/upload', () => first.promise);
    const a = controller.uploadDp(file);
    // This await ends while the first upload is still held, so the second call returns at once
    // instead of joining the first; joining would hang the test here.
    await controller.uploadDp({ uri: 'file:///cache/other.jpg' });
    expect(api.calls.map((c) => c.file)).toEqual([file]);
    // The refused call must not lower the flag that belongs to the first upload.
    expect(controller.isUploading.value).toBe(true);
    first.resolve(undefined);
    await a;
    expect(controller.isUploading.value).toBe(false);
    api.on('upload', 'v1/upload', undefined);
    await controller.uploadDp(file);
    // The two uploads are the first and the third; the refused one in between sent nothing, and
    // neither answer held an address, so no patch is counted.
    expect(api.calls).toHaveLength(2);
  });
});
