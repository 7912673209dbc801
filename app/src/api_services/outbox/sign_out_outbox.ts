import { retryDelay } from './backoff';
import { type FailureKind, failureKind } from '../failure';

/** At most this many ended sessions wait to be told to the service; older ones are dropped. */
export const MOST_KEPT_SIGN_OUTS = 20;

/** One sign-out the service has not heard of yet: the token it ends, and when. */
interface KeptSignOut {
  token: string;
  at: number;
}

/** Where the waiting sign-outs are kept: the protected store's entry, read and written whole. */
export interface SignOutStorage {
  read(): string | undefined;
  write(text: string): void;
}

export interface SignOutOutboxDeps {
  storage: SignOutStorage;
  /** Ends the token's session on the service; fails with the API client's errors. */
  send(token: string): Promise<unknown>;
  clock: {
    now(): number;
    setTimer(run: () => void, ms: number): unknown;
    clearTimer(handle: unknown): void;
  };
  random(): number;
  kindOf?(error: unknown): FailureKind;
}

function readKept(text: string | undefined): KeptSignOut[] {
  if (text === undefined || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is KeptSignOut =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as KeptSignOut).token === 'string' &&
        (item as KeptSignOut).token !== '' &&
        typeof (item as KeptSignOut).at === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * Sign-outs on their way to the service (`DELETE v1/authentication` with the token they end).
 * The guard is signed out on the device at once; the revoke is kept in the protected store, apart
 * from the sign-in it outlives, and sent now and again on every cue (the network or the app
 * coming back, a sign-in, start-up, and a timer that waits longer after every failure) until the
 * service has answered it. Any answer ends it: 200, and equally a 401 (the session had ended
 * already) or another refusal, which a later try would only meet again.
 */
export class SignOutOutbox {
  private sending = false;
  private sendAgain = false;
  private failures = 0;
  private timer: unknown;

  constructor(private readonly deps: SignOutOutboxDeps) {}

  /** The tokens waiting to be ended on the service, oldest first. */
  waiting(): string[] {
    return readKept(this.deps.storage.read()).map((kept) => kept.token);
  }

  /** Keeps the token's revoke (before anything else of the sign-out happens), then sends. */
  add(token: string): void {
    const kept = readKept(this.deps.storage.read()).filter((k) => k.token !== token);
    kept.push({ token, at: this.deps.clock.now() });
    this.save(kept.slice(-MOST_KEPT_SIGN_OUTS));
    this.failures = 0;
    this.kick();
  }

  /** Sends what waits now; a send under way is followed by another round. */
  kick = (): void => {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.clearTimer();
    void this.run();
  };

  stop(): void {
    this.clearTimer();
  }

  private async run(): Promise<void> {
    this.sending = true;
    try {
      do {
        this.sendAgain = false;
        await this.sendAll();
      } while (this.sendAgain);
    } finally {
      this.sending = false;
    }
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const [next] = readKept(this.deps.storage.read());
      if (next === undefined) return;
      let kind: FailureKind | undefined;
      try {
        await this.deps.send(next.token);
      } catch (error) {
        kind = (this.deps.kindOf ?? failureKind)(error);
      }
      if (kind === 'away' || kind === 'serverError') {
        this.failures += 1;
        const ms = retryDelay(this.failures, this.deps.random());
        this.clearTimer();
        this.timer = this.deps.clock.setTimer(() => {
          this.timer = undefined;
          this.kick();
        }, ms);
        return;
      }
      this.failures = 0;
      this.save(readKept(this.deps.storage.read()).filter((k) => k.token !== next.token));
    }
  }

  private save(kept: KeptSignOut[]): void {
    this.deps.storage.write(JSON.stringify(kept));
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clock.clearTimer(this.timer);
    this.timer = undefined;
  }
}
