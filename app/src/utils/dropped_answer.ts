/**
 * An answer that came after another account signed in (or after a sign-out): it belongs to the
 * account that asked, so nothing of it is used, and nothing is shown for it.
 */
export class AnswerDroppedError extends Error {
  constructor() {
    super('The answer came after the signed-in account changed');
    this.name = 'AnswerDroppedError';
  }
}
