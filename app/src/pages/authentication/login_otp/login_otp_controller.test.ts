/*
 * Exercises the code screen's controller without rendering it, using a stubbed API, an in-memory
 * store, recorded navigation and fake timers. `openScreen` builds the controller and starts it as
 * the screen would; the tests then type codes, move the clock and check requests, toasts, stored
 * entries and navigation. The groups cover bad arguments, the resend countdown and the sign-in
 * with its refusals and retries. Requests held open with `deferred` show what the controller does
 * while an answer is still out.
 */
import { MessageError, NoInternetError } from '../../../api_services/api_errors';
import { RestError } from '../../../data_models/rest_error';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { Registry } from '../../../state/registry';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { timerText } from '../../../utils/otp_countdown';
import { LoginOtpController } from './login_otp_controller';
import { settle } from '../../../../test/settle';

let toast: jest.SpyInstance;
let store: MemoryKeyValueStore;

/**
 * The tests pass 2 for an account that may sign in and 1 for one that is refused; everything else
 * in the answer is the same, so the role alone decides.
 */
function signInAnswer(role: number) {
  return { accessToken: 'token-1', user: { _id: 'u1', name: 'Ravi', phone: '9876543210', role } };
}

/** An open code screen for 9876543210, its "Continue" button on screen. */
function openScreen() {
  const nav = installFakeNavigation([
    { name: '/login' },
    { name: '/loginOtp', args: { phone: '9876543210' } },
  ]);
  const controller = new LoginOtpController({ phone: '9876543210' });
  controller.buttonKey.attach(() => undefined);
  // Nothing mounts the controller here, so its start hook is called by hand; the countdown runs
  // from this point.
  controller.onInit();
  return { controller, nav };
}

beforeEach(() => {
  // Has to precede `openScreen`, or the countdown would be scheduled on the real clock and
  // `advanceTimersByTime` would not move it.
  jest.useFakeTimers();
  // Comes before the new spies below, which it would otherwise undo.
  jest.restoreAllMocks();
  Registry.reset();
  store = new MemoryKeyValueStore();
  SharedPreferenceHelper.preferences = store;
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening', () => {
  it.each([
    ['no arguments', undefined],
    ['no phone', {}],
    ['a phone that is not text', { phone: 9876543210 }],
  ])('fails with %s', (_name, args) => {
    // The constructor itself must throw, before `onInit` could start a countdown for a screen
    // without a number.
    expect(() => new LoginOtpController(args)).toThrow();
  });
});

describe('countdown', () => {
  it('shows two digits', () => {
    expect(timerText(59)).toBe('00:59');
    expect(timerText(9)).toBe('00:09');
    expect(timerText(0)).toBe('00:00');
  });

  it('counts 00:59 to 00:00, "Resend" from 00:13, and stops at the 60th tick', () => {
    const { controller } = openScreen();
    expect(controller.timerText).toBe('00:59');
    expect(controller.canResend.value).toBe(false);

    // Each tick takes one second off 59: 45 ticks leave 14, and the 46th leaves 13, where "Resend"
    // becomes active.
    jest.advanceTimersByTime(45_000);
    expect(controller.timerText).toBe('00:14');
    expect(controller.canResend.value).toBe(false);

    jest.advanceTimersByTime(1000);
    expect(controller.timerText).toBe('00:13');
    expect(controller.canResend.value).toBe(true);

    jest.advanceTimersByTime(13_000);
    expect(controller.timerText).toBe('00:00');
    // The 59th tick shows zero but the timer is still scheduled; the 60th stops it without going
    // below zero.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(controller.timerText).toBe('00:00');
  });

  it('"Resend" does nothing while inactive', async () => {
    const api = stubApi();
    const { controller } = openScreen();
    // Leaves 00:14, the last second in which a press must be ignored.
    jest.advanceTimersByTime(45_000);
    await controller.onResendPressed();
    expect(api.calls).toHaveLength(0);
  });

  it('a successful resend starts again at 00:59 with "Resend" inactive', async () => {
    // Keeps the request unanswered, so the state during the resend can be checked before
    // `resolve`.
    const answer = deferred<unknown>();
    const api = stubApi().on('post', 'v1/phone-verification', () => answer.promise);
    const { controller } = openScreen();
    // Fifty ticks leave 00:09, well inside the active range.
    jest.advanceTimersByTime(50_000);

    const done = controller.onResendPressed();
    // The display resets on the press, not on the answer, and "Resend" turns inactive with it.
    expect(controller.timerText).toBe('00:59');
    expect(controller.canResend.value).toBe(false);
    expect(controller.buttonKey.isLoading).toBe(true);
    // Five seconds pass with the request still out and the text stays at 00:59: the countdown
    // waits for the answer.
    jest.advanceTimersByTime(5000);
    expect(controller.timerText).toBe('00:59');
    expect(api.calls[0]).toMatchObject({
      body: { action: 'authentication', phone: '9876543210' },
      isAuthNeeded: false,
    });

    answer.resolve({ message: 'sent' });
    await done;
    expect(controller.buttonKey.isLoading).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    // Counting began again once the answer arrived, so one tick gives 00:58.
    jest.advanceTimersByTime(1000);
    expect(controller.timerText).toBe('00:58');
    expect(controller.canResend.value).toBe(false);
  });

  it('a failed resend shows its text and counts again from 00:59, so it can be retried', async () => {
    const api = stubApi().fail(
      'post',
      'v1/phone-verification',
      new MessageError('Server unreachable'),
    );
    const { controller } = openScreen();
    jest.advanceTimersByTime(50_000);
    await controller.onResendPressed();

    expect(toast).toHaveBeenCalledWith('Server unreachable');
    expect(controller.buttonKey.isLoading).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(controller.timerText).toBe('00:58');
    expect(controller.canResend.value).toBe(false);

    api.on('post', 'v1/phone-verification', { message: 'sent' });
    // One tick has passed since the failure; 45 more make 46, which is 00:13 and active again.
    jest.advanceTimersByTime(45_000);
    expect(controller.canResend.value).toBe(true);
    await controller.onResendPressed();
    // The count includes the failed request, so the second press sent exactly one more.
    expect(api.calls).toHaveLength(2);
  });

  it('closing stops the countdown', () => {
    const { controller } = openScreen();
    controller.onClose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  it('the fourth digit signs in at once and opens the dashboard as the whole stack', async () => {
    const api = stubApi().on('post', 'v1/authenticate-phone', signInAnswer(2));
    const { controller, nav } = openScreen();
    for (const text of ['1', '12', '123']) controller.onCodeInput(text);
    expect(api.calls).toHaveLength(0);

    controller.onCodeInput('1234');
    // `onCodeInput` was not awaited, so the sign-in it started needs time to finish before the
    // checks.
    await settle();
    expect(api.calls[0]).toMatchObject({
      path: 'v1/authenticate-phone',
      body: { phone: '9876543210', otp: '1234', action: 'authentication' },
      isAuthNeeded: false,
    });
    // A reset replaces the whole stack, so going back from the dashboard cannot reach the code
    // screen.
    expect(nav.calls).toEqual([{ kind: 'reset', name: '/', args: undefined }]);
    expect(store.get('access-token')).toBe('token-1');
    expect(controller.buttonKey.isLoading).toBe(false);
  });

  it.each([
    ['no code', ''],
    ['three digits', '123'],
  ])('"Continue" with %s asks for the pin and sends nothing', async (_name, code) => {
    const api = stubApi();
    const { controller } = openScreen();
    controller.onCodeInput(code);
    // Called directly, as the button would: an incomplete code does not submit itself, and
    // pressing "Continue" must not send it either.
    await controller.loginUsingOtp();
    expect(toast).toHaveBeenCalledWith('Please enter pin to continue');
    expect(api.calls).toHaveLength(0);
  });

  it('an account that is not a guard is refused, nothing is stored and the screen stays', async () => {
    stubApi().on('post', 'v1/authenticate-phone', signInAnswer(1));
    const { controller, nav } = openScreen();
    await controller.onCompleted('1234');
    expect(toast).toHaveBeenCalledWith('You are not a security guard.');
    // The refused answer did contain a token and a user, so the role has to be checked before
    // anything is written.
    expect(store.get('user')).toBeUndefined();
    expect(store.get('access-token')).toBeUndefined();
    expect(nav.calls).toEqual([]);
    expect(controller.buttonKey.isLoading).toBe(false);
  });

  // The last two columns are the code left in the boxes and the value `codeFocus` then has. An
  // answer refusing the code means it must be retyped; a lost connection says nothing about the
  // code, so it is kept and can be sent again.
  it.each([
    [
      'a refused code empties the boxes and focuses the first',
      new RestError({ message: 'Invalid OTP.', code: 400 }),
      '',
      1,
    ],
    ['a lost connection keeps the code for "Continue"', new NoInternetError(), '1234', 0],
  ])('%s', async (_name, error, left, focused) => {
    stubApi().fail('post', 'v1/authenticate-phone', error);
    const { controller } = openScreen();
    controller.onCodeInput('1234');
    await settle();
    expect(controller.textController.value).toBe(left);
    // The boxes' text and the controller's own copy must agree, or "Continue" would send something
    // other than what is shown.
    expect(controller.otp).toBe(left);
    expect(controller.codeFocus.value).toBe(focused);
  });

  it('a code filled again while its check runs is not sent twice', async () => {
    const answer = deferred<unknown>();
    const api = stubApi().on('post', 'v1/authenticate-phone', () => answer.promise);
    const { controller } = openScreen();
    controller.onCodeInput('1234');
    // Deleting a digit and typing it again completes the code a second time, and `loginUsingOtp`
    // adds a third trigger. With the first check still unanswered, neither may send a request.
    controller.onCodeInput('123');
    controller.onCodeInput('1234');
    await controller.loginUsingOtp();
    expect(api.calls).toHaveLength(1);
    // Ending the check lifts the block, so the next full code goes out as the second call.
    answer.reject(new MessageError('Invalid OTP.'));
    await settle();
    controller.onCodeInput('5678');
    await settle();
    expect(api.calls).toHaveLength(2);
  });

  it('a refused code shows its text and the guard can type again', async () => {
    const api = stubApi().fail('post', 'v1/authenticate-phone', new NoInternetError());
    const { controller } = openScreen();
    await controller.onCompleted('1234');
    expect(toast).toHaveBeenCalledWith('No Internet Connection');
    api.on('post', 'v1/authenticate-phone', signInAnswer(2));
    // No code is passed here, so a second request proves that `onCompleted` kept `1234` and that
    // the failed connection did not clear it.
    await controller.loginUsingOtp();
    expect(api.calls).toHaveLength(2);
  });
});
