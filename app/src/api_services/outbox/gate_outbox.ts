import { devLog } from '../../utils/log';
import { ApiCall } from '../base_api';
import { newRequestKey } from '../request_key';
import { VisitorLogApi } from '../visitor_log_api';
import {
  type FirstOutcome,
  type NewAction,
  Outbox,
  type OutboxSession,
  type OutboxStorage,
  type SendOptions,
} from './outbox';
import { type OutboxRecord, type OutboxRequest, readRecords } from './outbox_record';

/** Sends a kept request exactly as the screens sent it before there was an outbox. */
export function sendOutboxRequest(request: OutboxRequest, options: SendOptions): Promise<unknown> {
  return VisitorLogApi.send(request, {
    idempotencyKey: options.idempotencyKey,
    actedAt: new Date(options.actedAt),
  });
}

/** Gives the signed-in guard and their complex; installed by the session, which holds them. */
let sessionSource: () => OutboxSession | undefined = () => undefined;

/** The signed-in guard and their complex; none while signed out, or before sign-in is wired. */
export function signedInSession(): OutboxSession | undefined {
  return sessionSource();
}

/** The signed-in guard's account identifier; none while signed out, or before sign-in is wired. */
export function signedInAccount(): string | undefined {
  return sessionSource()?.account;
}

/** A storage the outbox can write, and a way to put a damaged one out of the way. */
export interface KeptStorage extends OutboxStorage {
  /** Keeps the stored bytes aside, untouched, so nothing overwrites them. */
  setAside?(): Promise<void>;
}

const realClock = {
  now: () => Date.now(),
  setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A storage that keeps nothing across runs, until start-up hands over the real one. */
function memoryStorage(): OutboxStorage {
  return { initial: undefined, write: async () => undefined };
}

type LandedListener = (record: OutboxRecord, body: unknown) => void;
const landedListeners = new Set<LandedListener>();
let outbox: Outbox | undefined;

function build(storage: OutboxStorage | undefined): Outbox {
  return new Outbox({
    storage,
    send: sendOutboxRequest,
    session: signedInSession,
    clock: realClock,
    random: Math.random,
    newKey: () => newRequestKey(),
    onLanded: (record, body) => {
      for (const listener of [...landedListeners]) listener(record, body);
    },
    onStorageFailed: (error) => devLog('Outbox could not be stored', error),
  });
}

/** The app's one outbox of gate actions (see `Outbox`). */
export const GateOutbox = {
  /**
   * Start-up: the outbox over its stored records; every answered request is a cue to send. With
   * no storage (it could not be opened), or one whose text is not an outbox (damaged; it is set
   * aside, never overwritten), nothing is kept: each action goes to the service once, at once.
   */
  open(storage: KeptStorage | undefined): Outbox {
    outbox?.stop();
    let usable: OutboxStorage | undefined = storage;
    if (storage !== undefined && readRecords(storage.initial) === undefined) {
      devLog('Outbox unreadable; set aside');
      void storage.setAside?.().catch((error: unknown) => devLog('Outbox not set aside', error));
      usable = undefined;
    }
    outbox = build(usable);
    ApiCall.setAnsweredListener(outbox.kick);
    return outbox;
  },

  /** The open outbox; before start-up opened one, an outbox that only lives in memory. */
  get current(): Outbox {
    return outbox ?? GateOutbox.open(memoryStorage());
  },

  submit(action: NewAction, attended?: () => boolean): Promise<FirstOutcome> {
    return GateOutbox.current.submit(action, attended);
  },

  /** Told of every action that reached the service after waiting. */
  onLanded(listener: LandedListener): () => void {
    landedListeners.add(listener);
    return () => {
      landedListeners.delete(listener);
    };
  },

  /** Where the outbox learns whose actions it may send (the session's held account). */
  setSessionSource(source: () => OutboxSession | undefined): void {
    sessionSource = source;
  },

  /** Drops the outbox; for tests. */
  reset(): void {
    outbox?.stop();
    outbox = undefined;
    ApiCall.setAnsweredListener(undefined);
  },
};
