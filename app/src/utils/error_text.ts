/** What the guard reads for a failure that carries no text of its own. */
export const fallbackErrorText = 'Some error occurred';

/**
 * The text an error view or toast shows: the failure's own text, or the fallback when it has
 * none, so the guard never faces a blank error (an error body without a "message", say).
 */
export function shownErrorText(message: string | undefined): string {
  return message === undefined || message.trim() === '' ? fallbackErrorText : message;
}

/**
 * The text form of any failure, as shown to the guard: an error's message (a `RestError`'s is
 * the service's message, "Some error occurred" when it has none), a text as it is, anything
 * else in its JSON or string form.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return shownErrorText(error.message);
  if (error === undefined) return 'undefined';
  if (error !== null && typeof error === 'object') {
    const own = (error as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(error);
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
