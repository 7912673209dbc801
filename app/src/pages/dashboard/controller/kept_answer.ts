import { isJsonObject } from '../../../data_models/json_read';
import { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { formatDate } from '../../../utils/date_time';
import type { KeptPage } from '../../../utils/paged_loader';
import { SharedPreferenceHelper, type AccountKey } from '../../../utils/shared_preference_helper';
import { dayMs } from '../../../api_services/visitor_log_api';

/**
 * The entries that still belong to the dashboard's window at `now`: let in (or waiting) within
 * the last 24 hours. An entry without an entry time was never in the window.
 */
export function withinWindow(
  entries: readonly OneTImeVisitorLog[],
  now: Date,
): OneTImeVisitorLog[] {
  const since = now.getTime() - dayMs;
  return entries.filter((entry) => (entry.entryTime?.getTime() ?? -Infinity) >= since);
}

/**
 * The last first-page answer of one dashboard section, kept in the protected store for the
 * signed-in account, so the next start or return to the dashboard can draw its rows at once
 * while the fresh request runs. Another account reads nothing of it, and sign-out removes it.
 */
export class KeptAnswer implements KeptPage<OneTImeVisitorLog> {
  /** `now` reads the clock: for the window's cut, and for the time an answer is kept at. */
  constructor(
    private readonly key: AccountKey,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The last text read and its entries, so a second read of the same answer parses nothing. */
  private last: { text: string; at: Date; entries: OneTImeVisitorLog[] } | undefined;

  /** The kept rows still inside the window; nothing when none are kept or they cannot be read. */
  read(): { at: Date; rows: OneTImeVisitorLog[] } | undefined {
    const text = SharedPreferenceHelper.accountEntry(this.key);
    if (text === undefined) return undefined;
    if (this.last?.text !== text) {
      try {
        const kept: unknown = JSON.parse(text);
        if (!isJsonObject(kept) || typeof kept.at !== 'number' || !Array.isArray(kept.data)) {
          return undefined;
        }
        const entries = kept.data.map((entry) => OneTImeVisitorLog.fromJson(entry));
        this.last = { text, at: new Date(kept.at), entries };
      } catch {
        // Kept by an older version, or damaged: as if nothing were kept.
        return undefined;
      }
    }
    return { at: this.last.at, rows: withinWindow(this.last.entries, this.now()) };
  }

  keep(rows: readonly OneTImeVisitorLog[]): void {
    const data = rows.map((entry) => entry.toJson());
    const at = this.now().getTime();
    SharedPreferenceHelper.storeAccountEntry(this.key, JSON.stringify({ at, data }));
  }
}

/**
 * The line above rows drawn from kept answers: the time of the older of them, in the dashboard's
 * clock format ("Showing the list from 10:42 AM"); nothing once fresh answers replaced them.
 */
export function keptLineText(...times: (Date | undefined)[]): string | undefined {
  const shown = times.filter((time): time is Date => time !== undefined);
  if (shown.length === 0) return undefined;
  const oldest = new Date(Math.min(...shown.map((time) => time.getTime())));
  return `Showing the list from ${formatDate(oldest, 'hh:mm a')}`;
}
