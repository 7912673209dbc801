import { VisitorLogApi } from '../../../api_services/visitor_log_api';
import type { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { pageLimit } from '../../../utils/paging';

interface Prefetch {
  token: string | undefined;
  response: Promise<OneTImeVisitorLog[]>;
}

let pending: Prefetch | undefined;

/**
 * The dashboard's first list request, sent as soon as start-up has opened the store instead of
 * after the fonts, the splash frame and the dashboard's first render. A guard with a stored
 * sign-in always lands on the dashboard, whose `VisitorsController` takes the answer over for its
 * first load: the service sees the very request the controller would have sent, only earlier.
 */
export const FirstPagePrefetch = {
  /** Sends the first page's request when a sign-in is stored; sends nothing otherwise. */
  start(now: Date = new Date()): void {
    pending = undefined;
    let signedIn: boolean;
    try {
      signedIn = SharedPreferenceHelper.user !== undefined;
    } catch {
      // An unreadable record is no sign-in: the splash screen routes to "/login".
      signedIn = false;
    }
    if (!signedIn) return;
    const response = VisitorLogApi.inside(now, 0, pageLimit);
    // Its failure belongs to whoever takes it over; until then it must not count as unhandled.
    response.catch(() => undefined);
    pending = { token: SharedPreferenceHelper.accessToken, response };
  },

  /**
   * The answer of the request sent at start-up, once, for a first page asked for with the token
   * it went out with; undefined otherwise (the caller then sends its own request).
   */
  take(skip: number, limit: number): Promise<OneTImeVisitorLog[]> | undefined {
    const taken = pending;
    pending = undefined;
    if (!taken || skip !== 0 || limit !== pageLimit) return undefined;
    if (taken.token !== SharedPreferenceHelper.accessToken) return undefined;
    return taken.response;
  },
};
