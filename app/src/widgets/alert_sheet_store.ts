export interface AlertSheetTexts {
  /** Empty: the sheet asks with its message alone. */
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

export interface OpenAlertSheet {
  texts: AlertSheetTexts;
  resolve: (result: boolean | undefined) => void;
}

let open: OpenAlertSheet | undefined;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: OpenAlertSheet | undefined): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

/** Closes the open sheet, if any, with the result. */
export function closeAlertSheet(result: boolean | undefined): void {
  const current = open;
  if (!current) return;
  publish(undefined);
  current.resolve(result);
}

export const logoutTexts: AlertSheetTexts = {
  title: 'Logout?',
  message: 'Are you sure want to logout?',
  confirmLabel: 'Yes',
  cancelLabel: 'Cancel',
};

/**
 * Opens the sign-out confirmation sheet, with `message` in place of the usual question when
 * given. Resolves true for "Yes", false for "Cancel" and undefined when the sheet is dismissed
 * (outside tap, back button). With no host on screen nothing can be shown, so it resolves
 * undefined at once; a second sheet dismisses the first.
 */
export function showAppAlertSheet(message?: string): Promise<boolean | undefined> {
  return askInAlertSheet(message === undefined ? logoutTexts : { ...logoutTexts, message });
}

/**
 * Opens a confirmation sheet with these texts; resolves as `showAppAlertSheet` does (true for
 * the confirm label, false for the cancel label, undefined when dismissed or with no host).
 */
export function askInAlertSheet(texts: AlertSheetTexts): Promise<boolean | undefined> {
  if (hosts === 0) return Promise.resolve(undefined);
  closeAlertSheet(undefined);
  return new Promise((resolve) => publish({ texts, resolve }));
}

/** For the host: follows the open sheet; the last host leaving dismisses it. */
export function subscribeAlertSheet(listener: () => void): () => void {
  listeners.add(listener);
  hosts += 1;
  return () => {
    listeners.delete(listener);
    hosts -= 1;
    if (hosts === 0) closeAlertSheet(undefined);
  };
}

export const alertSheetSnapshot = (): OpenAlertSheet | undefined => open;
