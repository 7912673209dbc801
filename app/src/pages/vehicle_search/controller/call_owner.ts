import type { User } from '../../../data_models/user';
import { openDialer } from '../../../platform/dialer';
import { dialableNumber, telLink } from '../../../platform/tel_link';
import { SnackBarHelper } from '../../../utils/snackbar_helper';

/** Said when nothing on the device can open a "tel:" link (a browser without a dialler). */
export const noDiallerText = 'This device cannot make phone calls.';

/** The toast where nothing can dial: the guard can still call the number from another phone. */
export function noDiallerMessage(number: string): string {
  return `${noDiallerText} Call ${number}.`;
}

export type Dial = (link: string) => Promise<boolean>;

/** Whether there is a number to call: the call buttons are inactive without one. */
export function canCallOwner(owner: User | undefined): boolean {
  return dialableNumber(owner?.phone).replace('+', '') !== '';
}

/**
 * Opens the dialler with the owner's number; without a number there is nothing to call. The
 * number goes to the dialler, and to the toast where nothing can dial (the screen shows it too),
 * never to a log.
 */
export async function callOwner(owner: User | undefined, dial: Dial = openDialer): Promise<void> {
  if (!canCallOwner(owner)) return;
  const number = dialableNumber(owner?.phone);
  if (!(await dial(telLink(number)))) SnackBarHelper.show(noDiallerMessage(number));
}
