import { errorText } from '../../utils/error_text';
import { retryDelay } from './backoff';
import { type FailureKind, failureKind } from './failure_kind';
import {
  type OutboxAction,
  type OutboxRecord,
  type OutboxRequest,
  type OutboxSubject,
  readRecords,
  writeRecords,
} from './outbox_record';

/** Where the outbox keeps its records: the text read when it opened, and a write that persists. */
export interface OutboxStorage {
  readonly initial: string | undefined;
  write(text: string): Promise<void>;
}

export interface OutboxClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface OutboxDeps {
  storage: OutboxStorage;
  /** Sends one request; completes with the answer's body or fails with the API client's errors. */
  send(request: OutboxRequest, idempotencyKey: string | undefined): Promise<unknown>;
  /** The signed-in account's identifier, or undefined while nobody is signed in. */
  account(): string | undefined;
  clock: OutboxClock;
  random(): number;
  /** A new key for an action. */
  newKey(): string;
  /** An action that had waited has reached the service (its answer's body). */
  onLanded?(record: OutboxRecord, body: unknown): void;
  /** A write to the storage failed; the records stay in memory and are written again next time. */
  onStorageFailed?(error: unknown): void;
  kindOf?(error: unknown): FailureKind;
}

/** A gate action as the controller that makes it describes it. */
export interface NewAction {
  action: OutboxAction;
  request: OutboxRequest;
  subject: OutboxSubject;
  /** The key the action goes with, when the screen already holds one (a pass shown again). */
  idempotencyKey?: string;
}

/**
 * How the first try of a new action ended, for the screen that made it:
 * - sent: the service has it (its answer's body), and it has left the outbox;
 * - waiting: the service could not be reached; the action stays and is sent later;
 * - refused: the service refused it (the error); it has left the outbox, unless the screen had
 *   gone meanwhile, in which case it stays as refused for the guard to see;
 * - signedOut: a 401; the guard is signed out and the action waits for the same guard.
 */
export type FirstOutcome =
  | { kind: 'sent'; body: unknown }
  | { kind: 'waiting' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'signedOut'; error: unknown };

interface Waiter {
  resolve(outcome: FirstOutcome): void;
  attended(): boolean;
}

/**
 * The gate actions on their way to the service, in the order the guard made them. Each is kept
 * (stored) before its request goes, and sent one at a time, so an "Allow Entry" always reaches
 * the service before the same entry's check-out. An action that cannot reach the service is tried
 * again, with the same key, on every cue: a new action, the network or the app coming back, any
 * answered request, and a timer that waits longer after every failure. Only the signed-in
 * guard's own actions are sent.
 */
export class Outbox {
  private records: OutboxRecord[];
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Map<string, Waiter>();
  private sending = false;
  private sendAgain = false;
  private failures = 0;
  private timer: unknown;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxDeps) {
    // A send that was under way when the app stopped may have reached the service: it goes
    // again with its key, which the service answers without acting twice.
    this.records = readRecords(deps.storage.initial).map((record) =>
      record.state === 'sending' ? { ...record, state: 'waiting', waited: true } : record,
    );
  }

  /** The records, oldest first; a new array after every change. */
  getSnapshot = (): readonly OutboxRecord[] => this.records;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The signed-in guard's actions that have not reached the service and are not refused. */
  waitingCount(): number {
    const account = this.deps.account();
    return this.records.filter((r) => r.account === account && r.state !== 'refused').length;
  }

  /** Whether the signed-in guard already has this action on this entry on its way. */
  holds(action: OutboxAction, identifier: string): boolean {
    const account = this.deps.account();
    return this.records.some(
      (r) =>
        r.account === account &&
        r.state !== 'refused' &&
        r.action === action &&
        r.request.identifier === identifier,
    );
  }

  /**
   * Keeps the action, then sends what waits. `attended` tells whether the screen that made it is
   * still there to show a refusal.
   */
  async submit(action: NewAction, attended: () => boolean = () => true): Promise<FirstOutcome> {
    const account = this.deps.account();
    if (account === undefined) {
      return { kind: 'refused', error: new Error('No signed-in guard') };
    }
    const kept = action.idempotencyKey
      ? this.records.find((r) => r.idempotencyKey === action.idempotencyKey)
      : undefined;
    if (kept !== undefined) return this.again(kept, attended);
    const record: OutboxRecord = {
      idempotencyKey: action.idempotencyKey ?? this.deps.newKey(),
      action: action.action,
      request: action.request,
      account,
      actedAt: this.deps.clock.now(),
      subject: action.subject,
      state: 'waiting',
      waited: false,
    };
    const outcome = new Promise<FirstOutcome>((resolve) => {
      this.waiters.set(record.idempotencyKey, { resolve, attended });
    });
    this.change([...this.records, record]);
    await this.saving;
    this.kick();
    return outcome;
  }

  /**
   * The same action again while its record is still kept (the same request under the same key):
   * no second record; the new screen hears of the record's next try, which goes at once.
   */
  private again(record: OutboxRecord, attended: () => boolean): Promise<FirstOutcome> {
    if (record.state === 'refused') {
      return Promise.resolve({ kind: 'refused', error: new Error(record.refusal ?? '') });
    }
    const earlier = this.waiters.get(record.idempotencyKey);
    const outcome = new Promise<FirstOutcome>((resolve) => {
      this.waiters.set(record.idempotencyKey, {
        resolve: (result) => {
          earlier?.resolve(result);
          resolve(result);
        },
        attended,
      });
    });
    this.retryNow();
    return outcome;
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

  /** "Retry now": as a cue, and the next failure waits the shortest time again. */
  retryNow(): void {
    this.failures = 0;
    this.kick();
  }

  /**
   * Removes a refused action, or one of another guard's; the signed-in guard's waiting actions
   * are not taken back.
   */
  dismiss(key: string): void {
    const account = this.deps.account();
    const record = this.records.find((r) => r.idempotencyKey === key);
    if (!record || (record.state !== 'refused' && record.account === account)) return;
    this.change(this.records.filter((r) => r !== record));
  }

  /** Stops the timer; for tests and for the end of the process. */
  stop(): void {
    this.clearTimer();
  }

  private async run(): Promise<void> {
    this.sending = true;
    try {
      for (;;) {
        this.sendAgain = false;
        await this.sendAll();
        if (!this.sendAgain) break;
      }
    } finally {
      this.sending = false;
    }
  }

  /** Sends the signed-in guard's waiting actions in order until one cannot reach the service. */
  private async sendAll(): Promise<void> {
    for (;;) {
      // Reading the account decodes the stored sign-in: not worth it with nothing to send.
      if (!this.records.some((r) => r.state === 'waiting')) return;
      const account = this.deps.account();
      if (account === undefined) return;
      const next = this.records.find((r) => r.account === account && r.state === 'waiting');
      if (!next) return;
      const key = next.idempotencyKey;
      this.update(key, { state: 'sending' });
      let body: unknown;
      let failure: { kind: FailureKind; error: unknown } | undefined;
      try {
        const idempotencyKey = next.request.method === 'POST' ? key : undefined;
        body = await this.deps.send(next.request, idempotencyKey);
      } catch (error) {
        failure = { kind: (this.deps.kindOf ?? failureKind)(error), error };
      }
      const waiter = this.waiters.get(key);
      this.waiters.delete(key);
      const current = this.records.find((r) => r.idempotencyKey === key);
      if (!failure) {
        this.failures = 0;
        this.change(this.records.filter((r) => r.idempotencyKey !== key));
        if (waiter) waiter.resolve({ kind: 'sent', body });
        else if (current) this.deps.onLanded?.(current, body);
        continue;
      }
      if (failure.kind === 'refused') {
        if (waiter?.attended()) {
          this.change(this.records.filter((r) => r.idempotencyKey !== key));
        } else {
          this.update(key, { state: 'refused', refusal: errorText(failure.error) });
        }
        waiter?.resolve({ kind: 'refused', error: failure.error });
        continue;
      }
      this.update(key, { state: 'waiting', waited: true });
      if (failure.kind === 'signedOut') {
        waiter?.resolve({ kind: 'signedOut', error: failure.error });
        this.releaseWaiters();
        return;
      }
      waiter?.resolve({ kind: 'waiting' });
      this.releaseWaiters();
      this.failures += 1;
      this.schedule(retryDelay(this.failures, this.deps.random()));
      return;
    }
  }

  /** Every action not tried in this round waits with the one that could not reach the service. */
  private releaseWaiters(): void {
    for (const [key, waiter] of [...this.waiters]) {
      const record = this.records.find((r) => r.idempotencyKey === key);
      if (record?.state !== 'waiting') continue;
      this.waiters.delete(key);
      this.update(key, { waited: true });
      waiter.resolve({ kind: 'waiting' });
    }
  }

  private schedule(ms: number): void {
    this.clearTimer();
    this.timer = this.deps.clock.setTimer(() => {
      this.timer = undefined;
      this.kick();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private update(key: string, changes: Partial<OutboxRecord>): void {
    this.change(this.records.map((r) => (r.idempotencyKey === key ? { ...r, ...changes } : r)));
  }

  /** Publishes the new records and writes them, after every earlier write. */
  private change(next: OutboxRecord[]): void {
    this.records = next;
    const text = writeRecords(next);
    this.saving = this.saving
      .then(() => this.deps.storage.write(text))
      .catch((error: unknown) => this.deps.onStorageFailed?.(error));
    for (const listener of [...this.listeners]) listener();
  }
}
