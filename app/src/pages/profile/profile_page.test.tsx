/*
 * Renders the profile page on a registered user controller and checks what the guard sees and what
 * is sent to the service. The sign-in helper has to run before the render, because the page looks
 * its user controller up in the registry when it is made. Later changes go through that same
 * controller, inside act, so the page has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { User, UserResponse } from '../../data_models/user';
import { UserController } from '../../global_controllers/user_controller';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { Registry } from '../../state/registry';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { stubApi } from '../../../test/api_stub';
import { installFakeNavigation } from '../../../test/fake_navigation';
import { ProfilePage } from './profile_page';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The given fields are spread last, so they win over the defaults, even when one is explicitly
 * undefined. The birth date lies 30 * 365 + 3 = 10953 days back; 10953 / 365 truncates to 30, with
 * three days to spare before it would read 29.
 */
function signedIn(fields: Partial<ConstructorParameters<typeof User>[0]> = {}) {
  const user = new User({
    id: 'u1',
    name: 'Ravi',
    email: 'ravi@example.com',
    phone: '9876543210',
    gateNo: 'Gate 1',
    role: 2,
    gender: 1,
    dob: new Date(Date.now() - (30 * 365 + 3) * DAY),
    ...fields,
  });
  SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: 't1', user }));
  const users = Registry.put(UserController, new UserController(), { permanent: true });
  users.publish(user);
  return users;
}

beforeEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
  SharedPreferenceHelper.preferences = new MemoryKeyValueStore();
  installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
});

it('shows the account: name, summary line, entries and the sign-out caption', () => {
  signedIn();
  render(<ProfilePage args={undefined} />);
  expect(screen.getByText('Ravi')).toBeTruthy();
  expect(screen.getByText('Male, 30 Years')).toBeTruthy();
  expect(screen.getByText('ravi@example.com')).toBeTruthy();
  expect(screen.getByText('9876543210')).toBeTruthy();
  expect(screen.getByText('Gate 1')).toBeTruthy();
  expect(screen.getByText('Not Ravi?')).toBeTruthy();
  expect(screen.getByText('Logout')).toBeTruthy();
});

it('follows the controller: an edited account and the upload spinner show at once', () => {
  const users = signedIn();
  render(<ProfilePage args={undefined} />);
  expect(screen.queryByTestId('profile-uploading')).toBeNull();
  act(() => {
    // Clearing the gender drops "Male," from the summary but leaves the blank after it.
    users.updateUser(users.state.value?.copyWith({ phone: '9811122233', gender: undefined }));
    users.isUploading.value = true;
  });
  expect(screen.getByText('9811122233')).toBeTruthy();
  // Reads the raw child, because a text query trims the leading blank by default.
  expect(screen.getByTestId('profile-summary').props.children).toBe(' 30 Years');
  expect(screen.getByTestId('profile-uploading')).toBeTruthy();
  // One upload at a time: the photo button is inactive until it ends.
  expect(screen.getByTestId('profile-camera')).toBeDisabled();
  act(() => {
    users.isUploading.value = false;
  });
  expect(screen.getByTestId('profile-camera')).not.toBeDisabled();
});

it('opens the personal-details sheet, which closes without a request when nothing changed', async () => {
  const api = stubApi();
  signedIn();
  render(<ProfilePage args={undefined} />);
  fireEvent.press(screen.getByText('Edit Profile'));
  expect(screen.getByText('Edit Personal details')).toBeTruthy();
  // Matched by shape, since the birth date moves with the day the test runs.
  expect(screen.getByText(/^\d{2}-\d{2}-\d{4}$/)).toBeTruthy();
  // The async act lets the save's promises settle before the sheet is looked for.
  await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
  expect(screen.queryByText('Edit Personal details')).toBeNull();
  expect(api.calls).toHaveLength(0);
});

it('a record without a date of birth shows "Choose" and the save stops with "*required"', async () => {
  const api = stubApi();
  // An explicit undefined replaces the helper's default date; leaving the field out would keep it.
  signedIn({ dob: undefined });
  render(<ProfilePage args={undefined} />);
  fireEvent.press(screen.getByTestId('profile-email'));
  expect(screen.getByText('Choose')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
  expect(screen.getByText('*required')).toBeTruthy();
  expect(api.calls).toHaveLength(0);
});

it('shows nothing of an account while signed out', () => {
  const users = signedIn();
  // The account is cleared before the first render, so the page starts with no value and draws its
  // empty view.
  act(() => users.updateUser(undefined));
  render(<ProfilePage args={undefined} />);
  expect(screen.getByTestId('profile-empty')).toBeTruthy();
  expect(screen.queryByText('Logout')).toBeNull();
});
