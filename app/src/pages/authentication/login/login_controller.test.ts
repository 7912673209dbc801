/*
 * Checks the phone sign-in from typing to the code screen, with the API stubbed, navigation faked
 * and the toast helper spied on. Text goes in through onPhoneChanged, as the field would send it,
 * and loginPhone then either refuses it locally or sends one request. The tests look at the
 * field's message, the recorded requests, the toasts, the navigation calls and the order of the
 * loader's states.
 */
import { NoInternetError } from '../../../api_services/api_errors';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { LoginController } from './login_controller';

let toast: jest.SpyInstance;

beforeEach(() => {
  // Undoes the spies of the previous test before new ones are made, so the toast calls counted
  // belong to the current test.
  jest.restoreAllMocks();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  // Failures are written to the developer log; keep the test output clean.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** A controller whose button is on screen, so the loader is observable. */
function controllerWithButton() {
  const controller = new LoginController();
  const loaderStates: boolean[] = [];
  controller.buttonKey.attach(() => loaderStates.push(controller.buttonKey.isLoading));
  return { controller, loaderStates };
}

describe('LoginController.loginPhone', () => {
  it('an empty field shows "*required", sends nothing, then re-validates on every edit', async () => {
    const api = stubApi();
    installFakeNavigation([{ name: '/login' }]);
    const controller = new LoginController();
    // One digit is not a valid number, yet no message appears: edits are not validated until a
    // submission has been refused.
    controller.onPhoneChanged('9');
    expect(controller.phoneError.value).toBeUndefined();
    controller.onPhoneChanged('');

    await controller.loginPhone();
    expect(controller.phoneError.value).toBe('*required');
    expect(controller.autoValidateMode.value).toBe('always');
    expect(api.calls).toHaveLength(0);

    // The same single digit that was accepted silently before now gives a message, because the
    // refused submission switched validation to every edit.
    controller.onPhoneChanged('9');
    expect(controller.phoneError.value).toBe('Not a valid phone number.');
    controller.onPhoneChanged('9876543210');
    expect(controller.phoneError.value).toBeUndefined();
  });

  it('nine digits are refused without a request', async () => {
    const api = stubApi();
    const controller = new LoginController();
    controller.onPhoneChanged('987654321');
    await controller.loginPhone();
    expect(controller.phoneError.value).toBe('Not a valid phone number.');
    expect(api.calls).toHaveLength(0);
  });

  it('ten digits send the code without a token, toast the answer and open the code screen', async () => {
    const answer = deferred<unknown>();
    const api = stubApi().on('post', 'v1/phone-verification', () => answer.promise);
    const nav = installFakeNavigation([{ name: '/login' }]);
    const { controller, loaderStates } = controllerWithButton();
    controller.onPhoneChanged('9876543210');

    // Not awaited yet: the loader and the request are checked while the answer is still held back.
    const done = controller.loginPhone();
    expect(controller.buttonKey.isLoading).toBe(true);
    expect(api.calls[0]).toMatchObject({
      path: 'v1/phone-verification',
      body: { action: 'authentication', phone: '9876543210' },
      isAuthNeeded: false,
    });
    // toMatchObject ignores extra properties, so the key list is compared exactly to catch any
    // additional field in the body.
    expect(Object.keys(api.calls[0].body ?? {})).toEqual(['action', 'phone']);
    answer.resolve({ message: 'OTP sent' });
    await done;

    expect(toast).toHaveBeenCalledWith('OTP sent');
    expect(nav.calls).toEqual([{ kind: 'push', name: '/loginOtp', args: { phone: '9876543210' } }]);
    expect(controller.phone).toBe('9876543210');
    expect(loaderStates).toEqual([true, false]);
  });

  it('an answer without a message gives the fixed toast', async () => {
    // An empty object is a valid answer with no message, which leads to the fallback text
    // containing the number.
    stubApi().on('post', 'v1/phone-verification', {});
    installFakeNavigation([{ name: '/login' }]);
    const controller = new LoginController();
    controller.onPhoneChanged('9876543210');
    await controller.loginPhone();
    expect(toast).toHaveBeenCalledWith('OTP Successfully sent to 9876543210.');
  });

  it('a failure toasts its text, stays on the screen and hides the loader', async () => {
    stubApi().fail('post', 'v1/phone-verification', new NoInternetError());
    const nav = installFakeNavigation([{ name: '/login' }]);
    const { controller, loaderStates } = controllerWithButton();
    controller.onPhoneChanged('9876543210');
    await controller.loginPhone();
    expect(toast).toHaveBeenCalledWith('No Internet Connection');
    // The error skips the navigation call, while the finally block still hides the loader, hence
    // true and then false below.
    expect(nav.calls).toEqual([]);
    expect(loaderStates).toEqual([true, false]);
  });
});
