/*
 * Checks how long a failed code fetch waits and that one failure leads to at most one retry. The
 * class is handed its timer and its comeback signal, so the tests pass fakes that move only when
 * fired by hand and no real time goes by. What is still armed is then read from the fakes' own
 * collections.
 */
import {
  CodeLoadRetry,
  FIRST_CODE_RETRY_MS,
  LONGEST_CODE_RETRY_MS,
  codeRetryDelay,
} from './code_load_retry';

// Five failures would give 2,000 * 2 ** 4 = 32,000 ms, which the cap lowers to 30,000; 50 and
// infinity stop at ten doublings first, and 0 counts as no doubling.
test.each([
  [0, FIRST_CODE_RETRY_MS],
  [1, 2_000],
  [2, 4_000],
  [4, 16_000],
  [5, LONGEST_CODE_RETRY_MS],
  [50, LONGEST_CODE_RETRY_MS],
  [Number.POSITIVE_INFINITY, LONGEST_CODE_RETRY_MS],
])('after %p failures the next fetch waits %p ms', (failures, ms) => {
  expect(codeRetryDelay(failures)).toBe(ms);
});

/** Cues the test fires by hand: the armed timers and the comeback listeners. */
function handCues() {
  const timers = new Map<number, { run: () => void; ms: number }>();
  const listeners = new Set<() => void>();
  let next = 0;
  return {
    cues: {
      setTimer: (run: () => void, ms: number) => {
        next += 1;
        timers.set(next, { run, ms });
        return next;
      },
      clearTimer: (timer: unknown) => timers.delete(timer as number),
      onComeback: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    timers,
    listeners,
    // Walks a copy, since a listener that fires takes itself out of the set.
    comeBack: () => [...listeners].forEach((listener) => listener()),
  };
}

test('a failure retries once, on the timer or on the network coming back, whichever is first', () => {
  const hand = handCues();
  const retry = jest.fn();
  const auto = new CodeLoadRetry(retry, hand.cues);
  auto.failed();
  expect([...hand.timers.values()].map((t) => t.ms)).toEqual([2_000]);
  hand.comeBack();
  hand.comeBack();
  expect(retry).toHaveBeenCalledTimes(1);
  // Nothing is left armed: the timer of that failure cannot fire a second retry.
  expect(hand.timers.size).toBe(0);
  expect(hand.listeners.size).toBe(0);

  auto.failed();
  expect([...hand.timers.values()].map((t) => t.ms)).toEqual([4_000]);
  [...hand.timers.values()][0].run();
  expect(retry).toHaveBeenCalledTimes(2);
  expect(hand.listeners.size).toBe(0);
});

test('the waiter going away disarms it; each failure in a row waits longer', () => {
  const hand = handCues();
  const retry = jest.fn();
  const auto = new CodeLoadRetry(retry, hand.cues);
  auto.failed();
  auto.failed();
  expect(hand.timers.size).toBe(1);
  auto.cancel();
  hand.comeBack();
  expect(retry).not.toHaveBeenCalled();
  expect(hand.timers.size + hand.listeners.size).toBe(0);
  auto.failed();
  // `cancel` disarms but keeps the count, so this third failure waits 2,000 * 2 ** 2 ms.
  expect([...hand.timers.values()].map((t) => t.ms)).toEqual([8_000]);
});
