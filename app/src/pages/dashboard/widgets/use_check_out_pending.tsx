import { useSyncExternalStore } from 'react';

import { GateOutbox, signedInAccount } from '../../../api_services/outbox/gate_outbox';
import { pendingCheckOuts } from '../controller/pending_view';

/** Whether the entry's check-out waits in the outbox; only the card concerned redraws. */
export function useCheckOutPending(id: string): boolean {
  const outbox = GateOutbox.current;
  return useSyncExternalStore(outbox.subscribe, () =>
    pendingCheckOuts(outbox.getSnapshot(), signedInAccount(), Date.now()).has(id),
  );
}
