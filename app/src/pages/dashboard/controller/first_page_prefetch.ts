import { ApiCall, type ApiResponse } from '../../../api_services/base_api';
import { ApiRoutes } from '../../../app_configs/api_routes';
import { VisitorLogStatus } from '../../../data_models/onetime_visitor_log';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { visitorsListQuery, visitorsPageLimit } from './visitor_paging';

interface Prefetch {
  token: string | undefined;
  response: Promise<ApiResponse>;
}

/** The dashboard's two first requests: the visitors inside, and those waiting for a decision. */
const prefetched = [VisitorLogStatus.checkedIn, VisitorLogStatus.awaitingApproval] as const;

const pending = new Map<VisitorLogStatus, Prefetch>();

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
    for (const status of prefetched) {
      const query = visitorsListQuery(now, 0, visitorsPageLimit, status);
      const response = ApiCall.get(ApiRoutes.visitorsLog, query);
      // Its failure belongs to whoever takes it over; until then it must not count as unhandled.
      response.catch(() => undefined);
      pending.set(status, { token, response });
    }
  },

  /**
   * The answer of the request sent at start-up for that status, once, for a first page asked for
   * with the token it went out with; undefined otherwise (the caller then sends its own request).
   */
  take(
    skip: number,
    limit: number,
    status: VisitorLogStatus = VisitorLogStatus.checkedIn,
  ): Promise<ApiResponse> | undefined {
    const taken = pending.get(status);
    pending.delete(status);
    if (!taken || skip !== 0 || limit !== visitorsPageLimit) return undefined;
    if (taken.token !== SharedPreferenceHelper.accessToken) return undefined;
    return taken.response;
  },
};
