/*
 * Holds the phone field's text and error and asks for a one-time code. Typing passes through a
 * filter into `phoneText`, and submitting validates that text, stores it trimmed in `phone`, sends
 * the request and opens the code screen with the number as its argument. Errors stay hidden while
 * typing until a submit has been refused; from then on each change validates again.
 */
import { RouteNames } from '../../../app_configs/route_names';
import { isJsonObject } from '../../../data_models/json_read';
import { Navigation } from '../../../platform/navigation';
import { Observable } from '../../../state/observable';
import type { Lifecycle } from '../../../state/registry';
import { AuthHelper } from '../../../utils/app_auth_helper';
import { errorText } from '../../../utils/error_text';
import { devLog } from '../../../utils/log';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { ButtonHandle } from '../../../state/button_handle';
import { dismissKeyboard } from '../../../platform/keyboard';
import type { AutoValidateMode } from '../../../utils/form_validation';
import { filterPhoneInput, phoneValidator } from '../../../utils/phone_input';

/** The phone sign-in screen's state; the screen creates it and disposes it. */
export class LoginController implements Lifecycle {
  /** The number saved from the form, trimmed. */
  phone?: string;
  readonly buttonKey = new ButtonHandle();
  readonly autoValidateMode = new Observable<AutoValidateMode>('disabled');
  /** The field's text, as filtered. */
  readonly phoneText = new Observable('');
  /** The message shown under the field. */
  readonly phoneError = new Observable<string | undefined>(undefined);

  onClose(): void {
    this.autoValidateMode.close();
    this.phoneText.close();
    this.phoneError.close();
  }

  readonly phoneValidator = phoneValidator;

  onPhoneChanged(text: string): void {
    const filtered = filterPhoneInput(text);
    this.phoneText.value = filtered;
    // Set by the first refused submit, so a guard still typing a first number is not told it is
    // invalid.
    if (this.autoValidateMode.value === 'always') {
      this.phoneError.value = phoneValidator(filtered);
    }
  }

  onPhoneSaved(text: string): void {
    this.phone = text.trim();
  }

  /** Sends the code to the entered number and opens the code screen. */
  async loginPhone(): Promise<void> {
    const message = phoneValidator(this.phoneText.value);
    // Assigned even when undefined, which clears the message of an earlier refused submit.
    this.phoneError.value = message;
    if (message !== undefined) {
      this.autoValidateMode.value = 'always';
      return;
    }
    dismissKeyboard();
    this.onPhoneSaved(this.phoneText.value);
    const phone = this.phone ?? '';
    this.buttonKey.showLoader();
    try {
      const answer = await AuthHelper.sendOtpToPhone(phone, 'authentication');
      // An answer that is no object, or has no message, falls back to the fixed text below.
      const answerMessage = isJsonObject(answer) ? answer.message : undefined;
      SnackBarHelper.show(answerMessage ?? `OTP Successfully sent to ${phone}.`);
      Navigation.toNamed(RouteNames.loginOtp, { phone });
    } catch (error) {
      devLog('loginPhone', error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(errorText(error));
    } finally {
      // Runs after success and failure alike, so a failed request leaves the button usable for
      // another try.
      this.buttonKey.hideLoader();
    }
  }
}
