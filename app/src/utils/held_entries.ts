import type { OneTImeVisitorLog } from '../data_models/onetime_visitor_log';

/** What one list shows: its entries and when the service answered them. */
interface Shown {
  entries: readonly OneTImeVisitorLog[];
  at: Date;
}

const lists = new Map<string, Shown>();

/**
 * The entries the dashboard's lists show now, with the time of the answer they came from, so
 * that a visitor's details can still open from them while the service cannot be reached. Only
 * in memory: they go with the dashboard that showed them.
 */
export const HeldEntries = {
  /** The list `list` shows `entries`, answered at `at`; none drops what it showed. */
  show(list: string, entries: readonly OneTImeVisitorLog[] | undefined, at: Date): void {
    if (entries === undefined || entries.length === 0) lists.delete(list);
    else lists.set(list, { entries, at });
  },

  /** The entry with that identifier as a list shows it, and when it was answered. */
  find(id: string): { entry: OneTImeVisitorLog; at: Date } | undefined {
    for (const { entries, at } of lists.values()) {
      const entry = entries.find((shown) => shown.id === id);
      if (entry !== undefined) return { entry, at };
    }
    return undefined;
  },

  drop(list: string): void {
    lists.delete(list);
  },
};
