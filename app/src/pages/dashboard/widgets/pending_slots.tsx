import { Suspense, lazy, useSyncExternalStore } from 'react';

import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { CannotKeepBar } from './cannot_keep_bar';

// The bar and the pending cards load with the first action kept, not with the dashboard: while
// the network works the outbox stays empty and they are never needed.
const Bar = lazy(() =>
  import('../../chunks/pending_pieces').then((m) => ({ default: m.PendingActionsBar })),
);
const Cards = lazy(() =>
  import('../../chunks/pending_pieces').then((m) => ({ default: m.PendingCards })),
);

function useOutboxHolds(): boolean {
  const outbox = GateOutbox.current;
  return useSyncExternalStore(outbox.subscribe, () => outbox.getSnapshot().length > 0);
}

/** The bar above the list, once the outbox holds anything, or when it cannot keep anything. */
export function PendingActionsBarSlot() {
  const holds = useOutboxHolds();
  if (!GateOutbox.current.keeps) return <CannotKeepBar />;
  if (!holds) return null;
  return (
    <Suspense fallback={null}>
      <Bar />
    </Suspense>
  );
}

/** The pending cards at the top of the list, once the outbox holds anything. */
export function PendingCardsSlot({ listed }: { listed: ReadonlySet<string> }) {
  if (!useOutboxHolds()) return null;
  return (
    <Suspense fallback={null}>
      <Cards listed={listed} />
    </Suspense>
  );
}
