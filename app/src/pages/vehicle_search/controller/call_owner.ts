import type { User } from '../../../data_models/user';
import { openDialer } from '../../../platform/dialer';
import { telLink } from '../../../platform/tel_link';
import { SnackBarHelper } from '../../../utils/snackbar_helper';

/** Said when nothing on the device can open a "tel:" link (a browser without a dialler). */
export const noDiallerText = 'This device cannot make phone calls.';

export type Dial = (link: string) => Promise<boolean>;

/**
 * Opens the dialler with the owner's number ("tel:" alone without an owner). The number is
 * personal data: it goes to the dialler only, never to a log or a toast.
 */
export async function callOwner(owner: User | undefined, dial: Dial = openDialer): Promise<void> {
  if (!(await dial(telLink(owner?.phone)))) SnackBarHelper.show(noDiallerText);
}
