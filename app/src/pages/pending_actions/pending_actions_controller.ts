import { GateOutbox } from '../../api_services/outbox/gate_outbox';
import { type OutboxApi, type OutboxSession, sameComplex } from '../../api_services/outbox/outbox';
import type { OutboxRecord } from '../../api_services/outbox/outbox_record';
import {
  actionKind,
  actionStateText,
  actionTitle,
  cancelQuestion,
  sendAsMineQuestion,
} from '../../api_services/outbox/outbox_texts';
import { formatDate } from '../../utils/date_time';
import { closeOverDashboard } from '../../utils/close_over_dashboard';

/** One row of "Pending actions". */
export interface PendingRow {
  key: string;
  title: string;
  /** When the guard acted. */
  time: string;
  state: string;
  /** Drawn in the error colour. */
  refused: boolean;
  /** Only its own guard takes a refused action off the list. */
  canDismiss: boolean;
  /** The guard's own action that waits (not one being sent) can be taken back. */
  canCancel: boolean;
  /** Another guard's action of the same complex can go as the signed-in guard's. */
  canSendAsMine: boolean;
}

/**
 * The rows, in the order the guards acted, as the signed-in guard sees them. Another guard's
 * action shows only its kind (no name, phone or flat); another complex's does not show at all.
 */
export function pendingRows(
  records: readonly OutboxRecord[],
  session: OutboxSession | undefined,
): PendingRow[] {
  const account = session?.account;
  return records
    .filter((record) => sameComplex(record, session))
    .map((record) => {
      const others = record.account !== account;
      return {
        key: record.idempotencyKey,
        title: others ? actionKind(record) : actionTitle(record),
        time: formatDate(new Date(record.actedAt), 'hh:mm a, dd/MM/yyyy'),
        state: actionStateText(record, account),
        refused: !others && record.state === 'refused',
        canDismiss: !others && record.state === 'refused',
        canCancel: !others && record.state === 'waiting',
        canSendAsMine: others && record.state !== 'sending',
      };
    });
}

/** Asks the guard with a confirmation sheet: true to go ahead. */
export type Ask = (texts: typeof cancelQuestion) => Promise<boolean | undefined>;

/**
 * "Pending actions": every action the outbox holds for this complex, a retry for them all,
 * dismissal, taking back, and sending another guard's as one's own.
 */
export class PendingActionsController {
  constructor(
    private readonly ask: Ask,
    readonly outbox: OutboxApi = GateOutbox.current,
  ) {}

  retryNow(): void {
    this.outbox.retryNow();
  }

  dismiss(key: string): void {
    this.outbox.dismiss(key);
  }

  /** "Cancel", after "Cancel action": the action leaves the outbox unsent. */
  async cancel(key: string): Promise<void> {
    if ((await this.ask(cancelQuestion)) === true) this.outbox.cancel(key);
  }

  /** "Send as me", after "Send": the action becomes the signed-in guard's and goes now. */
  async sendAsMine(key: string): Promise<void> {
    if ((await this.ask(sendAsMineQuestion)) === true) this.outbox.sendAsMine(key);
  }

  back(): void {
    closeOverDashboard();
  }
}
