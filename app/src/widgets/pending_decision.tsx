import { useSyncExternalStore } from 'react';

import { GateOutbox } from '../api_services/outbox/gate_outbox';
import { PendingLabel, allowPendingText, denyPendingText } from './pending_label';

/** The signed-in guard's decision on the entry that waits in the outbox; redraws when it changes. */
export function usePendingDecision(entryId: string): 'allow' | 'deny' | undefined {
  const outbox = GateOutbox.current;
  return useSyncExternalStore(outbox.subscribe, () => outbox.pendingDecision(entryId));
}

/** "Allow pending" or "Deny pending", where the two decision buttons would be. */
export function PendingDecisionLabel({ decision }: { decision: 'allow' | 'deny' }) {
  return (
    <PendingLabel
      testID="pending-decision"
      text={decision === 'deny' ? denyPendingText : allowPendingText}
    />
  );
}
