// The outbox's texts that screens outside the pending-actions group show: on their own, so that
// those screens do not bring the pending-actions texts into a shared piece of the first load.
import { refusalText } from '../gate_refusal';
import type { FirstOutcome } from './outbox';

export const savedForLaterText = 'Saved. It will be sent when the network is back.';

export const signedOutKeptText = 'Signed out. The action will be sent when you sign in again.';

/**
 * What the screen that made an action tells the guard when its first try did not land: kept for
 * the network, kept for the next sign-in, or the refusal; nothing for an answer that came after
 * another account signed in.
 */
export function notLandedText(
  outcome: Exclude<FirstOutcome, { kind: 'sent' }>,
): string | undefined {
  switch (outcome.kind) {
    case 'waiting':
      return savedForLaterText;
    case 'signedOut':
      return signedOutKeptText;
    case 'refused':
      return refusalText(outcome.error);
    case 'dropped':
      return undefined;
  }
}

/** The sign-out sheet's message while the guard's actions wait; undefined when none does. */
export function signOutWarning(waiting: number): string | undefined {
  if (waiting === 0) return undefined;
  return `${waiting === 1 ? '1 action is' : `${waiting} actions are`} still waiting for the network. Sign out anyway?`;
}
