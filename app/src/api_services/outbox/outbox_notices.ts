// The outbox's texts that screens outside the pending-actions group show: on their own, so that
// those screens do not bring the pending-actions texts into a shared piece of the first load.

export const savedForLaterText = 'Saved. It will be sent when the network is back.';

/** The sign-out sheet's message while the guard's actions wait; undefined when none does. */
export function signOutWarning(waiting: number): string | undefined {
  if (waiting === 0) return undefined;
  return `${waiting === 1 ? '1 action is' : `${waiting} actions are`} still waiting for the network. Sign out anyway?`;
}
