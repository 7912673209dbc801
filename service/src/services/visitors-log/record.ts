/*
 * Describes a visitor-log entry: its stored row, its status numbers with the moves allowed between
 * them, and the map that ties wire names to columns.
 */
import { wireMap } from '../wire';

/** A visitor-log entry as stored; dates are epoch milliseconds. */
export interface EntryRow {
  id: string;
  apartment_id: string;
  visitor_id: string;
  flat_id: string;
  /**
   * The guard who added the entry.
   */
  user_id: string | null;
  /**
   * The name as it stood when the entry was made, kept apart from the visitor's own row.
   */
  visitor_name: string;
  reason: string | null;
  status: number;
  date: number;
  entry_time: number | null;
  /**
   * Null until the entry is checked out.
   */
  exit_time: number | null;
  created_at: number;
  updated_at: number;
}

export const AWAITING = 1;
export const CHECKED_IN = 2;
export const CHECKED_OUT = 3;
export const DENIED = 4;

export const STATUS_NAMES: Record<number, string> = {
  [AWAITING]: 'awaiting approval',
  [CHECKED_IN]: 'checked in',
  [CHECKED_OUT]: 'checked out',
  [DENIED]: 'denied',
};

/** Where an entry may go from each state (staying in the same state is always allowed). */
export const NEXT: Record<number, number[]> = {
  [AWAITING]: [CHECKED_IN, DENIED],
  [CHECKED_IN]: [CHECKED_OUT],
  [CHECKED_OUT]: [],
  [DENIED]: [],
};

/**
 * Fields without "query", such as reason and visitorName, are answered but cannot be filtered or
 * sorted on. The order here is the order of the answer.
 */
export const ENTRY = wireMap<EntryRow>({
  _id: { column: 'id', kind: 'id', query: true },
  date: { column: 'date', kind: 'date', query: true },
  entryTime: { column: 'entry_time', kind: 'date', query: true },
  exitTime: { column: 'exit_time', kind: 'date', query: true },
  flat: { column: 'flat_id', kind: 'id', query: true },
  apartment: { column: 'apartment_id', kind: 'id' },
  reason: { column: 'reason', kind: 'text' },
  status: { column: 'status', kind: 'int', query: true },
  user: { column: 'user_id', kind: 'id' },
  visitor: { column: 'visitor_id', kind: 'id', query: true },
  visitorName: { column: 'visitor_name', kind: 'text' },
  createdAt: { column: 'created_at', kind: 'date', query: true },
  updatedAt: { column: 'updated_at', kind: 'date', query: true },
});
