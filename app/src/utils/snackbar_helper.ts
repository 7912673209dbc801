import { TOAST_CHANNEL } from '../platform/toast_call';
import { invokeMethod } from '../platform/toast_channel';
import { AnswerDroppedError } from './dropped_answer';
import { errorText } from './error_text';
import { devLog } from './log';

export const SnackBarHelper = {
  /**
   * Shows a short toast with the message's text form. Callers go on at once; a missing or failing
   * receiver shows nothing and does not reach the caller.
   */
  show(message: unknown): void {
    // An answer meant for an account no longer signed in tells the guard now there nothing.
    if (message instanceof AnswerDroppedError) return;
    invokeMethod(TOAST_CHANNEL, 'toast', { message: errorText(message), isLong: false }).catch(
      (error: unknown) => devLog('Toast failed', error),
    );
  },

  /** Shows the text, when there is one to show. */
  showIfAny(message: string | undefined): void {
    if (message !== undefined) SnackBarHelper.show(message);
  },
};
