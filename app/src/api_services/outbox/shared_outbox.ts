import { isJsonObject } from '../../data_models/json_read';
import { MessageError } from '../api_errors';
import { answerStatusOf } from '../failure';
import { errorText } from '../../utils/error_text';
import type { FirstOutcome, MadeBy, NewAction, Outbox, OutboxApi, OutboxSession } from './outbox';
import { type OutboxRecord, type OutboxRequest, readRecord, readRecordList } from './outbox_record';

/**
 * The device's other tabs (or windows) of the app: messages to and from them, and the one tab at
 * a time that keeps and sends the outbox (where there are no tabs, this one, at once).
 */
export interface TabLink {
  post(message: TabMessage): void;
  /** Messages come from this app's own tabs on the device (the same origin), as posted here. */
  listen(listener: (message: unknown) => void): () => void;
  /** Calls `lead` once this tab is the one that keeps and sends the outbox; it stays so. */
  lead(lead: () => void): void;
}

/** A first try's outcome as it travels between tabs: an error goes as its text and status. */
type SentOutcome =
  | { kind: 'sent'; body: unknown }
  | { kind: 'waiting' }
  | { kind: 'dropped' }
  | { kind: 'refused' | 'signedOut'; text: string; status?: number };

export type TabMessage =
  /** A tab that just opened asks the leading tab for the records. */
  | { type: 'hello' }
  /** The leading tab took over: what was asked of the one before and not answered is asked again. */
  | { type: 'leader' }
  | { type: 'records'; records: unknown; keeps: boolean }
  | { type: 'submit'; key: string; action: NewAction; session?: OutboxSession; actedAt: number }
  | { type: 'outcome'; key: string; outcome: SentOutcome }
  | {
      type: 'op';
      op: 'kick' | 'retryNow' | 'dismiss' | 'cancel' | 'sendAsMine';
      key?: string;
      session?: OutboxSession;
    }
  /** An action reached the service from the leading tab: the other tabs' lists hear of it. */
  | { type: 'landed'; record: OutboxRecord; body: unknown };

export interface SharedOutboxDeps {
  link: TabLink;
  /** Opens the stored records, once this tab leads: read then, so nothing another tab wrote is missed. */
  openLeader(): Promise<Outbox>;
  /** An outbox that neither keeps nor sends, to show the leading tab's records. */
  mirror: Outbox;
  session(): OutboxSession | undefined;
  now(): number;
  newKey(): string;
  /** An action another tab sent has reached the service. */
  onLandedElsewhere(request: OutboxRequest, body: unknown): void;
  /** An action made in this tab, which had waited, has reached the service from another. */
  onLandedHere?(record: OutboxRecord, body: unknown): void;
  /** This tab leads now, with this outbox. */
  onLead?(outbox: Outbox): void;
}

function outgoing(outcome: FirstOutcome): SentOutcome {
  if (outcome.kind === 'refused' || outcome.kind === 'signedOut') {
    const status = answerStatusOf(outcome.error);
    return { kind: outcome.kind, text: errorText(outcome.error), ...(status ? { status } : {}) };
  }
  return outcome;
}

function incoming(outcome: SentOutcome): FirstOutcome {
  switch (outcome.kind) {
    case 'refused':
    case 'signedOut':
      return { kind: outcome.kind, error: new MessageError(outcome.text, outcome.status) };
    default:
      return outcome;
  }
}

interface Asked {
  message: Extract<TabMessage, { type: 'submit' }>;
  attended: () => boolean;
  resolve(outcome: FirstOutcome): void;
}

/**
 * One outbox for every tab of the app on a device. The tab that leads (a Web Lock in a browser)
 * keeps the records and sends them; every other tab shows its records, and hands it each action
 * the guard makes there. An action handed over stays asked until the leading tab has tried it, so
 * when that tab closes or reloads, the tab that leads next (which reads the stored records anew)
 * is asked again; the record's key makes it one action however often it is asked.
 */
export class SharedOutbox implements OutboxApi {
  private leader: Outbox | undefined;
  private readonly asked = new Map<string, Asked>();
  /** The keys of the actions made in this tab and kept by another: their landing is told here. */
  private readonly madeHere = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SharedOutboxDeps) {
    deps.mirror.subscribe(() => this.changed());
    deps.link.listen((message) => this.heard(message));
    deps.link.lead(() => void this.lead());
    deps.link.post({ type: 'hello' });
  }

  private get active(): Outbox {
    return this.leader ?? this.deps.mirror;
  }

  get keeps(): boolean {
    return this.active.keeps;
  }

  getSnapshot = (): readonly OutboxRecord[] => this.active.getSnapshot();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  waitingCount(): number {
    return this.active.waitingCount();
  }

  pending(...args: Parameters<Outbox['pending']>): OutboxRecord | undefined {
    return this.active.pending(...args);
  }

  pendingDecision(identifier: string): 'allow' | 'deny' | undefined {
    return this.active.pendingDecision(identifier);
  }

  holds(...args: Parameters<Outbox['holds']>): boolean {
    return this.active.holds(...args);
  }

  submit(action: NewAction, attended: () => boolean = () => true): Promise<FirstOutcome> {
    if (this.leader) return this.leader.submit(action, attended);
    const key = action.idempotencyKey ?? this.deps.newKey();
    const message: Asked['message'] = {
      type: 'submit',
      key,
      action: { ...action, idempotencyKey: key },
      session: this.deps.session(),
      actedAt: this.deps.now(),
    };
    this.madeHere.add(key);
    return new Promise((resolve) => {
      this.asked.set(key, { message, attended, resolve });
      this.deps.link.post(message);
    });
  }

  kick = (): void => {
    if (this.leader) this.leader.kick();
    else this.deps.link.post({ type: 'op', op: 'kick' });
  };

  retryNow(): void {
    if (this.leader) this.leader.retryNow();
    else this.deps.link.post({ type: 'op', op: 'retryNow' });
  }

  dismiss(key: string): void {
    this.forward('dismiss', key);
  }

  cancel(key: string): void {
    this.forward('cancel', key);
  }

  sendAsMine(key: string): void {
    this.forward('sendAsMine', key);
  }

  stop(): void {
    this.leader?.stop();
  }

  private forward(op: 'dismiss' | 'cancel' | 'sendAsMine', key: string): void {
    if (this.leader) this.leader[op](key);
    else this.deps.link.post({ type: 'op', op, key, session: this.deps.session() });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async lead(): Promise<void> {
    const outbox = await this.deps.openLeader();
    this.leader = outbox;
    outbox.subscribe(() => {
      this.announceRecords();
      this.changed();
    });
    this.deps.onLead?.(outbox);
    this.changed();
    this.deps.link.post({ type: 'leader' });
    this.announceRecords();
    // What this tab handed to the tab that led before, and heard nothing back of, goes here now.
    for (const [key, asked] of [...this.asked]) {
      this.asked.delete(key);
      const { action, session, actedAt } = asked.message;
      void outbox.submit(action, asked.attended, { session, actedAt }).then(asked.resolve);
    }
    outbox.kick();
  }

  private announceRecords(): void {
    const outbox = this.leader;
    if (!outbox) return;
    this.deps.link.post({ type: 'records', records: outbox.getSnapshot(), keeps: outbox.keeps });
  }

  private heard(received: unknown): void {
    if (!isJsonObject(received) || typeof received.type !== 'string') return;
    const message = received as TabMessage;
    const outbox = this.leader;
    if (outbox) {
      this.heardAsLeader(outbox, message);
      return;
    }
    switch (message.type) {
      case 'records':
        this.deps.mirror.mirror(readRecordList(message.records) ?? [], message.keeps);
        return;
      case 'outcome': {
        const asked = this.asked.get(message.key);
        if (!asked) return;
        this.asked.delete(message.key);
        const outcome = incoming(message.outcome);
        // Refused at its first try while its screen is there to say so: it leaves the outbox, as
        // in the tab that keeps it (which cannot know whether this tab's screen is still there).
        const record = this.deps.mirror.getSnapshot().find((r) => r.idempotencyKey === message.key);
        if (outcome.kind === 'refused' && asked.attended() && record && !record.waited) {
          this.dismiss(message.key);
        }
        asked.resolve(outcome);
        return;
      }
      case 'leader':
        for (const asked of this.asked.values()) this.deps.link.post(asked.message);
        return;
      case 'landed': {
        const record = readRecord(message.record);
        if (!record) return;
        this.deps.onLandedElsewhere(record.request, message.body);
        if (this.madeHere.delete(record.idempotencyKey) && record.waited) {
          this.deps.onLandedHere?.(record, message.body);
        }
        return;
      }
      default:
    }
  }

  private heardAsLeader(outbox: Outbox, message: TabMessage): void {
    switch (message.type) {
      case 'hello':
        this.announceRecords();
        return;
      case 'submit': {
        const { key, action, session, actedAt } = message;
        const madeBy: MadeBy = { session, actedAt };
        // The tab that made it shows the outcome; a refusal stays listed here as well.
        void outbox
          .submit(action, () => false, madeBy)
          .then((outcome) => {
            this.deps.link.post({ type: 'outcome', key, outcome: outgoing(outcome) });
          });
        return;
      }
      case 'op':
        if (message.op === 'kick') outbox.kick();
        else if (message.op === 'retryNow') outbox.retryNow();
        else if (message.key !== undefined) outbox[message.op](message.key, message.session);
        return;
      default:
    }
  }

  /** Tells the other tabs of an action this tab has landed. */
  landed(record: OutboxRecord, body: unknown): void {
    this.deps.link.post({ type: 'landed', record, body });
  }
}
