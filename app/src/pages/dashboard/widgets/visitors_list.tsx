import { useCallback, useMemo } from 'react';

import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import type { LoadState } from '../../../platform/observable';
import { PagedList, type PagedListLook } from '../../../widgets/paged_list';
import type { VisitorsController } from '../controller/visitors_controller';
import { PendingCardsSlot } from './pending_slots';
import { VisitorCard } from './visitor_card';

/** "Reload" when nobody is inside; room below the last card for the floating button. */
const look: PagedListLook = {
  name: 'visitors',
  emptyMessage: 'No visitors found.',
  reloadWhenEmpty: true,
  contentStyle: { paddingBottom: 96 },
};

export interface VisitorsListProps {
  controller: VisitorsController;
  state: LoadState<OneTImeVisitorLog[]>;
}

/** The dashboard's list area: the visitors inside, each card with its check-out. */
export function VisitorsList({ controller, state }: VisitorsListProps) {
  const checkOut = useCallback((id: string) => controller.checkoutVisitor(id), [controller]);
  const open = useCallback((id: string) => controller.openDetails(id), [controller]);
  const renderRow = useCallback(
    (entry: OneTImeVisitorLog) => (
      <VisitorCard
        data={entry}
        checkingOut={controller.checkingOut}
        onCheckOut={checkOut}
        onOpen={open}
      />
    ),
    [controller, checkOut, open],
  );
  const listed = state.status === 'success' || state.status === 'loadingMore';
  // Pending check-outs of rows on the list grey those rows; the others get cards of their own,
  // above the rows or the status view.
  const listedIds = useMemo(
    () => new Set(listed ? (state.value ?? []).map((entry) => entry.id) : []),
    [listed, state.value],
  );
  return (
    <PagedList
      look={look}
      state={state}
      pages={controller.pages}
      renderRow={renderRow}
      header={<PendingCardsSlot listed={listedIds} />}
    />
  );
}
