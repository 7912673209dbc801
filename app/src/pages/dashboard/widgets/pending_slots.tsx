import { Suspense, useSyncExternalStore, type ReactNode } from 'react';

import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { lazyPiece } from '../../../widgets/lazy_page';
import { CodeLoadBoundary } from '../../../widgets/code_load_boundary';
import { CannotKeepBar } from './cannot_keep_bar';

// The bar and the pending cards load with the first action kept, not with the dashboard: while
// the network works the outbox stays empty and they are never needed.
const Bar = lazyPiece(() => import('../../chunks/pending_pieces').then((m) => m.PendingActionsBar));
const Cards = lazyPiece(() => import('../../chunks/pending_pieces').then((m) => m.PendingCards));

/**
 * A piece loaded on first drawing: nothing shows until its code arrives, and a failed fetch (the
 * device offline before the code was kept) is tried again by itself instead of taking the
 * dashboard down.
 */
function Loading({ reload, children }: { reload: () => void; children: ReactNode }) {
  return (
    <CodeLoadBoundary onReload={reload} fallback={() => null}>
      <Suspense fallback={null}>{children}</Suspense>
    </CodeLoadBoundary>
  );
}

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
    <Loading reload={Bar.reload}>
      <Bar />
    </Loading>
  );
}

/** The pending cards at the top of the list, once the outbox holds anything. */
export function PendingCardsSlot({ listed }: { listed: ReadonlySet<string> }) {
  if (!useOutboxHolds()) return null;
  return (
    <Loading reload={Cards.reload}>
      <Cards listed={listed} />
    </Loading>
  );
}
