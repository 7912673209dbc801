import { isJsonObject } from '../../data_models/json_read';
import { Observable } from '../../state/observable';
import type { Lifecycle } from '../../state/registry';
import { AuthHelper } from '../../utils/app_auth_helper';
import { devLog } from '../../utils/log';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { ButtonHandle } from '../../state/button_handle';
import { filterPhoneInput, phoneValidator } from '../../utils/phone_input';

export const otpAction = 'onboarding';

/** The toast after an OTP went out: the server's "message", else the default text. */
export function otpSentMessage(answer: unknown, phone: string): string {
  const message = isJsonObject(answer) ? answer.message : undefined;
  return typeof message === 'string' ? message : `OTP Successfully sent to ${phone}.`;
}

export interface EditPhoneActions {
  close: () => void;
  /** Opens the code sheet for the number, on top of this one. */
  openVerify: (phone: string) => void;
  hideKeyboard: () => void;
}

/** The phone sheet's state: the new number, its message, and the request for an OTP. */
export class EditPhoneController implements Lifecycle {
  readonly phoneText: Observable<string>;
  readonly phoneError = new Observable<string | undefined>(undefined);
  readonly buttonKey = new ButtonHandle();
  private validateOnChange = false;

  constructor(
    readonly currentPhone: string,
    private readonly actions: EditPhoneActions,
  ) {
    this.phoneText = new Observable(currentPhone);
  }

  onClose(): void {
    this.phoneText.close();
    this.phoneError.close();
  }

  onPhoneChanged(text: string): void {
    this.phoneText.value = filterPhoneInput(text);
    if (this.validateOnChange) this.phoneError.value = phoneValidator(this.phoneText.value);
  }

  /** "Get OTP" and the keyboard's done button. */
  async sendOtpToPhone(): Promise<void> {
    const message = phoneValidator(this.phoneText.value);
    this.phoneError.value = message;
    if (message !== undefined) {
      this.validateOnChange = true;
      return;
    }
    this.actions.hideKeyboard();
    const phone = this.phoneText.value.trim();
    if (phone === this.currentPhone) {
      this.actions.close();
      return;
    }
    this.buttonKey.showLoader();
    try {
      const answer = await AuthHelper.sendOtpToPhone(phone, otpAction, true);
      SnackBarHelper.show(otpSentMessage(answer, phone));
      this.actions.openVerify(phone);
    } catch (error) {
      devLog(error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(error);
    } finally {
      this.buttonKey.hideLoader();
    }
  }
}
