import { settle } from './settle';

/**
 * Lets the work under way run until `condition` holds, and fails naming `what` when the work
 * stops before it does. It counts turns of the event loop with nothing left to run, not time, so
 * a slow machine only makes it take longer: the test says what it waits for instead of how many
 * turns that took on the machine it was written on.
 */
export async function until(condition: () => boolean, what: string, turns = 1000): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn >= turns) throw new Error(`Never came: ${what}`);
    await settle();
  }
}
