import { GateOutbox } from '../../api_services/outbox/gate_outbox';
import type { Outbox } from '../../api_services/outbox/outbox';
import type { OutboxRecord } from '../../api_services/outbox/outbox_record';
import { actionStateText, actionTitle } from '../../api_services/outbox/outbox_texts';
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
}

/** The rows, in the order the guard acted, as the signed-in guard (`account`) sees them. */
export function pendingRows(
  records: readonly OutboxRecord[],
  account: string | undefined,
): PendingRow[] {
  return records.map((record) => {
    const others = record.account !== account;
    return {
      key: record.idempotencyKey,
      title: actionTitle(record),
      time: formatDate(new Date(record.actedAt), 'hh:mm a, dd/MM/yyyy'),
      state: actionStateText(record, account),
      refused: !others && record.state === 'refused',
      canDismiss: !others && record.state === 'refused',
    };
  });
}

/** "Pending actions": every action the outbox holds, a retry for them all, and dismissal. */
export class PendingActionsController {
  constructor(readonly outbox: Outbox = GateOutbox.current) {}

  retryNow(): void {
    this.outbox.retryNow();
  }

  dismiss(key: string): void {
    this.outbox.dismiss(key);
  }

  back(): void {
    closeOverDashboard();
  }
}
