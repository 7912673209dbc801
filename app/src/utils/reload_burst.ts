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

/** Both lists a set of news concerns together. */
function mergedLists(news: readonly LiveNews[]): ListsToReload {
  return news.map(listsFor).reduce(
    (all, lists) => ({
      inside: all.inside || lists.inside,
      waiting: all.waiting || lists.waiting,
    }),
    { inside: false, waiting: false },
  );
}

export interface BurstOptions {
  timers?: BurstTimers;
  /**
   * Whether news heard at a time is the echo of this app's own write, which reloads the lists by
   * itself when it lands: asked when the news is heard and again when its burst ends, since the
   * news of a write may come before the write's answer does.
   */
  isEcho?: (news: LiveNews, heardAt: number) => boolean;
  /**
   * Whether news may still turn out to be such an echo, its write not yet answered: its reload
   * waits for one more window (the answer's own reload, or the write's failure, settles it).
   */
  mayBeEcho?: (news: LiveNews, heardAt: number) => boolean;
  now?: () => number;
}

/**
 * Gathers the news of a burst into one reload: the first piece starts a window of `BURST_MS`,
 * everything heard within it joins, and when it ends the lists the news concerned reload once,
 * but for the news that turned out to be the echo of a write of this app's own.
 */
export class ReloadBurst {
  private pending: { news: LiveNews; heardAt: number }[] = [];
  private timer: unknown;
  private closed = false;
  private readonly timers: BurstTimers;
  private readonly isEcho: (news: LiveNews, heardAt: number) => boolean;
  private readonly mayBeEcho: (news: LiveNews, heardAt: number) => boolean;
  private readonly now: () => number;

  constructor(
    private readonly reload: (lists: ListsToReload) => void,
    {
      timers = realTimers,
      isEcho = () => false,
      mayBeEcho = () => false,
      now = () => Date.now(),
    }: BurstOptions = {},
  ) {
    this.timers = timers;
    this.isEcho = isEcho;
    this.mayBeEcho = mayBeEcho;
    this.now = now;
  }

  add(news: LiveNews): void {
    if (this.closed) return;
    const lists = listsFor(news);
    if (!lists.inside && !lists.waiting) return;
    const heardAt = this.now();
    if (this.isEcho(news, heardAt)) return;
    this.pending.push({ news, heardAt });
    if (this.timer === undefined) this.arm();
  }

  private arm(): void {
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      const news = this.pending.filter((p) => !this.isEcho(p.news, p.heardAt));
      const held = news.filter((p) => this.mayBeEcho(p.news, p.heardAt));
      this.pending = held;
      const lists = mergedLists(news.filter((p) => !held.includes(p)).map((p) => p.news));
      if (lists.inside || lists.waiting) this.reload(lists);
      if (held.length > 0) this.arm();
    }, BURST_MS);
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    this.pending = [];
  }
}
