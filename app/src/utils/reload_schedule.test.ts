/*
 * Drives the reload rules with timed cues and checks what each step answers: reload now, wake up
 * later, or neither. Times are plain numbers handed in, so no timer or clock takes part. Each
 * step's state feeds the next, which makes the order of the cues matter. All tests but the first
 * start from a dashboard whose next reload is due at 31000, and their expected delays are counted
 * from there.
 */
import {
  openedDashboard,
  reloadEveryMs,
  reloadStep,
  type ReloadCue,
  type ReloadState,
} from './reload_schedule';

/** Runs the cues from `start`, each at its time; answers every step. */
function run(start: ReloadState, cues: [number, ReloadCue][]) {
  let state = start;
  return cues.map(([at, cue]) => {
    const step = reloadStep(state, cue, at);
    // Whole steps are returned, state included, so a test can carry on from any of them with
    // another run.
    state = step.state;
    return step;
  });
}

const started: ReloadCue = { kind: 'loadStarted' };
const settled: ReloadCue = { kind: 'loadSettled' };
const wake: ReloadCue = { kind: 'wake' };
const hidden: ReloadCue = { kind: 'shown', shown: false };
const shown: ReloadCue = { kind: 'shown', shown: true };
const background: ReloadCue = { kind: 'foreground', foreground: false };
const foreground: ReloadCue = { kind: 'foreground', foreground: true };

/** A dashboard whose first load ended at 1000: its next reload is due at 31000. */
const afterFirstLoad = run(openedDashboard, [
  [0, started],
  [1000, settled],
])[1].state;

describe('reloadStep', () => {
  it('a load that ends asks to wake 30 s later, and the wake reloads', () => {
    const [, end] = run(openedDashboard, [
      [0, started],
      [1000, settled],
    ]);
    expect(end).toMatchObject({ reload: false, wakeInMs: reloadEveryMs });
    // A wake that comes 1 ms early, at 30999, must not reload but ask again for the 1 ms left; at
    // exactly 31000 the reload is due.
    const early = reloadStep(end.state, wake, 1000 + reloadEveryMs - 1);
    expect(early).toMatchObject({ reload: false, wakeInMs: 1 });
    expect(reloadStep(end.state, wake, 1000 + reloadEveryMs)).toMatchObject({
      reload: true,
      wakeInMs: undefined,
    });
  });

  it.each<[string, [number, ReloadCue][]]>([
    ['the dashboard is covered by another screen', [[2000, hidden]]],
    ['the app is in the background', [[2000, background]]],
    ['a load runs (a pull, a further page)', [[2000, started]]],
  ])('nothing is timed and nothing reloads while %s', (_, cues) => {
    // The wake at 40000 lies past the due time of 31000, so lateness alone must not be enough to
    // reload.
    const steps = run(afterFirstLoad, [...cues, [40_000, wake]]);
    for (const step of steps) expect(step).toMatchObject({ reload: false, wakeInMs: undefined });
  });

  it('a reload that came due while covered runs on the return to the dashboard', () => {
    const steps = run(afterFirstLoad, [
      [2000, hidden],
      [10_000, shown],
      [50_000, hidden],
      [90_000, shown],
    ]);
    // Covering the dashboard keeps the due time: back at 10000, 31000 - 10000 leaves 21000 ms to
    // wait.
    expect(steps[1]).toMatchObject({ reload: false, wakeInMs: 21_000 });
    expect(steps[3]).toMatchObject({ reload: true });
  });

  it.each<[string, ReloadCue[]]>([
    ['the app comes back to the foreground', [background, foreground]],
    ['the network comes back', [{ kind: 'networkBack' }]],
    ['a change is heard', [{ kind: 'changed' }]],
  ])('reloads at once when %s', (_, cues) => {
    // All cues come at 5000, long before 31000, so a reload here can only be the cue's own doing.
    const steps = run(
      afterFirstLoad,
      cues.map((cue) => [5000, cue]),
    );
    expect(steps[steps.length - 1]).toMatchObject({ reload: true });
  });

  it('a foreground reading that repeats the last one is no return', () => {
    const [step] = run(afterFirstLoad, [[5000, foreground]]);
    // Only a change from background to foreground asks for a reload, so the old due time stands:
    // 31000 - 5000 = 26000.
    expect(step).toMatchObject({ reload: false, wakeInMs: 26_000 });
  });

  it('a cue during a load reloads once the last running load ends, not before', () => {
    const steps = run(afterFirstLoad, [
      [2000, started],
      [2000, started],
      [3000, { kind: 'networkBack' }],
      [4000, { kind: 'changed' }],
      [5000, settled],
      [6000, settled],
    ]);
    // Two loads run, so the settle at 5000 still leaves one. The two cues only set `again`, which
    // is why they end in a single reload at 6000.
    for (const step of steps.slice(0, 5)) expect(step.reload).toBe(false);
    expect(steps[5]).toMatchObject({ reload: true });
    // That reload is an ordinary load: when it ends, the beat starts again from there.
    const [, end] = run(steps[5].state, [
      [6000, started],
      [7000, settled],
    ]);
    expect(end).toMatchObject({ reload: false, wakeInMs: reloadEveryMs });
  });

  it('the network back while in the background reloads on the return to the foreground', () => {
    const steps = run(afterFirstLoad, [
      [2000, background],
      [3000, { kind: 'networkBack' }],
      [4000, foreground],
    ]);
    // The cue at 3000 makes a reload due at once, but the background holds it until 4000.
    expect(steps.map((step) => step.reload)).toEqual([false, false, true]);
  });

  it('a settle without a start does not count below zero', () => {
    const steps = run(afterFirstLoad, [
      [2000, settled],
      [3000, started],
      [4000, wake],
    ]);
    // The stray settle leaves the count at 0, so the start brings it to 1 and the wake finds a
    // load running.
    expect(steps[2]).toMatchObject({ reload: false, wakeInMs: undefined });
  });
});
