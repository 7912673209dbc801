import { isJsonObject } from '../../../data_models/json_read';
import { Observable } from '../../../state/observable';
import type { Lifecycle } from '../../../state/registry';
import { AuthHelper } from '../../../utils/app_auth_helper';
import { errorText } from '../../../utils/error_text';
import { devLog } from '../../../utils/log';
import { OtpCountdown, isRefusal, otpDigits, otpLength } from '../../../utils/otp_countdown';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { ButtonHandle } from '../../../state/button_handle';
import { dismissKeyboard } from '../../../platform/keyboard';

/**
 * The code screen's state; the screen creates it and disposes it. Opening needs the route
 * argument "phone": without it the constructor throws, so the screen never shows an empty number.
 */
export class LoginOtpController implements Lifecycle {
  /** The code typed so far, trimmed. */
  otp = '';
  private readonly countdown = new OtpCountdown();
  readonly canResend = this.countdown.canResend;
  readonly seconds = this.countdown.seconds;
  readonly buttonKey = new ButtonHandle();
  /** The code input's text. */
  readonly textController = new Observable('');
  /** Counts the times the code boxes should take the focus again (after a refused code). */
  readonly codeFocus = new Observable(0);
  readonly phone: string;
  private verifying = false;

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
    this.countdown.close();
    this.textController.close();
    this.codeFocus.close();
  }

  get timerText(): string {
    return this.countdown.text;
  }

  /** What the code input hands over on every edit; the fourth digit signs in at once. */
  onCodeInput(text: string): void {
    const digits = otpDigits(text);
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
    this.countdown.start();
  }

  /** "Resend" does something only while it is active. */
  async onResendPressed(): Promise<void> {
    await this.regenerateOTP();
  }

  /**
   * Sends a new code once the countdown allows it. Success or failure, the countdown starts
   * again from 00:59, so a failed send can be retried when "Resend" turns active again.
   */
  async regenerateOTP(): Promise<void> {
    try {
      await this.countdown.resend(async () => {
        this.buttonKey.showLoader();
        try {
          await AuthHelper.sendOtpToPhone(this.phone, 'authentication');
        } finally {
          this.buttonKey.hideLoader();
        }
      });
    } catch (error) {
      SnackBarHelper.show(errorText(error));
    }
  }

  private async login(): Promise<void> {
    // The code input can fill its fourth box again while a sign-in runs; the code is checked
    // once at a time.
    if (this.verifying) return;
    dismissKeyboard();
    if (this.otp.length !== otpLength) {
      SnackBarHelper.show('Please enter pin to continue');
      return;
    }
    this.verifying = true;
    this.buttonKey.showLoader();
    try {
      await AuthHelper.verifyLoginOtp(this.phone, this.otp);
      await AuthHelper.checkUserLevel();
    } catch (error) {
      devLog('loginPhoneNumber', error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(errorText(error));
      // A code the service refused is typed anew from the first box; after a lost connection
      // the code stays, to be sent again with "Continue".
      if (isRefusal(error)) {
        this.otp = '';
        this.textController.value = '';
        this.codeFocus.value += 1;
      }
    } finally {
      this.verifying = false;
      this.buttonKey.hideLoader();
    }
  }
}
