/**
 * Runs the app's start-up code from a microtask, right after the bundle's own top level, rather
 * than from it. In a browser the first exception a library throws and catches while its module
 * evaluates (feature probes do) makes the engine re-read the source positions of every function
 * on the stack; with the bundle's top level on the stack that is the whole bundle, about 25 ms of
 * every start. From a microtask only the small module functions on the stack are re-read.
 */
export function runAppEntry(
  start: () => void,
  defer: (task: () => void) => void = (task) => queueMicrotask(task),
): void {
  defer(start);
}
