import { isJsonObject, type JsonObject } from '../../../data_models/json_read';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';

/** How long a standing pass shown again counts as the same visit at the gate. */
export const passRescanWindowMs = 10 * 60_000;

/** A standing pass's scan that asked the service for an entry. */
export interface PassScan {
  /** The standing pass's identifier. */
  pass: string;
  /** When the scan was handled, in milliseconds of the device clock. */
  at: number;
  /** The Idempotency-Key its create went out with. */
  key: string;
  /** The body of that create, sent again unchanged by a rescan (the service refuses another). */
  body: JsonObject;
  /** The entry the service made, once it answered. */
  entry?: string;
}

function isPassScan(value: unknown): value is PassScan {
  return (
    isJsonObject(value) &&
    typeof value.pass === 'string' &&
    typeof value.at === 'number' &&
    typeof value.key === 'string' &&
    isJsonObject(value.body) &&
    (value.entry === undefined || typeof value.entry === 'string')
  );
}

/** The scans kept for the signed-in account; whatever cannot be read counts as none. */
function readScans(): PassScan[] {
  const text = SharedPreferenceHelper.accountEntry('pass-scans');
  if (text === undefined) return [];
  try {
    const scans: unknown = JSON.parse(text);
    return Array.isArray(scans) ? scans.filter(isPassScan) : [];
  } catch {
    return [];
  }
}

function writeScans(scans: PassScan[]): void {
  SharedPreferenceHelper.storeAccountEntry('pass-scans', JSON.stringify(scans));
}

/** Whether the scan made at `scan.at` still counts at `now`; a clock set back ends it too. */
function isRecent(scan: PassScan, now: number): boolean {
  const age = now - scan.at;
  return age >= 0 && age < passRescanWindowMs;
}

/**
 * The standing passes scanned in the last 10 minutes, in the protected store (a reload of the app
 * forgets none), so that a pass shown twice makes one entry: a rescan sends the first scan's
 * create again with its key, and opens the entry while it still waits for a decision.
 */
export const PassScans = {
  /** The scan of `pass` made within the last 10 minutes, if any. */
  recent(pass: string, now: Date): PassScan | undefined {
    return readScans().find((scan) => scan.pass === pass && isRecent(scan, now.getTime()));
  },

  /** Remembers a new scan of its pass in place of any earlier one; old scans are dropped. */
  remember(scan: PassScan): void {
    const kept = readScans().filter((s) => s.pass !== scan.pass && isRecent(s, scan.at));
    writeScans([...kept, scan]);
  },

  /** Notes the entry the service made for the scan that went out with `key`. */
  created(key: string, entry: string): void {
    const scans = readScans();
    const scan = scans.find((s) => s.key === key);
    if (scan === undefined || scan.entry === entry) return;
    scan.entry = entry;
    writeScans(scans);
  },

  /** Forgets the scan that went out with `key`: the next scan of its pass starts afresh. */
  forget(key: string): void {
    const scans = readScans();
    const rest = scans.filter((s) => s.key !== key);
    if (rest.length !== scans.length) writeScans(rest);
  },
};
