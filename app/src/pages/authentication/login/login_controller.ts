import { RouteNames } from '../../../app_configs/route_names';
import { isJsonObject } from '../../../data_models/json_read';
import { Navigation } from '../../../platform/navigation';
import { Observable } from '../../../platform/observable';
import type { Lifecycle } from '../../../platform/registry';
import { AuthHelper } from '../../../utils/app_auth_helper';
import { errorText } from '../../../utils/error_text';
import { devLog } from '../../../utils/log';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { ButtonHandle } from '../../../platform/button_handle';
import { dismissKeyboard } from '../../../platform/keyboard';
import { type AutoValidateMode, requiredMessage } from '../../../utils/form_validation';

const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/**
 * What the phone field keeps of an edit: first cut to 10 characters, then stripped of anything
 * that is not a digit. The order matters: a pasted "98765 43210" keeps only "98765432".
 */
export function filterPhoneInput(text: string): string {
  return text.slice(0, 10).replace(/[^0-9]/g, '');
}

/** The message under the phone field, or undefined when the number is valid. */
export function phoneValidator(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return requiredMessage;
  if (value.length === 10 && phonePattern.test(value)) return undefined;
  return 'Not a valid phone number.';
}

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
      const answerMessage = isJsonObject(answer) ? answer.message : undefined;
      SnackBarHelper.show(answerMessage ?? `OTP Successfully sent to ${phone}.`);
      void Navigation.toNamed(RouteNames.loginOtp, { phone });
    } catch (error) {
      devLog('loginPhone', error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(errorText(error));
    } finally {
      this.buttonKey.hideLoader();
    }
  }
}
