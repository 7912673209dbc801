import { devLog } from '../../utils/log';
import { ApiCall } from '../base_api';
import { newRequestKey } from '../request_key';
import { VisitorLogApi, announceWrite } from '../visitor_log_api';
import {
  type FirstOutcome,
  type NewAction,
  Outbox,
  type OutboxApi,
  type OutboxSession,
  type OutboxStorage,
  type SendOptions,
} from './outbox';
import { type OutboxRecord, type OutboxRequest, readRecords } from './outbox_record';
import { SharedOutbox, type TabLink } from './shared_outbox';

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

export const realClock = {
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
let outbox: OutboxApi | undefined;

function build(
  storage: OutboxStorage | undefined,
  onSent?: (record: OutboxRecord, body: unknown) => void,
): Outbox {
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
    onSent,
    onStorageFailed: (error) => devLog('Outbox could not be stored', error),
  });
}

/**
 * The storage as the outbox may use it: one whose text is not an outbox (damaged) is set aside,
 * never written over, and nothing is kept.
 */
function usable(storage: KeptStorage | undefined): OutboxStorage | undefined {
  if (storage === undefined || readRecords(storage.initial) !== undefined) return storage;
  devLog('Outbox unreadable; set aside');
  void storage.setAside?.().catch((error: unknown) => devLog('Outbox not set aside', error));
  return undefined;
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
    const opened = build(usable(storage));
    outbox = opened;
    ApiCall.setAnsweredListener(opened.kick);
    return opened;
  },

  /**
   * Start-up in a browser: one outbox for all the app's tabs on the device. The tab that leads
   * opens the storage (`openStorage`) and sends; the others show its records and hand it their
   * actions (see `SharedOutbox`).
   */
  share(link: TabLink, openStorage: () => Promise<KeptStorage | undefined>): OutboxApi {
    // A second start-up attempt in the same tab keeps the outbox it made the first time.
    if (outbox instanceof SharedOutbox) return outbox;
    outbox?.stop();
    const mirror = build(undefined);
    // Until the leading tab says otherwise, nothing suggests actions cannot be kept.
    mirror.mirror([], true);
    const shared: SharedOutbox = new SharedOutbox({
      link,
      mirror,
      openLeader: async () =>
        build(usable(await openStorage()), (record, body) => shared.landed(record, body)),
      session: signedInSession,
      now: () => Date.now(),
      newKey: () => newRequestKey(),
      onLandedElsewhere: announceWrite,
      onLandedHere: (record, body) => {
        for (const listener of [...landedListeners]) listener(record, body);
      },
    });
    outbox = shared;
    ApiCall.setAnsweredListener(shared.kick);
    return shared;
  },

  /** The open outbox; before start-up opened one, an outbox that only lives in memory. */
  get current(): OutboxApi {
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
