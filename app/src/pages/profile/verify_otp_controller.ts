import { UserApi } from '../../api_services/user_api';
import type { UserController } from '../../global_controllers/user_controller';
import { Observable } from '../../platform/observable';
import type { Lifecycle } from '../../platform/registry';
import { AuthHelper } from '../../utils/app_auth_helper';
import { devLog } from '../../utils/log';
import { OtpCountdown, otpDigits, otpLength } from '../../utils/otp_countdown';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { ButtonHandle } from '../../platform/button_handle';
import { otpAction, otpSentMessage } from './edit_phone_controller';

/**
 * The code sheet of a phone change: the OTP typed so far, the shared countdown and "Resend",
 * and the verification with the guard's token. On success the account gets the new number
 * and the token the server issued with it (the old one is revoked by the change).
 */
export class VerifyOtpController implements Lifecycle {
  readonly countdown = new OtpCountdown();
  readonly otp = new Observable('');
  readonly buttonKey = new ButtonHandle();

  constructor(
    readonly phone: string,
    private readonly userController: UserController | undefined,
    /** Closes this sheet and the phone sheet under it. */
    private readonly closeBoth: () => void,
  ) {}

  onInit(): void {
    this.countdown.start();
  }

  onClose(): void {
    this.countdown.close();
    this.otp.close();
  }

  /** What the code input hands over on every edit; the fourth digit verifies at once. */
  onCodeInput(text: string): void {
    const digits = otpDigits(text);
    this.otp.value = digits;
    if (digits.length === otpLength) void this.loginUsingOtp();
  }

  /** "Resend", once the countdown allows it; the countdown starts again whatever the outcome. */
  async regenerateOTP(): Promise<void> {
    try {
      await this.countdown.resend(async () => {
        this.buttonKey.showLoader();
        let answer: unknown;
        try {
          answer = await AuthHelper.sendOtpToPhone(this.phone, otpAction);
        } finally {
          this.buttonKey.hideLoader();
        }
        SnackBarHelper.show(otpSentMessage(answer, this.phone));
      });
    } catch (error) {
      SnackBarHelper.show(error);
    }
  }

  /** "Verify" or a filled code input. A partly typed code is sent as it is. */
  async loginUsingOtp(): Promise<void> {
    const otp = this.otp.value;
    if (otp === '') {
      SnackBarHelper.show('Please enter pin to continue.');
      return;
    }
    this.buttonKey.showLoader();
    try {
      const token = await UserApi.confirmPhone(this.phone, otp, otpAction);
      if (token !== undefined) AuthHelper.replaceAccessToken(token);
      SnackBarHelper.show('Phone number is updated');
      const user = this.userController?.state.value;
      if (user) this.userController?.updateUser(user.copyWith({ phone: this.phone }));
      this.closeBoth();
    } catch (error) {
      devLog('', error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(error);
    } finally {
      this.buttonKey.hideLoader();
    }
  }
}
