import { FlatApi } from '../api_services/flat_api';
import { isJsonObject } from '../data_models/json_read';
import { FlatDatum } from '../data_models/user';
import { devLog } from '../utils/log';
import { nameHolds } from '../utils/name_match';
import { pageHasMore, pageLimit } from '../utils/paging';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';

/** How long the kept flats serve before they are read again. */
export const flatsRefreshMs = 12 * 60 * 60 * 1000;
/** After a failed read, how long before the next cue tries again. */
export const flatsRetryMs = 5 * 60 * 1000;
/** No complex has more; a service that keeps answering full pages is not followed further. */
const maxPages = 250;

interface Kept {
  at: number;
  flats: FlatDatum[];
}

let lastText: string | undefined;
let lastRead: Kept | undefined;
let running: Promise<void> | undefined;
let failedAt: { account: string; at: number } | undefined;

function read(): Kept | undefined {
  const text = SharedPreferenceHelper.accountEntry('kept-flats');
  if (text === undefined) return undefined;
  if (text === lastText) return lastRead;
  try {
    const kept: unknown = JSON.parse(text);
    if (!isJsonObject(kept) || typeof kept.at !== 'number' || !Array.isArray(kept.flats)) {
      return undefined;
    }
    lastRead = { at: kept.at, flats: kept.flats.map((flat) => FlatDatum.fromJson(flat)) };
    lastText = text;
    return lastRead;
  } catch {
    // Kept by an older version, or damaged: read again on the next cue.
    return undefined;
  }
}

async function readAll(): Promise<FlatDatum[]> {
  const seen = new Map<string, FlatDatum>();
  for (let page = 0; page < maxPages; page += 1) {
    const rows = await FlatApi.page(page * pageLimit, pageLimit);
    // A flat renamed between two pages may come twice; it is one flat.
    for (const flat of rows) seen.set(flat.id, flat);
    if (!pageHasMore(rows.length)) break;
  }
  return [...seen.values()];
}

/**
 * The complex's flats, kept in the protected store for the signed-in account (like the
 * dashboard's kept lists: another account reads none of them, and sign-out removes them), so a
 * walk-in's flat can be chosen while the service cannot be reached. They are read page by page
 * after the dashboard has drawn, and again once they are 12 hours old; nothing waits for them.
 */
export const KeptFlats = {
  /** When the kept flats were read, or none are kept for the signed-in account. */
  keptAt(): Date | undefined {
    const kept = read();
    return kept === undefined ? undefined : new Date(kept.at);
  },

  /**
   * The kept flats whose name holds `text`, matched as the service matches; undefined when none
   * are kept (so the caller can say the service could not be reached instead).
   */
  matching(text: string): FlatDatum[] | undefined {
    const kept = read();
    if (kept === undefined) return undefined;
    return kept.flats.filter((flat) => nameHolds(flat.name, text));
  },

  /**
   * Reads the flats again when none are kept for the signed-in account or they are 12 hours
   * old, unless a read is under way or one failed in the last 5 minutes. Never fails: a failed
   * read keeps what was kept.
   */
  refreshIfDue(now: Date = new Date()): Promise<void> {
    if (running) return running;
    const account = SharedPreferenceHelper.account;
    if (account === undefined) return Promise.resolve();
    const kept = read();
    if (kept !== undefined && now.getTime() - kept.at < flatsRefreshMs) return Promise.resolve();
    if (failedAt?.account === account && now.getTime() - failedAt.at < flatsRetryMs) {
      return Promise.resolve();
    }
    running = readAll()
      .then((flats) => {
        // Another guard signed in meanwhile: these flats are not for them to keep.
        if (SharedPreferenceHelper.account !== account) return;
        const data = flats.map((flat) => ({ _id: flat.id, name: flat.name ?? null }));
        SharedPreferenceHelper.storeAccountEntry(
          'kept-flats',
          JSON.stringify({ at: now.getTime(), flats: data }),
        );
        failedAt = undefined;
      })
      .catch((error: unknown) => {
        failedAt = { account, at: now.getTime() };
        devLog('Flats could not be read', error);
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  },

  /** Forgets the read under way and the last failure; for tests. */
  reset(): void {
    running = undefined;
    failedAt = undefined;
    lastText = undefined;
    lastRead = undefined;
  },
};
