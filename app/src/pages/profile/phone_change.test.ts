/*
 * Covers the change of a phone number in its two steps, each through its controller and without
 * rendering: asking for an OTP, then verifying the code. The first part checks validation and when
 * a request goes out. The second checks that the new number and token are saved, that requests
 * never overlap, and how the resend countdown behaves. Both parts share a signed-in account in a
 * memory store and fake timers, so waiting for the countdown costs no real time.
 */
import { MessageError } from '../../api_services/api_errors';
import { RestError } from '../../data_models/rest_error';
import { User, UserResponse } from '../../data_models/user';
import { UserController } from '../../global_controllers/user_controller';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../test/api_stub';
import { EditPhoneController } from './edit_phone_controller';
import { VerifyOtpController } from './verify_otp_controller';

const oldPhone = '9876543210';
const newPhone = '9811122233';
/**
 * The name and the gate matter as much as the phone: the tests compare the whole stored record to
 * see that only the number and the token change.
 */
const account = new User({
  id: 'u1',
  name: 'Ravi',
  email: 'ravi@example.com',
  phone: oldPhone,
  role: 2,
  gender: 1,
  gateNo: 'Gate 1',
});

let toast: jest.SpyInstance;
let store: MemoryKeyValueStore;

/**
 * Entering the last digit starts a request whose promise the test never gets. Ten microtask turns
 * let that chain finish, and they need no timer, so this works while the timers are faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Runs before the spies are set up, as it would undo them otherwise.
  jest.restoreAllMocks();
  store = new MemoryKeyValueStore();
  SharedPreferenceHelper.preferences = store;
  SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: 'old-token', user: account }));
  // The token is kept twice, inside the user record and under its own key, and a successful change
  // is expected to replace both.
  SharedPreferenceHelper.storeAccessToken('old-token');
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.useRealTimers());

describe('EditPhoneSheet', () => {
  function openSheet() {
    const actions = { close: jest.fn(), openVerify: jest.fn(), hideKeyboard: jest.fn() };
    const controller = new EditPhoneController(oldPhone, actions);
    // Stands in for the rendered button, whose loader the tests read through isLoading.
    controller.buttonKey.attach(() => undefined);
    return { controller, actions };
  }

  it('the current number closes the sheet without a request', async () => {
    const api = stubApi();
    const { controller, actions } = openSheet();
    // The text was not edited, so it still equals the current number and the controller closes
    // before any request.
    await controller.sendOtpToPhone();
    expect(actions.close).toHaveBeenCalledTimes(1);
    expect(api.calls).toHaveLength(0);
  });

  it('a short or emptied number gets its message, and from then on every edit re-checks', async () => {
    const api = stubApi();
    const { controller } = openSheet();
    // Nine digits are too few, but an edit is not judged until the first attempt to send.
    controller.onPhoneChanged('981112223');
    expect(controller.phoneError.value).toBeUndefined();
    await controller.sendOtpToPhone();
    expect(controller.phoneError.value).toBe('Not a valid phone number.');
    controller.onPhoneChanged('');
    expect(controller.phoneError.value).toBe('*required');
    controller.onPhoneChanged('98111-22233x');
    // The input has ten digits but only nine remain: they are the digits among its first ten
    // characters, the hyphen having taken one place.
    expect(controller.phoneText.value).toBe('981112223');
    controller.onPhoneChanged(newPhone);
    expect(controller.phoneError.value).toBeUndefined();
    expect(api.calls).toHaveLength(0);
  });

  // The server's own message wins; an answer without one falls back to the default text with the
  // number in it.
  it.each([
    [{ message: 'OTP sent to your new number' }, 'OTP sent to your new number'],
    [{}, `OTP Successfully sent to ${newPhone}.`],
  ])(
    'a new number asks for an OTP with the token, toasts %p and opens the code sheet',
    async (answer, text) => {
      const api = stubApi().on('post', 'v1/phone-verification', answer);
      const { controller, actions } = openSheet();
      controller.onPhoneChanged(newPhone);
      await controller.sendOtpToPhone();
      expect(api.calls[0]).toMatchObject({
        body: { action: 'onboarding', phone: newPhone },
        isAuthNeeded: true,
      });
      expect(toast).toHaveBeenCalledWith(text);
      expect(actions.openVerify).toHaveBeenCalledWith(newPhone);
      // The phone sheet stays open underneath, so leaving the code sheet leads back to it.
      expect(actions.close).not.toHaveBeenCalled();
      expect(controller.buttonKey.isLoading).toBe(false);
    },
  );

  it('a refused request toasts its text and stays open', async () => {
    stubApi().fail('post', 'v1/phone-verification', new MessageError('Server unreachable'));
    const { controller, actions } = openSheet();
    controller.onPhoneChanged(newPhone);
    await controller.sendOtpToPhone();
    expect(toast).toHaveBeenCalledWith(new MessageError('Server unreachable'));
    expect(actions.openVerify).not.toHaveBeenCalled();
    // The loader is removed in a finally block, so a refusal takes it away just like a success.
    expect(controller.buttonKey.isLoading).toBe(false);
  });
});

describe('VerifyOtpSheet', () => {
  // onInit is called by hand because no screen hook does it here; it starts the countdown that the
  // resend tests depend on. closeBoth is the callback expected once the number was changed.
  function openSheet() {
    const users = new UserController();
    users.publish(account);
    const closeBoth = jest.fn();
    const controller = new VerifyOtpController(newPhone, users, closeBoth);
    controller.buttonKey.attach(() => undefined);
    controller.onInit();
    return { controller, users, closeBoth };
  }

  it('the fourth digit verifies with the token; the new number and token are kept, nothing else changes', async () => {
    // Taken before the change, so the final comparison would show any field that was altered
    // besides the number and the token.
    const before = JSON.parse(store.get('user') ?? '{}');
    const api = stubApi().on('post', 'v1/authenticate-phone', {
      accessToken: 'new-token',
      user: { ...account.toJson(), phone: newPhone, name: 'Changed on the server' },
    });
    const { controller, users, closeBoth } = openSheet();
    controller.onCodeInput('123');
    expect(api.calls).toHaveLength(0);
    // Reaching four digits sends the code by itself, without a press on "Verify".
    controller.onCodeInput('1234');
    await settle();

    expect(api.calls[0]).toMatchObject({
      path: 'v1/authenticate-phone',
      query: { $populate: 'flat' },
      body: { phone: newPhone, otp: '1234', action: 'onboarding' },
      isAuthNeeded: true,
    });
    // toMatchObject lets extra fields pass, so the exact keys and their order are checked
    // separately.
    expect(Object.keys(api.calls[0].body as object)).toEqual(['phone', 'otp', 'action']);
    expect(toast).toHaveBeenCalledWith('Phone number is updated');
    expect(closeBoth).toHaveBeenCalledTimes(1);
    expect(users.state.value?.phone).toBe(newPhone);
    expect(store.get('access-token')).toBe('new-token');
    expect(JSON.parse(store.get('user') ?? '{}')).toEqual({
      ...before,
      accessToken: 'new-token',
      user: { ...before.user, phone: newPhone },
    });
  });

  // Covers each length below four. Pressing "Verify" then only asks for the pin, whereas typing so
  // few digits does nothing.
  it.each(['', '1', '12', '123'])(
    '"Verify" with the code %p asks for the pin and sends nothing',
    async (typed) => {
      const api = stubApi();
      const { controller } = openSheet();
      controller.onCodeInput(typed);
      await controller.loginUsingOtp();
      expect(toast).toHaveBeenCalledWith('Please enter pin to continue.');
      expect(api.calls).toHaveLength(0);
    },
  );

  it('a refused code toasts and keeps the old token', async () => {
    const api = stubApi().fail(
      'post',
      'v1/authenticate-phone',
      new RestError({ message: 'Invalid OTP.' }),
    );
    const { controller, closeBoth } = openSheet();
    controller.onCodeInput('1234');
    await settle();
    expect(api.calls[0].body).toMatchObject({ otp: '1234' });
    expect(toast).toHaveBeenCalledWith(new RestError({ message: 'Invalid OTP.' }));
    expect(closeBoth).not.toHaveBeenCalled();
    expect(controller.buttonKey.isLoading).toBe(false);
    // The token is replaced only after a success, so the guard stays signed in with the old one.
    expect(store.get('access-token')).toBe('old-token');
  });

  it('one verification at a time, and nothing more is sent once the number has changed', async () => {
    // Left unanswered so that every further attempt falls into the time the first verification is
    // running.
    const answer = deferred<unknown>();
    const api = stubApi()
      .on('post', 'v1/authenticate-phone', () => answer.promise)
      .on('post', 'v1/phone-verification', {});
    const { controller, closeBoth } = openSheet();
    controller.onCodeInput('1234');
    // The code boxes filled again and "Verify" while the first verification runs.
    controller.onCodeInput('123');
    controller.onCodeInput('1235');
    await controller.loginUsingOtp();
    // 46 seconds are enough for a resend to be allowed, so here it is the running verification
    // that holds it back, not the countdown.
    jest.advanceTimersByTime(46_000);
    await controller.regenerateOTP();
    expect(api.calls).toHaveLength(1);

    answer.resolve({ accessToken: 'new-token' });
    await settle();
    expect(closeBoth).toHaveBeenCalledTimes(1);
    // The number is already changed at this point, so neither a new code, nor "Verify", nor a
    // resend may reach the server; the count stays at one.
    controller.onCodeInput('1236');
    await controller.loginUsingOtp();
    await controller.regenerateOTP();
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(store.get('access-token')).toBe('new-token');
  });

  it('the boxes take the focus once the sheet has opened', () => {
    stubApi();
    const { controller } = openSheet();
    // The value is a number that goes up with a request for focus, not a position in the code. In
    // the cases below, 0 therefore means that focus was not asked for.
    expect(controller.codeFocus.value).toBe(0);
    controller.onShown();
    expect(controller.codeFocus.value).toBe(1);
  });

  // Both errors are toasted, but they leave different things behind. A code the server refused is
  // useless and is cleared for new input, while after a lost connection '1234' may still be right
  // and stays for another try.
  it.each([
    [
      'a refused code empties the boxes and focuses the first',
      new RestError({ message: 'Invalid OTP.', code: 400 }),
      '',
      1,
    ],
    [
      'a lost connection keeps the code to send again',
      new MessageError('Server unreachable'),
      '1234',
      0,
    ],
  ])('%s', async (_name, error, left, focused) => {
    stubApi().fail('post', 'v1/authenticate-phone', error);
    const { controller } = openSheet();
    controller.onCodeInput('1234');
    await settle();
    expect(toast).toHaveBeenCalledWith(error);
    expect(controller.otp.value).toBe(left);
    expect(controller.codeFocus.value).toBe(focused);
  });

  it('a code filled again while its check runs is not sent twice', async () => {
    const answer = deferred<unknown>();
    const api = stubApi().on('post', 'v1/authenticate-phone', () => answer.promise);
    const { controller } = openSheet();
    controller.onCodeInput('1234');
    // Dropping to three digits and back to four would normally trigger a send, but the first check
    // still has no answer.
    controller.onCodeInput('123');
    controller.onCodeInput('1234');
    await controller.loginUsingOtp();
    expect(api.calls).toHaveLength(1);
    answer.reject(new RestError({ message: 'Invalid OTP.' }));
    await settle();
    // The refusal has ended the first check, so the next full code goes out as the second request.
    controller.onCodeInput('5678');
    await settle();
    expect(api.calls).toHaveLength(2);
  });

  it('resends with the token once allowed, and counts again from 00:59 after a failure', async () => {
    const answer = deferred<unknown>();
    const api = stubApi().on('post', 'v1/phone-verification', () => answer.promise);
    const { controller } = openSheet();
    // Directly after opening the wait has not passed, so the call does nothing.
    await controller.regenerateOTP();
    expect(api.calls).toHaveLength(0);

    jest.advanceTimersByTime(46_000);
    // Not awaited yet, so the loader can be read while the request is still open.
    const resending = controller.regenerateOTP();
    expect(controller.buttonKey.isLoading).toBe(true);
    expect(api.calls[0]).toMatchObject({
      body: { action: 'onboarding', phone: newPhone },
      isAuthNeeded: true,
    });
    answer.reject(new MessageError('Too many requests'));
    await resending;
    expect(toast).toHaveBeenCalledWith(new MessageError('Too many requests'));
    expect(controller.buttonKey.isLoading).toBe(false);
    // The failed resend started the count again at 00:59, so one second later it reads 00:58.
    jest.advanceTimersByTime(1000);
    expect(controller.countdown.text).toBe('00:58');

    api.on('post', 'v1/phone-verification', {});
    // Together with the second above this makes 46 since the restart, enough for another resend.
    // Its success sets the count back to 00:59.
    jest.advanceTimersByTime(45_000);
    await controller.regenerateOTP();
    expect(toast).toHaveBeenLastCalledWith(`OTP Successfully sent to ${newPhone}.`);
    expect(controller.countdown.text).toBe('00:59');
  });

  it('closing stops the countdown', () => {
    const { controller } = openSheet();
    controller.onClose();
    // The countdown started in openSheet is the timer in question; one left behind would keep
    // ticking for a closed sheet.
    expect(jest.getTimerCount()).toBe(0);
  });
});
