import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import { type OneTImeVisitorLog, VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { pageLimit } from '../../../utils/paging';

interface Prefetch {
  token: string | undefined;
  response: Promise<OneTImeVisitorLog[]>;
  /** The rows, once the response has arrived. */
  answer?: OneTImeVisitorLog[];
}

/** The dashboard's two first requests: the visitors inside, and those waiting for a decision. */
export type Prefetched = VisitorLogStatus.checkedIn | VisitorLogStatus.awaitingApproval;

const pending = new Map<Prefetched, Prefetch>();

/**
 * The dashboard's first list requests, sent as soon as start-up has opened the store instead of
 * after the fonts, the splash frame and the dashboard's first render. A guard with a stored
 * sign-in always lands on the dashboard, whose controllers take the answers over for their first
 * loads: the service sees the very requests the controllers would have sent, only earlier.
 */
export const FirstPagePrefetch = {
  /** Sends the first pages' requests when a sign-in is stored; sends nothing otherwise. */
  start(now: Date = new Date()): void {
    pending.clear();
    let signedIn: boolean;
    try {
      signedIn = SharedPreferenceHelper.user !== undefined;
    } catch {
      // An unreadable record is no sign-in: the splash screen routes to "/login".
      signedIn = false;
    }
    if (!signedIn) return;
    const token = SharedPreferenceHelper.accessToken;
    const requests: [Prefetched, Promise<OneTImeVisitorLog[]>][] = [
      [VisitorLogStatus.checkedIn, VisitorLogApi.inside(now, 0, pageLimit)],
      [VisitorLogStatus.awaitingApproval, VisitorLogApi.waiting(now, 0, pageLimit)],
    ];
    for (const [status, response] of requests) {
      const prefetch: Prefetch = { token, response };
      // Its failure belongs to whoever takes it over; until then it must not count as unhandled.
      response.then(
        (rows) => {
          prefetch.answer = rows;
        },
        () => undefined,
      );
      pending.set(status, prefetch);
    }
  },

  /**
   * The rows of that list's start-up request when its answer has already arrived, for the token
   * it went out with; undefined while it is under way, after it failed or was taken. Leaves the
   * request to be taken over.
   */
  answered(status: Prefetched): OneTImeVisitorLog[] | undefined {
    const prefetch = pending.get(status);
    if (!prefetch || prefetch.token !== SharedPreferenceHelper.accessToken) return undefined;
    return prefetch.answer;
  },

  /**
   * The answer of the request sent at start-up for that list, once, for a first page asked for
   * with the token it went out with; undefined otherwise (the caller then sends its own request).
   */
  take(
    skip: number,
    limit: number,
    status: Prefetched = VisitorLogStatus.checkedIn,
  ): Promise<OneTImeVisitorLog[]> | undefined {
    const taken = pending.get(status);
    pending.delete(status);
    if (!taken || skip !== 0 || limit !== pageLimit) return undefined;
    if (taken.token !== SharedPreferenceHelper.accessToken) return undefined;
    return taken.response;
  },
};
