/** Runs `task` as a task of its own, after what the browser has waiting (no timer clamping). */
function nextTask(task: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

export interface EntryScheduling {
  /** Runs the first step: right after the bundle's top level. */
  first: (task: () => void) => void;
  /** Runs each later step: after what the browser has waiting by then. */
  next: (task: () => void) => void;
}

const browserScheduling: EntryScheduling = {
  first: (task) => queueMicrotask(task),
  next: nextTask,
};

/**
 * Runs the app's start-up steps, each in a task of its own, the first from a microtask right
 * after the bundle's own top level rather than from it. In a browser the first exception a
 * library throws and catches while its module evaluates (feature probes do) makes the engine
 * re-read the source positions of every function on the stack; with the bundle's top level on the
 * stack that is the whole bundle, about 25 ms of every start. From a microtask only the small
 * module functions on the stack are re-read.
 *
 * The first step begins opening the protected store; its database and decryption answer between
 * the later steps, which evaluate the rest of the code, so the store is open by the time the app
 * is first drawn instead of some milliseconds after all the code has been evaluated.
 */
export function runAppEntry(
  steps: readonly (() => void)[],
  { first, next }: EntryScheduling = browserScheduling,
): void {
  const run = (i: number) => {
    if (i >= steps.length) return;
    steps[i]();
    if (i + 1 < steps.length) next(() => run(i + 1));
  };
  first(() => run(0));
}
