import { isJsonObject } from '../../../data_models/json_read';
import { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { formatDate } from '../../../utils/date_time';
import { SharedPreferenceHelper, type AccountKey } from '../../../utils/shared_preference_helper';
import { dayMs } from '../../../api_services/visitor_log_api';

/** A list answer kept from an earlier load: when it arrived, and its entries. */
export interface KeptRows {
  at: Date;
  entries: OneTImeVisitorLog[];
}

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
export class KeptAnswer {
  constructor(private readonly key: AccountKey) {}

  /** The kept rows still inside the window; nothing when none are kept or they cannot be read. */
  read(now: Date): KeptRows | undefined {
    const text = SharedPreferenceHelper.accountEntry(this.key);
    if (text === undefined) return undefined;
    try {
      const kept: unknown = JSON.parse(text);
      if (!isJsonObject(kept) || typeof kept.at !== 'number' || !Array.isArray(kept.data)) {
        return undefined;
      }
      const entries = kept.data.map((entry) => OneTImeVisitorLog.fromJson(entry));
      return { at: new Date(kept.at), entries: withinWindow(entries, now) };
    } catch {
      // Kept by an older version, or damaged: as if nothing were kept.
      return undefined;
    }
  }

  keep(entries: readonly OneTImeVisitorLog[], at: Date): void {
    const data = entries.map((entry) => entry.toJson());
    SharedPreferenceHelper.storeAccountEntry(this.key, JSON.stringify({ at: at.getTime(), data }));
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
