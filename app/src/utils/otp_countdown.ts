import { RestError } from '../data_models/rest_error';
import { Observable } from '../state/observable';

export const countdownStart = 59;
/** "Resend" turns active on the tick that moves the display from 00:14 to 00:13. */
const resendBelow = 15;
const tickMs = 1000;

/** "00:" and the seconds, two digits: 00:59 down to 00:00. */
export function timerText(seconds: number): string {
  return `00:${String(seconds).padStart(2, '0')}`;
}

/**
 * The countdown of an OTP screen and its "Resend" rule, shared by the sign-in code screen and
 * the phone-change sheet. Each tick first sets `canResend` to (seconds < 15), then counts down,
 * or stops once at 0. A resend, whatever its outcome, starts the count again from 00:59: after a
 * failed one the guard can try again once the count allows, instead of being stuck at 00:59.
 */
export class OtpCountdown {
  readonly seconds = new Observable(countdownStart);
  readonly canResend = new Observable(false);
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  get text(): string {
    return timerText(this.seconds.value);
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts a new count from the current seconds (59 unless a count already ran). */
  start(): void {
    if (this.closed) return;
    this.stop();
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Runs `send` when resending is allowed and answers whether it ran. While it runs the display
   * shows 00:59 with "Resend" inactive; when it settles a new count starts. A failure of `send`
   * reaches the caller after that, for it to report.
   */
  async resend(send: () => Promise<unknown>): Promise<boolean> {
    if (this.closed || !this.canResend.value) return false;
    this.stop();
    this.canResend.value = false;
    this.seconds.value = countdownStart;
    try {
      await send();
    } finally {
      this.start();
    }
    return true;
  }

  /** Stops the count for good; the screen or sheet is going away. */
  close(): void {
    this.closed = true;
    this.stop();
    this.seconds.close();
    this.canResend.close();
  }

  private tick(): void {
    this.canResend.value = this.seconds.value < resendBelow;
    if (this.seconds.value > 0) this.seconds.value -= 1;
    else this.stop();
  }
}

/** The number of digits in a one-time code. */
export const otpLength = 4;

/** What a code input keeps of the typed text: its digits, at most a code's length. */
export function otpDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, otpLength);
}

/**
 * Whether the service refused the code itself (a wrong or expired code), as against a request
 * that got no answer: a refused code is typed anew, an unsent one can be sent again as it is.
 */
export function isRefusal(error: unknown): boolean {
  return error instanceof RestError;
}
