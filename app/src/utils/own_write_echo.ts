import type { VisitorLogStatus } from '../data_models/onetime_visitor_log';
import type { LiveNews } from './live_news';

/** A write of this app's the service accepted: the entry, the status it set, when it landed. */
export interface LandedWrite {
  entryId: string;
  status: VisitorLogStatus;
  /** When its answer was heard, in milliseconds. */
  at: number;
  /** Sent by this tab, rather than by another tab of the app in the same browser. */
  here: boolean;
}

/**
 * How far before or after a write's landing the live news of that write is heard. The service
 * tells every guard of the complex, the writer too, and may do so before its answer has reached
 * the writer; a slow socket may bring it well after.
 */
export const ECHO_MS = 2000;

/**
 * Whether `news`, heard at `heardAt`, is only the echo of one of this app's own landed writes:
 * the same entry, the very status that write set, heard within `ECHO_MS` of its landing. The
 * app reloads for its own write when it lands, so such news adds nothing; news of any other
 * entry or status, or a break in the connection, is always news.
 */
export function echoesOwnWrite(
  news: LiveNews,
  landed: readonly LandedWrite[],
  heardAt: number,
): boolean {
  if (news.kind !== 'change') return false;
  return landed.some(
    (write) =>
      write.entryId === news.entryId &&
      write.status === news.status &&
      Math.abs(heardAt - write.at) <= ECHO_MS,
  );
}

/** A write of this app's on its way: the entry (undefined for a create), the status it sets. */
export interface WriteUnderWay {
  entryId: string | undefined;
  status: VisitorLogStatus;
}

/**
 * How long news that may echo a write on its way is held back at most: another guard's change
 * that only looks like it still shows within the live gate's 2 s.
 */
export const HOLD_MS = 1000;

/**
 * Whether `news` may yet turn out to be the echo of a write still on its way, so that its reload
 * is worth holding back until that write lands (and reloads the lists itself) or fails: the
 * status the write sets, on its entry (any new entry, for a create whose answer has not come),
 * and heard less than `HOLD_MS` before `now`.
 */
export function mayEchoWriteUnderWay(
  news: LiveNews,
  underWay: readonly WriteUnderWay[],
  heardAt: number,
  now: number,
): boolean {
  if (news.kind !== 'change' || now - heardAt >= HOLD_MS) return false;
  return underWay.some(
    (write) =>
      write.status === news.status &&
      (write.entryId === undefined ? news.event === 'created' : write.entryId === news.entryId),
  );
}

/**
 * The app's writes landed lately, so the news of them can be told from other guards' news. Kept
 * for twice `ECHO_MS`: news heard up to `ECHO_MS` before a landing is judged only once the burst
 * it started ends.
 */
export class OwnWrites {
  private writes: LandedWrite[] = [];
  private readonly underWay = new Set<WriteUnderWay>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Notes a write the service accepted; one without a known entry or status is no match. */
  landed(entryId: string | undefined, status: VisitorLogStatus | undefined, here = true): void {
    if (entryId === undefined || entryId === '' || status === undefined) return;
    const at = this.now();
    this.writes = this.writes.filter((w) => at - w.at <= 2 * ECHO_MS);
    this.writes.push({ entryId, status, at, here });
  }

  /** Notes a write sent now; the returned step says it has been answered or has failed. */
  sending(entryId: string | undefined, status: VisitorLogStatus): () => void {
    const write = { entryId, status };
    this.underWay.add(write);
    return () => {
      this.underWay.delete(write);
    };
  }

  /** Whether `news`, heard at `heardAt`, may be the echo of a write still on its way. */
  mayEcho(news: LiveNews, heardAt: number): boolean {
    return mayEchoWriteUnderWay(news, [...this.underWay], heardAt, this.now());
  }

  /** Forgets every write noted: a fresh start, as for each test. */
  forget(): void {
    this.writes = [];
    this.underWay.clear();
  }

  /**
   * Whether `news`, heard at `heardAt`, echoes one of the writes landed so far; with `hereOnly`,
   * one this tab sent (a reader that hears no announcement of another tab's writes).
   */
  echoes(news: LiveNews, heardAt: number = this.now(), hereOnly = false): boolean {
    const writes = hereOnly ? this.writes.filter((w) => w.here) : this.writes;
    return echoesOwnWrite(news, writes, heardAt);
  }
}

/** This app's landed writes, noted by the visitor-log resource, asked by whatever hears news. */
export const ownWrites = new OwnWrites();
