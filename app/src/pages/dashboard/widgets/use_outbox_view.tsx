import { useEffect, useState, useSyncExternalStore } from 'react';

import { GateOutbox, signedInSession } from '../../../api_services/outbox/gate_outbox';
import type { OutboxSession } from '../../../api_services/outbox/outbox';
import type { OutboxRecord } from '../../../api_services/outbox/outbox_record';
import { redrawIn } from '../controller/pending_view';

export interface OutboxView {
  records: readonly OutboxRecord[];
  account: string | undefined;
  /** The signed-in guard and their complex. */
  session: OutboxSession | undefined;
  now: number;
}

/**
 * The outbox as the dashboard draws it: its records, the signed-in guard, and the time of this
 * drawing. Drawn again when the records change and when a waiting action turns old enough to show.
 */
export function useOutboxView(): OutboxView {
  const outbox = GateOutbox.current;
  const records = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  // The clock as last read; a waiting action's age is read again when it is due to show.
  const [now, setNow] = useState(Date.now);
  const session = signedInSession();
  const account = session?.account;
  useEffect(() => {
    // Due from the time this drawing used, so a moment passed before this runs is not skipped.
    const wait = redrawIn(records, account, now, Date.now());
    if (wait === undefined) return;
    const timer = setTimeout(() => setNow(Date.now()), wait + 20);
    return () => clearTimeout(timer);
  }, [records, account, now]);
  return { records, account, session, now };
}
