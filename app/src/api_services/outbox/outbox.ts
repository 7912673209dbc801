import { errorText } from '../../utils/error_text';
import { retryDelay } from './backoff';
import { type FailureKind, failureKind } from '../failure';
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

/** Who is signed in: the account, and the complex it guards (unknown for an older sign-in). */
export interface OutboxSession {
  account: string;
  complex?: string;
}

/** What goes with a kept request besides itself. */
export interface SendOptions {
  /** A create's key, so the service makes it once however often it arrives. */
  idempotencyKey?: string;
  /** When the guard acted, in milliseconds since the epoch. */
  actedAt: number;
}

export interface OutboxDeps {
  /** Undefined when nothing can be kept on this device: every action then goes once, at once. */
  storage: OutboxStorage | undefined;
  /** Sends one request; completes with the answer's body or fails with the API client's errors. */
  send(request: OutboxRequest, options: SendOptions): Promise<unknown>;
  /** The signed-in guard, or undefined while nobody is signed in. */
  session(): OutboxSession | undefined;
  clock: OutboxClock;
  random(): number;
  /** A new key for an action. */
  newKey(): string;
  /** An action that had waited has reached the service (its answer's body). */
  onLanded?(record: OutboxRecord, body: unknown): void;
  /** Any action has reached the service, at its first try or later (its answer's body). */
  onSent?(record: OutboxRecord, body: unknown): void;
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
 * - signedOut: a 401; the guard is signed out and the action waits for the same guard;
 * - dropped: the answer came after another account had signed in; the screen says nothing.
 */
export type FirstOutcome =
  | { kind: 'sent'; body: unknown }
  | { kind: 'waiting' }
  | { kind: 'refused'; error: unknown }
  | { kind: 'signedOut'; error: unknown }
  | { kind: 'dropped' };

/** Who made an action and when, for one made in another tab of the same device. */
export interface MadeBy {
  session: OutboxSession | undefined;
  actedAt: number;
}

/** What the screens and the app's cues use of the outbox, wherever its records are kept. */
export type OutboxApi = Pick<
  Outbox,
  | 'keeps'
  | 'getSnapshot'
  | 'subscribe'
  | 'waitingCount'
  | 'pending'
  | 'pendingDecision'
  | 'holds'
  | 'submit'
  | 'kick'
  | 'retryNow'
  | 'dismiss'
  | 'cancel'
  | 'sendAsMine'
  | 'stop'
>;

/** A server error (a 5xx other than a gateway's) is tried this many times in all. */
export const MOST_TRIES = 5;
/** A kept action older than this is not sent: the time it carries would be refused anyway. */
export const OLDEST_TO_SEND_MS = 23 * 60 * 60 * 1000;
/** Another complex's actions (never sent from this sign-in) are forgotten after this. */
export const FORGET_OTHER_COMPLEX_MS = 24 * 60 * 60 * 1000;
export const TOO_OLD_TEXT = 'Too old to send';

interface Waiter {
  resolve(outcome: FirstOutcome): void;
  attended(): boolean;
}

/**
 * The visitor-log entry a record acts on: its order matters only against the same entry's
 * other records (an "Allow Entry" before that entry's check-out). A create makes an entry of its
 * own.
 */
export function entryOf(record: OutboxRecord): string {
  return record.request.method === 'PATCH'
    ? `entry ${record.request.identifier}`
    : `create ${record.idempotencyKey}`;
}

/** Whether the signed-in guard may act on the record as its owner. */
function own(record: OutboxRecord, session: OutboxSession | undefined): boolean {
  return session !== undefined && record.account === session.account;
}

/**
 * Whether the record belongs to the signed-in guard's complex. A record kept before records
 * carried their complex counts as its own guard's only.
 */
export function sameComplex(record: OutboxRecord, session: OutboxSession | undefined): boolean {
  if (session === undefined) return false;
  if (own(record, session)) return true;
  return record.complex !== undefined && record.complex === session.complex;
}

/**
 * The gate actions on their way to the service. Each is kept (stored) before its request goes,
 * and sent one at a time. The records of one visitor-log entry go in the order the guard made
 * them; a record that cannot be sent yet (a server error waiting for its next try) holds back
 * only its own entry's later records. An action that cannot reach the service is tried again,
 * with the same key, on every cue: a new action, the network or the app coming back, any
 * answered request, and a timer that waits longer after every failure. Only the signed-in
 * guard's own actions are sent.
 */
export class Outbox {
  private records: OutboxRecord[];
  private readonly listeners = new Set<() => void>();
  private readonly waiters = new Map<string, Waiter>();
  private sending = false;
  private sendingKey: string | undefined;
  private sendAgain = false;
  private failures = 0;
  /** After a failure to reach the service: nothing is tried before this time, unless cued. */
  private wakeAt: number | undefined;
  private timer: unknown;
  private saving: Promise<void> = Promise.resolve();
  /** Set once a write of the records failed: what is made from then on is not kept. */
  private writeFailed = false;
  /** Set on a copy that shows another tab's records: whether that tab keeps them. */
  private mirroredKeeps: boolean | undefined;

  constructor(private readonly deps: OutboxDeps) {
    // A send that was under way when the app stopped may have reached the service: it goes
    // again with its key, which the service answers without acting twice.
    this.records = (readRecords(deps.storage?.initial) ?? []).map((record) =>
      record.state === 'sending' ? { ...record, state: 'waiting', waited: true } : record,
    );
  }

  /** Whether actions are kept on this device (false: each goes to the service once, at once). */
  get keeps(): boolean {
    return this.mirroredKeeps ?? (this.deps.storage !== undefined && !this.writeFailed);
  }

  /**
   * Shows the records another tab keeps and sends (this copy neither writes nor sends them), and
   * whether that tab can keep anything.
   */
  mirror(records: readonly OutboxRecord[], keeps: boolean): void {
    this.mirroredKeeps = keeps;
    this.records = [...records];
    for (const listener of [...this.listeners]) listener();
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
    const session = this.deps.session();
    return this.records.filter((r) => own(r, session) && r.state !== 'refused').length;
  }

  /** The signed-in guard's action of this kind on this entry that is still on its way. */
  pending(action: OutboxAction, identifier: string): OutboxRecord | undefined {
    const session = this.deps.session();
    return this.records.find(
      (r) =>
        own(r, session) &&
        r.state !== 'refused' &&
        r.action === action &&
        r.request.identifier === identifier,
    );
  }

  /**
   * The signed-in guard's decision ("allow" or "deny") on this entry that is still on its way:
   * while there is one, no other decision on the entry can be made.
   */
  pendingDecision(identifier: string): 'allow' | 'deny' | undefined {
    const session = this.deps.session();
    const record = this.records.find(
      (r) =>
        own(r, session) &&
        r.state !== 'refused' &&
        (r.action === 'allow' || r.action === 'deny') &&
        r.request.identifier === identifier,
    );
    return record?.action === 'deny' ? 'deny' : record ? 'allow' : undefined;
  }

  /** Whether the signed-in guard already has this action on this entry on its way. */
  holds(action: OutboxAction, identifier: string): boolean {
    return this.pending(action, identifier) !== undefined;
  }

  /**
   * Keeps the action, then sends what waits. `attended` tells whether the screen that made it is
   * still there to show a refusal.
   */
  async submit(
    action: NewAction,
    attended: () => boolean = () => true,
    madeBy?: MadeBy,
  ): Promise<FirstOutcome> {
    const session = madeBy ? madeBy.session : this.deps.session();
    if (session === undefined) {
      return { kind: 'refused', error: new Error('No signed-in guard') };
    }
    if (!this.keeps) return this.sendOnce(action, session);
    const kept = action.idempotencyKey
      ? this.records.find((r) => r.idempotencyKey === action.idempotencyKey)
      : undefined;
    if (kept !== undefined) return this.again(kept, attended);
    const record: OutboxRecord = {
      idempotencyKey: action.idempotencyKey ?? this.deps.newKey(),
      action: action.action,
      request: action.request,
      account: session.account,
      ...(session.complex !== undefined ? { complex: session.complex } : {}),
      actedAt: madeBy?.actedAt ?? this.deps.clock.now(),
      subject: action.subject,
      state: 'waiting',
      waited: false,
      tries: 0,
    };
    const outcome = new Promise<FirstOutcome>((resolve) => {
      this.waiters.set(record.idempotencyKey, { resolve, attended });
    });
    const stored = await this.change([...this.records, record]);
    if (!stored) return this.notStored(record.idempotencyKey, action, session, outcome);
    this.kick();
    return outcome;
  }

  /**
   * An action whose write failed is not on the device: a reload would lose it, so it is never
   * told as saved. Unless it has gone already (a send of it may have begun meanwhile: that one
   * ends first), it leaves the outbox and goes once, now, under the key it was made with, as where
   * nothing can be kept; its answer or failure is the screen's.
   */
  private async notStored(
    key: string,
    action: NewAction,
    session: OutboxSession,
    outcome: Promise<FirstOutcome>,
  ): Promise<FirstOutcome> {
    const idle = () =>
      this.sendingKey !== key &&
      this.records.find((r) => r.idempotencyKey === key)?.state === 'waiting';
    if (!idle()) {
      const first = await outcome;
      if (first.kind !== 'waiting' || !idle()) return first;
    }
    this.waiters.delete(key);
    this.change(this.records.filter((r) => r.idempotencyKey !== key));
    return this.sendOnce({ ...action, idempotencyKey: key }, session);
  }

  /** With nothing kept: the action's one request, its failure the screen's to show. */
  private async sendOnce(action: NewAction, session: OutboxSession): Promise<FirstOutcome> {
    const key = action.idempotencyKey ?? this.deps.newKey();
    try {
      const body = await this.deps.send(action.request, {
        idempotencyKey: action.request.method === 'POST' ? key : undefined,
        actedAt: this.deps.clock.now(),
      });
      if (this.deps.session()?.account !== session.account) return { kind: 'dropped' };
      return { kind: 'sent', body };
    } catch (error) {
      if (this.deps.session()?.account !== session.account) return { kind: 'dropped' };
      return { kind: 'refused', error };
    }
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
    this.wakeAt = undefined;
    void this.run();
  };

  /** "Retry now": as a cue, and every wait starts again from the shortest. */
  retryNow(): void {
    this.failures = 0;
    if (this.records.some((r) => r.retryAt !== undefined)) {
      this.change(this.records.map(({ retryAt: _, ...rest }) => rest));
    }
    this.kick();
  }

  /** Removes one of the signed-in guard's refused actions. */
  dismiss(key: string, session = this.deps.session()): void {
    const record = this.records.find((r) => r.idempotencyKey === key);
    if (!record || record.state !== 'refused' || !own(record, session)) return;
    this.change(this.records.filter((r) => r !== record));
  }

  /** Takes back one of the signed-in guard's actions that waits; one being sent stays. */
  cancel(key: string, session = this.deps.session()): void {
    const record = this.records.find((r) => r.idempotencyKey === key);
    if (!record || record.state !== 'waiting' || !own(record, session)) return;
    if (this.sendingKey === key) return;
    this.change(this.records.filter((r) => r !== record));
    this.waiters.get(key)?.resolve({ kind: 'waiting' });
    this.waiters.delete(key);
  }

  /**
   * Another guard's action of the same complex becomes the signed-in guard's, and goes as theirs
   * (with their token), from its first try again.
   */
  sendAsMine(key: string, session = this.deps.session()): void {
    const record = this.records.find((r) => r.idempotencyKey === key);
    if (!record || session === undefined || own(record, session)) return;
    if (!sameComplex(record, session) || this.sendingKey === key) return;
    const { refusal: _refusal, retryAt: _retryAt, tooOld: _tooOld, ...rest } = record;
    const mine: OutboxRecord = {
      ...rest,
      account: session.account,
      ...(session.complex !== undefined ? { complex: session.complex } : {}),
      state: 'waiting',
      tries: 0,
    };
    this.change(this.records.map((r) => (r.idempotencyKey === key ? mine : r)));
    this.kick();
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

  /**
   * Refuses what has waited too long to be sent, and forgets another complex's actions once no
   * guard of it could still want them.
   */
  private expire(): void {
    const now = this.deps.clock.now();
    const session = this.deps.session();
    const old = (r: OutboxRecord, ms: number) => now - r.actedAt > ms;
    const next: OutboxRecord[] = [];
    let changed = false;
    for (const r of this.records) {
      if (session !== undefined && !sameComplex(r, session) && old(r, FORGET_OTHER_COMPLEX_MS)) {
        changed = true;
        continue;
      }
      if (r.state === 'waiting' && old(r, OLDEST_TO_SEND_MS)) {
        changed = true;
        next.push({ ...r, state: 'refused', refusal: TOO_OLD_TEXT, tooOld: true });
        continue;
      }
      next.push(r);
    }
    if (changed) this.change(next);
  }

  /**
   * The next record to send: the signed-in guard's oldest waiting one that is due, unless an
   * earlier record of the same entry is still on its way.
   */
  private nextToSend(session: OutboxSession, now: number): OutboxRecord | undefined {
    const held = new Set<string>();
    for (const r of this.records) {
      if (!own(r, session) || r.state === 'refused') continue;
      const entry = entryOf(r);
      if (held.has(entry)) continue;
      if (r.state === 'waiting' && (r.retryAt === undefined || r.retryAt <= now)) return r;
      held.add(entry);
    }
    return undefined;
  }

  /** Sends the signed-in guard's waiting actions until none is due or the service is away. */
  private async sendAll(): Promise<void> {
    for (;;) {
      if (this.records.length === 0) return;
      this.expire();
      if (!this.records.some((r) => r.state === 'waiting')) return;
      const session = this.deps.session();
      if (session === undefined) return;
      const now = this.deps.clock.now();
      const next = this.nextToSend(session, now);
      if (!next) {
        // What waits behind an earlier action of its entry is kept: its screen hears so now.
        this.releaseWaiters();
        this.scheduleDue(session);
        return;
      }
      const key = next.idempotencyKey;
      this.update(key, { state: 'sending' });
      this.sendingKey = key;
      let body: unknown;
      let failure: { kind: FailureKind; error: unknown } | undefined;
      try {
        const idempotencyKey = next.request.method === 'POST' ? key : undefined;
        body = await this.deps.send(next.request, { idempotencyKey, actedAt: next.actedAt });
      } catch (error) {
        failure = { kind: (this.deps.kindOf ?? failureKind)(error), error };
      } finally {
        this.sendingKey = undefined;
      }
      // An answer that came after another account signed in tells that guard nothing.
      const heard = this.deps.session()?.account === session.account;
      const waiter = this.waiters.get(key);
      this.waiters.delete(key);
      const tell = (outcome: FirstOutcome) =>
        waiter?.resolve(heard ? outcome : { kind: 'dropped' });
      const current = this.records.find((r) => r.idempotencyKey === key);
      if (!failure) {
        this.failures = 0;
        this.change(this.records.filter((r) => r.idempotencyKey !== key));
        if (current) this.deps.onSent?.(current, body);
        if (waiter) tell({ kind: 'sent', body });
        else if (current && heard) this.deps.onLanded?.(current, body);
        continue;
      }
      if (failure.kind === 'serverError') {
        const tries = (current?.tries ?? 0) + 1;
        if (tries < MOST_TRIES) {
          const retryAt = this.deps.clock.now() + retryDelay(tries, this.deps.random());
          this.update(key, { state: 'waiting', waited: true, tries, retryAt });
          tell({ kind: 'waiting' });
          continue;
        }
        failure = { kind: 'refused', error: failure.error };
      }
      if (failure.kind === 'refused') {
        if (waiter?.attended() && heard && (current?.tries ?? 0) === 0) {
          this.change(this.records.filter((r) => r.idempotencyKey !== key));
        } else {
          this.update(key, { state: 'refused', refusal: errorText(failure.error) });
        }
        tell({ kind: 'refused', error: failure.error });
        continue;
      }
      this.update(key, { state: 'waiting', waited: true });
      if (failure.kind === 'signedOut') {
        tell({ kind: 'signedOut', error: failure.error });
        this.releaseWaiters();
        return;
      }
      tell({ kind: 'waiting' });
      this.releaseWaiters();
      this.failures += 1;
      this.wakeAt = this.deps.clock.now() + retryDelay(this.failures, this.deps.random());
      this.scheduleDue(session);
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

  /**
   * Wakes when the next try is due: after a failure to reach the service, its back-off; otherwise
   * the earliest next try of a record the service answered with a server error.
   */
  private scheduleDue(session: OutboxSession): void {
    const dues = this.records
      .filter((r) => own(r, session) && r.state === 'waiting' && r.retryAt !== undefined)
      .map((r) => r.retryAt as number);
    if (this.wakeAt !== undefined) dues.push(this.wakeAt);
    this.clearTimer();
    if (dues.length === 0) return;
    const ms = Math.max(0, Math.min(...dues) - this.deps.clock.now());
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
    this.change(
      this.records.map((r) => {
        if (r.idempotencyKey !== key) return r;
        const next: OutboxRecord = { ...r, ...changes };
        // A field set to undefined leaves the stored record, rather than lingering as a key.
        for (const name of Object.keys(changes) as (keyof OutboxRecord)[]) {
          if (changes[name] === undefined) delete next[name];
        }
        return next;
      }),
    );
  }

  /**
   * Publishes the new records and writes them, after every earlier write; answers whether this
   * write went through. Once one fails the device keeps nothing more this run: the dashboard says
   * so, and every later action goes once, at once.
   */
  private change(next: OutboxRecord[]): Promise<boolean> {
    this.records = next;
    const storage = this.deps.storage;
    let written = Promise.resolve(true);
    if (storage !== undefined) {
      const text = writeRecords(next);
      written = this.saving
        .then(() => storage.write(text))
        .then(
          () => true,
          (error: unknown) => {
            this.writeFailed = true;
            this.deps.onStorageFailed?.(error);
            return false;
          },
        );
      this.saving = written.then(() => undefined);
    }
    for (const listener of [...this.listeners]) listener();
    return written;
  }
}
