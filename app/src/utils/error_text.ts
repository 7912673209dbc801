/**
 * The text form of any failure, as shown to the guard: an error's message (a `RestError`'s is
 * the service's message), a text as it is, anything else in its JSON or string form.
 */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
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
