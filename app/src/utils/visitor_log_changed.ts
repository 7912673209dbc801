import type { VisitorLogStatus } from '../data_models/onetime_visitor_log';
import { Signal } from './signal';

/** A write to the visitor log the service has accepted: which entry, and the status it now has. */
export interface VisitorLogChange {
  /** The entry's identifier; undefined for a new entry whose answer is not read. */
  entryId: string | undefined;
  /**
   * The status it now has; undefined when it was changed by someone else and is not known here
   * (a write refused because another guard acted on the entry first).
   */
  status: VisitorLogStatus | undefined;
}

/**
 * "The visitor log changed": announced by the visitor-log resource after each accepted write, heard
 * by whatever shows entries (the dashboard's list), so no writer has to find its reader.
 */
export const visitorLogChanged = new Signal<VisitorLogChange>();
