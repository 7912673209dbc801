import { isJsonObject } from '../../../data_models/json_read';
import { Observable } from '../../../platform/observable';
import type { Lifecycle } from '../../../platform/registry';
import { AuthHelper } from '../../../utils/app_auth_helper';
import { errorText } from '../../../utils/error_text';
import { devLog } from '../../../utils/log';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { ButtonHandle } from '../../../platform/button_handle';
import { dismissKeyboard } from '../../../platform/keyboard';

export const otpLength = 4;
const countdownStart = 59;
/** "Resend" turns active on the tick that moves the display from 00:14 to 00:13. */
const resendBelow = 15;

/** "00:" and the seconds, two digits: 00:59 down to 00:00. */
export function timerText(seconds: number): string {
  return `00:${String(seconds).padStart(2, '0')}`;
}

/**
 * The code screen's state; the screen creates it and disposes it. Opening needs the route
 * argument "phone": without it the constructor throws, so the screen never shows an empty number.
 */
export class LoginOtpController implements Lifecycle {
  /** The code typed so far, trimmed. */
  otp = '';
  readonly canResend = new Observable(false);
  readonly seconds = new Observable(countdownStart);
  readonly buttonKey = new ButtonHandle();
  /** The code input's text. */
  readonly textController = new Observable('');
  readonly phone: string;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `args`: the route's arguments, as the route table hands them over. */
  constructor(args: unknown) {
    if (!isJsonObject(args)) throw new Error('The code screen was opened without its arguments');
    const phone = args.phone;
    if (typeof phone !== 'string') throw new Error('The code screen needs a phone number');
    this.phone = phone;
  }

  onInit(): void {
    this.startTimer();
  }

  onClose(): void {
    this.stopTimer();
    this.seconds.close();
    this.canResend.close();
    this.textController.close();
  }

  get timerText(): string {
    return timerText(this.seconds.value);
  }

  /** What the code input hands over on every edit; the fourth digit signs in at once. */
  onCodeInput(text: string): void {
    const digits = text.replace(/[^0-9]/g, '').slice(0, otpLength);
    this.textController.value = digits;
    if (digits.length === otpLength) void this.onCompleted(digits);
    else this.onChanged(digits);
  }

  onChanged(text: string): void {
    this.otp = text.trim();
  }

  async onCompleted(text: string): Promise<void> {
    this.otp = text.trim();
    await this.login();
  }

  async loginUsingOtp(): Promise<void> {
    if (this.otp === '') {
      SnackBarHelper.show('Please enter pin to continue');
      return;
    }
    await this.login();
  }

  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.canResend.value = this.seconds.value < resendBelow;
      if (this.seconds.value > 0) this.seconds.value -= 1;
      else this.stopTimer();
    }, 1000);
  }

  /** "Resend" does something only while it is active. */
  async onResendPressed(): Promise<void> {
    if (this.canResend.value) await this.regenerateOTP();
  }

  /** Sends a new code; a failure leaves the countdown at 00:59 with "Resend" inactive. */
  async regenerateOTP(): Promise<void> {
    this.stopTimer();
    this.canResend.value = false;
    this.seconds.value = countdownStart;
    this.buttonKey.showLoader();
    try {
      await AuthHelper.sendOtpToPhone(this.phone, 'authentication');
      this.buttonKey.hideLoader();
      this.startTimer();
    } catch (error) {
      this.buttonKey.hideLoader();
      SnackBarHelper.show(errorText(error));
    }
  }

  private async login(): Promise<void> {
    dismissKeyboard();
    if (this.otp.length !== otpLength) {
      SnackBarHelper.show('Please enter pin to continue');
      return;
    }
    this.buttonKey.showLoader();
    try {
      await AuthHelper.verifyLoginOtp(this.phone, this.otp);
      await AuthHelper.checkUserLevel();
    } catch (error) {
      devLog('loginPhoneNumber', error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(errorText(error));
    } finally {
      this.buttonKey.hideLoader();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
