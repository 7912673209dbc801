import { setImmediate as nodeSetImmediate } from 'timers';

/**
 * Lets the work already under way run until it next waits: every queued promise callback, and
 * whatever I/O has arrived (an answer of the test server), by waiting one turn of node's event
 * loop. It takes node's own setImmediate, which jest's fake timers do not replace, so it works
 * the same with them installed and never moves a fake clock: timers stay for the test to advance.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    nodeSetImmediate(resolve);
  });
}
