import type { UserController } from '../../global_controllers/user_controller';
import { Observable } from '../../state/observable';
import type { Lifecycle } from '../../state/registry';
import { AuthHelper } from '../../utils/app_auth_helper';
import { devLog } from '../../utils/log';
import { OtpCountdown, isRefusal, otpDigits, otpLength } from '../../utils/otp_countdown';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { ButtonHandle } from '../../state/button_handle';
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
  /**
   * A request of this sheet is out. One at a time: a second one would still carry the token a
   * successful change revokes, and its 401 would sign the guard out right after the change.
   */
  private busy = false;
  /** The number is changed: the old token is void and this sheet sends nothing more. */
  private changed = false;
  /** Counts the times the code boxes should take the focus (the sheet shown, a refused code). */
  readonly codeFocus = new Observable(0);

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
    this.codeFocus.close();
  }

  /** The sheet has finished opening: the typing goes to the code boxes. */
  onShown = (): void => {
    this.codeFocus.value += 1;
  };

  /** What the code input hands over on every edit; the fourth digit verifies at once. */
  onCodeInput(text: string): void {
    const digits = otpDigits(text);
    this.otp.value = digits;
    if (digits.length === otpLength) void this.loginUsingOtp();
  }

  /** "Resend", once the countdown allows it; the countdown starts again whatever the outcome. */
  async regenerateOTP(): Promise<void> {
    if (this.busy || this.changed) return;
    try {
      await this.countdown.resend(async () => {
        this.busy = true;
        this.buttonKey.showLoader();
        let answer: unknown;
        try {
          // The guard's token goes with it: the service sends phone-change codes to no one else.
          answer = await AuthHelper.sendOtpToPhone(this.phone, otpAction, true);
        } finally {
          this.busy = false;
          this.buttonKey.hideLoader();
        }
        SnackBarHelper.show(otpSentMessage(answer, this.phone));
      });
    } catch (error) {
      SnackBarHelper.show(error);
    }
  }

  /** "Verify" or a filled code input; only a whole code is sent. */
  async loginUsingOtp(): Promise<void> {
    if (this.busy || this.changed) return;
    const otp = this.otp.value;
    if (otp.length < otpLength) {
      SnackBarHelper.show('Please enter pin to continue.');
      return;
    }
    this.busy = true;
    this.buttonKey.showLoader();
    try {
      await AuthHelper.confirmPhoneChange(this.phone, otp, otpAction);
      this.changed = true;
      SnackBarHelper.show('Phone number is updated');
      const user = this.userController?.state.value;
      if (user) this.userController?.updateUser(user.copyWith({ phone: this.phone }));
      this.closeBoth();
    } catch (error) {
      devLog('', error, error instanceof Error ? error.stack : undefined);
      SnackBarHelper.show(error);
      // A code the service refused is typed anew from the first box; after a lost connection
      // the code stays, to be sent again.
      if (isRefusal(error)) {
        this.otp.value = '';
        this.codeFocus.value += 1;
      }
    } finally {
      this.busy = false;
      this.buttonKey.hideLoader();
    }
  }
}
