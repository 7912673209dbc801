import { VisitorLogStatus } from '../data_models/onetime_visitor_log';
import type { LiveNews } from './live_news';

/** Which of the dashboard's two lists a change can alter. */
export interface ListsToReload {
  inside: boolean;
  waiting: boolean;
}

/**
 * The lists one piece of news concerns: a new waiting entry, or a decision to deny, only the
 * waiting section; a walk-in checked in at once, or a check-out, only the visitors inside; an
 * allowed entry leaves one for the other; after a break both, since anything may have changed.
 */
export function listsFor(news: LiveNews): ListsToReload {
  if (news.kind === 'resync') return { inside: true, waiting: true };
  switch (news.status) {
    case VisitorLogStatus.awaitingApproval:
    case VisitorLogStatus.denied:
      return { inside: false, waiting: true };
    case VisitorLogStatus.checkedOut:
      return { inside: true, waiting: false };
    case VisitorLogStatus.checkedIn:
      return { inside: true, waiting: news.event === 'patched' };
    default:
      return { inside: true, waiting: true };
  }
}

export interface BurstTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: BurstTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How long a burst of news is gathered before the one reload it causes. */
export const BURST_MS = 500;

/**
 * Gathers the news of a burst into one reload: the first piece starts a window of `BURST_MS`,
 * everything heard within it joins, and when it ends the lists any of it concerned reload once.
 */
export class ReloadBurst {
  private pending: ListsToReload = { inside: false, waiting: false };
  private timer: unknown;
  private closed = false;

  constructor(
    private readonly reload: (lists: ListsToReload) => void,
    private readonly timers: BurstTimers = realTimers,
  ) {}

  add(lists: ListsToReload): void {
    if (this.closed || (!lists.inside && !lists.waiting)) return;
    this.pending = {
      inside: this.pending.inside || lists.inside,
      waiting: this.pending.waiting || lists.waiting,
    };
    if (this.timer !== undefined) return;
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      const lists = this.pending;
      this.pending = { inside: false, waiting: false };
      this.reload(lists);
    }, BURST_MS);
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
  }
}
