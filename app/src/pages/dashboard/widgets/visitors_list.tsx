import { useCallback, useMemo, type ReactElement } from 'react';

import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import type { LoadState } from '../../../state/observable';
import { PagedList, type PagedListLook } from '../../../widgets/paged_list';
import type { VisitorsController } from '../controller/visitors_controller';
import { focusRoomBelow } from '../../../platform/platform_traits';
import { fabMargin, roomForFab } from './expandable_fab';
import { PendingCardsSlot } from './pending_slots';
import { VisitorCard } from './visitor_card';
import { LongStaySection } from './long_stay_section';

/**
 * "Reload" when nobody is inside; room below the last card for the floating button, and above
 * it for the control Tab reaches, with a gap for its focus ring.
 */
const look: PagedListLook = {
  name: 'visitors',
  emptyMessage: 'No visitors found.',
  reloadWhenEmpty: true,
  contentStyle: { paddingBottom: roomForFab },
  scrollStyle: focusRoomBelow(roomForFab + fabMargin / 2),
};

export interface VisitorsListProps {
  controller: VisitorsController;
  state: LoadState<OneTImeVisitorLog[]>;
  /** Drawn above the rows and scrolled with them (the entries waiting for a decision). */
  header?: ReactElement | null;
}

/** The dashboard's list area: the visitors inside, each card with its check-out. */
export function VisitorsList({ controller, state, header }: VisitorsListProps) {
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
  // A pull, "Retry" and "Reload" load both sections again.
  const reload = useCallback(() => controller.getGuests(), [controller]);
  const listed = state.status === 'success' || state.status === 'loadingMore';
  // Pending check-outs of rows on the list grey those rows; the others get cards of their own,
  // on top: above the waiting section, the rows or the status view.
  const listedIds = useMemo(
    () => new Set(listed ? (state.value ?? []).map((entry) => entry.id) : []),
    [listed, state.value],
  );
  const top = useMemo(
    () => (
      <>
        <PendingCardsSlot listed={listedIds} />
        {header}
      </>
    ),
    [listedIds, header],
  );
  // The waiting section above the rows asks for its next page when its end comes into view.
  const onViewport = useCallback(
    (offset: number, height: number) => controller.waiting.viewportAt(offset, height),
    [controller],
  );
  const footer = useMemo(
    () => <LongStaySection controller={controller} listed={listedIds} />,
    [controller, listedIds],
  );
  return (
    <PagedList
      look={look}
      state={state}
      pages={controller.pages}
      reload={reload}
      header={top}
      footer={footer}
      onViewport={onViewport}
      renderRow={renderRow}
    />
  );
}
