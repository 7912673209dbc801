/** How long the dashboard's lists stay unreloaded while the guard looks at them. */
export const reloadEveryMs = 30_000;

/**
 * When the dashboard reloads by itself. A reload is due at `dueAt` and runs once the dashboard is
 * the screen on top, the app is in the foreground and no load of its lists runs; a reload asked
 * for while one runs waits for it to end and then runs at once, since the running one may have
 * started before the change it was asked for.
 */
export interface ReloadState {
  /** The dashboard is the screen on top. */
  shown: boolean;
  /** The app is in the foreground. */
  foreground: boolean;
  /** Loads of the lists under way (a reload, a further page, a section on its own). */
  running: number;
  /** A reload was asked for while a load ran: it runs as soon as the last one ends. */
  again: boolean;
  /** When the next reload is due (ms, the clock's reading); none while loads run. */
  dueAt: number | undefined;
}

/**
 * What happened: the dashboard shown or covered, the app to or from the foreground, the network
 * back, something changed on the service ("changed": whoever hears of it), a load started or
 * ended, or the wake-up asked for earlier came.
 */
export type ReloadCue =
  | { kind: 'shown'; shown: boolean }
  | { kind: 'foreground'; foreground: boolean }
  | { kind: 'networkBack' }
  | { kind: 'changed' }
  | { kind: 'loadStarted' }
  | { kind: 'loadSettled' }
  | { kind: 'wake' };

export interface ReloadStep {
  state: ReloadState;
  /** Reload both lists now. */
  reload: boolean;
  /** Wake up after this many ms to look again; none when nothing can come due by itself. */
  wakeInMs: number | undefined;
}

/** A dashboard that has just opened: shown, in the foreground, its first load not begun. */
export const openedDashboard: ReloadState = {
  shown: true,
  foreground: true,
  running: 0,
  again: false,
  dueAt: undefined,
};

function askReload(state: ReloadState, now: number): ReloadState {
  if (state.running > 0) return { ...state, again: true };
  return { ...state, dueAt: now };
}

function apply(state: ReloadState, cue: ReloadCue, now: number): ReloadState {
  switch (cue.kind) {
    case 'shown':
      return { ...state, shown: cue.shown };
    case 'foreground': {
      const cameBack = cue.foreground && !state.foreground;
      const next = { ...state, foreground: cue.foreground };
      return cameBack ? askReload(next, now) : next;
    }
    case 'networkBack':
    case 'changed':
      return askReload(state, now);
    case 'loadStarted':
      return { ...state, running: state.running + 1, dueAt: undefined };
    case 'loadSettled': {
      const running = Math.max(0, state.running - 1);
      if (running > 0) return { ...state, running };
      return { ...state, running, again: false, dueAt: state.again ? now : now + reloadEveryMs };
    }
    case 'wake':
      return state;
  }
}

/** The state after `cue` at `now`, and whether to reload now or when to look again. */
export function reloadStep(state: ReloadState, cue: ReloadCue, now: number): ReloadStep {
  const next = apply(state, cue, now);
  const free = next.shown && next.foreground && next.running === 0;
  if (!free || next.dueAt === undefined) return { state: next, reload: false, wakeInMs: undefined };
  if (next.dueAt <= now) {
    return { state: { ...next, dueAt: undefined }, reload: true, wakeInMs: undefined };
  }
  return { state: next, reload: false, wakeInMs: next.dueAt - now };
}
