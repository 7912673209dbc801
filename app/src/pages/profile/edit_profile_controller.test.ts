/*
 * Drives the personal-details controller without rendering the sheet: the tests call its change
 * handlers and save, then look at its observables, the recorded API calls and the mock that stands
 * for closing the sheet. openSheet puts the account in the places a save is expected to update and
 * fixes today's date, so that the age limits do not move with the clock. The cases cover saves
 * with no change, successful and refused saves, validation before and after a failed save, and the
 * date the picker starts from.
 */
import { NoInternetError } from '../../api_services/api_errors';
import { User, UserResponse } from '../../data_models/user';
import { UserController } from '../../global_controllers/user_controller';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { Registry } from '../../state/registry';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../test/api_stub';
import { EditProfileController } from './edit_profile_controller';

const dob = new Date(1990, 4, 20);
/**
 * Months count from zero, so this is noon on 15 June 2024 and dob is 20 May 1990. The latest
 * allowed birth date is then 15 June 2011, thirteen years back and at midnight, so the hour must
 * not carry over into the limits.
 */
const today = new Date(2024, 5, 15, 12);

function guard(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: 'u1',
    name: 'Ravi',
    email: 'ravi@example.com',
    phone: '9876543210',
    role: 2,
    gender: 1,
    dob,
    ...fields,
  });
}

let toast: jest.SpyInstance;
let closed: jest.Mock;

/**
 * The account goes into both the preferences and the registered UserController, because a save is
 * expected to change it in both.
 */
function openSheet(user = guard()) {
  SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: 't1', user }));
  Registry.put(UserController, new UserController(), { permanent: true }).publish(user);
  const controller = new EditProfileController(user, closed, () => today);
  // No button is rendered, so a callback that does nothing is attached in its place.
  controller.buttonKey.attach(() => undefined);
  return controller;
}

/**
 * Plays a server that echoes the request: the default account comes first, the sent body over it
 * and the given changes last. A body with gender 2 is thus answered with gender 2 and the rest of
 * the account intact.
 */
function answerWith(changes: Record<string, unknown>) {
  return (call: { body?: unknown }) => ({
    ...guard().toJson(),
    ...(call.body as object),
    ...changes,
  });
}

beforeEach(() => {
  // Restoring comes first, since it would otherwise remove the spies set up below.
  jest.restoreAllMocks();
  Registry.reset();
  SharedPreferenceHelper.preferences = new MemoryKeyValueStore();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  closed = jest.fn();
});

it('saving at once closes the sheet without a request', async () => {
  const api = stubApi();
  const controller = openSheet();
  await controller.save();
  expect(closed).toHaveBeenCalledTimes(1);
  expect(api.calls).toHaveLength(0);
});

it('saving blanks around an unchanged name and e-mail is no change either', async () => {
  const api = stubApi();
  const controller = openSheet();
  // The controller trims both values before it compares them with the account, so "  Ravi " equals
  // "Ravi".
  controller.onNameChanged('  Ravi ');
  controller.onEmailChanged(' ravi@example.com  ');
  await controller.save();
  expect(closed).toHaveBeenCalledTimes(1);
  expect(api.calls).toHaveLength(0);
});

it('changing only the gender sends all four values and publishes the saved account', async () => {
  const api = stubApi().on('patch', 'v1/user', answerWith({}));
  const controller = openSheet();
  controller.onGenderSelected(2);
  await controller.save();

  expect(api.calls).toHaveLength(1);
  // The unchanged values travel with the changed one. The date is written as local time without a
  // zone, so the expected text is the same wherever the test runs.
  expect(api.calls[0]).toMatchObject({
    id: 'u1',
    query: { $populate: 'flat' },
    body: { gender: 2, dob: '1990-05-20T00:00:00.000', email: 'ravi@example.com', name: 'Ravi' },
  });
  expect(closed).toHaveBeenCalledTimes(1);
  expect(Registry.find(UserController).state.value?.gender).toBe(2);
  expect(SharedPreferenceHelper.user?.user?.gender).toBe(2);
  // The record handed to the controller keeps its old gender; the new one is found in the
  // published account and the stored one.
  expect(controller.user.gender).toBe(1);
});

it('saves the e-mail and name without the blanks around them', async () => {
  const api = stubApi().on('patch', 'v1/user', answerWith({}));
  const controller = openSheet();
  controller.onNameChanged('  Ravi Kumar  ');
  controller.onEmailChanged('  ravi.k@example.com ');
  await controller.save();
  expect(api.calls[0].body).toMatchObject({ email: 'ravi.k@example.com', name: 'Ravi Kumar' });
});

it('a failed save shows every message, sends nothing, and re-checks on each change after', async () => {
  const api = stubApi();
  // Gender 4 is not among the choices, so the controller starts with no gender and the save
  // reports it as missing.
  const controller = openSheet(guard({ dob: undefined, gender: 4 }));
  controller.onNameChanged('   ');
  controller.onEmailChanged('ravi@gate');
  // Nothing has been saved yet, so wrong input shows no message.
  expect(controller.errors.value).toEqual({});

  await controller.save();
  expect(controller.errors.value).toEqual({
    name: '*required',
    email: 'Not a valid email id.',
    gender: '*required',
    dob: '*required',
  });
  expect(api.calls).toHaveLength(0);
  expect(closed).not.toHaveBeenCalled();

  controller.onNameChanged('Ravi');
  controller.onGenderSelected(3);
  // After the failed save a change checks the whole form again: the two corrected fields lose
  // their messages and the two still wrong keep theirs.
  expect(controller.errors.value).toEqual({ email: 'Not a valid email id.', dob: '*required' });
  controller.onDatePicked(new Date(1995, 0, 1));
  controller.onEmailChanged('ravi@gate.in');
  expect(controller.errors.value).toEqual({});
});

// With today at 15 June 2024, 16 June 2011 is one day past the latest allowed date, and 14 June
// 1924 is a hundred years and a day ago. Undefined is the picker's answer when it is dismissed.
it.each([
  ['dismissed', undefined],
  ['too recent', new Date(2011, 5, 16)],
  ['too long ago', new Date(1924, 5, 14)],
])('a %s date changes nothing', (_name, picked) => {
  const controller = openSheet();
  controller.onDatePicked(picked);
  expect(controller.dob.value).toBe(dob);
});

it('a refused save toasts its text, keeps the input and removes the loader', async () => {
  const answer = deferred<unknown>();
  const api = stubApi().on('patch', 'v1/user', () => answer.promise);
  const controller = openSheet();
  controller.onNameChanged('Ravi Kumar');
  // The promise is held and not awaited: save runs up to its request before it returns, so the
  // loader is already on at the next line.
  const saving = controller.save();
  expect(controller.buttonKey.isLoading).toBe(true);

  answer.reject(new NoInternetError());
  await saving;
  expect(toast).toHaveBeenCalledWith(expect.any(NoInternetError));
  expect(controller.buttonKey.isLoading).toBe(false);
  expect(controller.name.value).toBe('Ravi Kumar');
  expect(closed).not.toHaveBeenCalled();

  // The same controller saves again with no new typing, which shows that the kept input is enough
  // for a second try.
  api.on('patch', 'v1/user', answerWith({}));
  await controller.save();
  expect(closed).toHaveBeenCalledTimes(1);
});

describe('where the date picker opens', () => {
  // The last two cases both start at 15 June 2011: with no date the picker takes the latest
  // allowed one, and 1 January 2020 is pulled back to it.
  it.each([
    ['at the saved date', dob, dob],
    ['at the latest allowed date without one', undefined, new Date(2011, 5, 15)],
    ['inside the limits for a saved date past them', new Date(2020, 0, 1), new Date(2011, 5, 15)],
  ])('%s', (_name, saved, start) => {
    const controller = openSheet(guard({ dob: saved }));
    expect(controller.pickerStart.getTime()).toBe(start.getTime());
  });

  // A picked date becomes the field's value, so it takes over from the latest allowed date as the
  // starting point.
  it('at the date picked last, once one was picked', () => {
    const controller = openSheet(guard({ dob: undefined }));
    controller.onDatePicked(new Date(1985, 1, 2));
    expect(controller.pickerStart).toEqual(new Date(1985, 1, 2));
  });
});
