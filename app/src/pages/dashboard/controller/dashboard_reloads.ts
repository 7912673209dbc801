import { RouteNames } from '../../../app_configs/route_names';
import type { AppCue } from '../../../platform/comeback_watch';
import { Navigation } from '../../../platform/navigation';
import { deviceCues } from '../../../utils/device_cues';
import {
  openedDashboard,
  reloadStep,
  type ReloadCue,
  type ReloadState,
} from '../../../utils/reload_schedule';

/** Where the reload cues come from and the clock they are timed by; tests pass their own. */
export interface ReloadWiring {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** The app's foreground on every change, and the network's return. */
  appCues(listener: (cue: AppCue) => void): () => void;
  /** The name of the route on top after every change of the stack. */
  topChanges(listener: (name: string | undefined) => void): () => void;
}

export const deviceReloadWiring: ReloadWiring = {
  ...deviceCues,
  now: () => Date.now(),
  topChanges: (listener) => Navigation.onTopChanged(listener),
};

/**
 * The dashboard's reloads by itself: on the app's return to the foreground, on the network's
 * return, on whatever `cue` is told of a change, and 30 s after the last load while the dashboard
 * is on top and the app in the foreground (`reloadStep` decides when). Every load of the lists
 * goes through `track`, so none of these starts while another runs.
 */
export class DashboardReloads {
  private state: ReloadState = openedDashboard;
  private timer: unknown;
  private stops: (() => void)[] = [];
  private stopped = false;

  /** `reload` starts a reload of both lists that keeps the rows on screen (and tracks it). */
  constructor(
    private readonly reload: () => void,
    private readonly wiring: ReloadWiring = deviceReloadWiring,
  ) {}

  /** Starts hearing the app, the network and the stack. */
  start(): void {
    this.stops = [
      this.wiring.appCues((cue) => this.cue(cue)),
      this.wiring.topChanges((name) =>
        this.cue({ kind: 'shown', shown: name === RouteNames.dashboard }),
      ),
    ];
  }

  /** Counts `load` as a load of the lists from now until it settles. */
  track<T>(load: Promise<T>): Promise<T> {
    this.cue({ kind: 'loadStarted' });
    const settled = () => this.cue({ kind: 'loadSettled' });
    load.then(settled, settled);
    return load;
  }

  cue(cue: ReloadCue): void {
    if (this.stopped) return;
    const step = reloadStep(this.state, cue, this.wiring.now());
    this.state = step.state;
    this.clearTimer();
    if (step.wakeInMs !== undefined) {
      this.timer = this.wiring.setTimer(() => {
        this.timer = undefined;
        this.cue({ kind: 'wake' });
      }, step.wakeInMs);
    }
    if (step.reload) this.reload();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.wiring.clearTimer(this.timer);
    this.timer = undefined;
  }
}
