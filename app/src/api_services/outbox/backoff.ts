/** The first wait after a failed send, doubled on every further failure up to the cap. */
export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 60_000;

/**
 * How long to wait before the next try, after `failures` failed tries in a row (1 for the first).
 * The wait is spread by a fifth either way, so phones that lost the same network do not all come
 * back in the same instant; `random` is a number from 0 to 1.
 */
export function retryDelay(failures: number, random: number): number {
  const steps = Math.max(0, Math.min(Math.floor(failures) - 1, 10));
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** steps);
  const spread = 0.8 + 0.4 * Math.min(1, Math.max(0, random));
  return Math.round(Math.min(LONGEST_RETRY_MS, base * spread));
}
