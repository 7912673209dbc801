/** The first wait before fetching a piece of code again, doubled after each failure up to the cap. */
export const FIRST_CODE_RETRY_MS = 2_000;
export const LONGEST_CODE_RETRY_MS = 30_000;

/** How long to wait before the next fetch, after `failures` failed fetches in a row (1 the first). */
export function codeRetryDelay(failures: number): number {
  const steps = Math.max(0, Math.min(Math.floor(failures) - 1, 10));
  return Math.min(LONGEST_CODE_RETRY_MS, FIRST_CODE_RETRY_MS * 2 ** steps);
}

/** What a retry waits on: a timer, and the network or the app coming back. */
export interface CodeRetryCues {
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  /** Calls `listener` when the network or the app comes back; answers how to stop listening. */
  onComeback: (listener: () => void) => () => void;
}

/**
 * Fetches a piece of code that failed to arrive again by itself: when the network comes back, or
 * after a wait that grows with each failure, whichever comes first. One retry per failure.
 */
export class CodeLoadRetry {
  private failures = 0;
  private stop: (() => void) | undefined;

  constructor(
    private readonly retry: () => void,
    private readonly cues: CodeRetryCues,
  ) {}

  /** A fetch failed: arms the next retry (at most one is ever armed). */
  failed(): void {
    this.failures += 1;
    this.cancel();
    let done = false;
    const fire = () => {
      if (done) return;
      done = true;
      this.cancel();
      this.retry();
    };
    const timer = this.cues.setTimer(fire, codeRetryDelay(this.failures));
    const unlisten = this.cues.onComeback(fire);
    this.stop = () => {
      done = true;
      this.cues.clearTimer(timer);
      unlisten();
    };
  }

  /** The code is being fetched anew, or whoever waited for it has gone: nothing more is armed. */
  cancel(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
