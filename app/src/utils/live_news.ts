import { VisitorLogStatus } from '../data_models/onetime_visitor_log';
import { Signal } from './signal';

/** What the service told over the live connection. */
export type LiveNews =
  | {
      kind: 'change';
      event: 'created' | 'patched';
      entryId: string;
      status: VisitorLogStatus;
    }
  | {
      /** The connection came back after a break: changes may have been missed meanwhile. */
      kind: 'resync';
    };

/** Heard by whatever shows entries; announced by the live connection. */
export const liveVisitorLog = new Signal<LiveNews>();

const EVENTS: Record<string, 'created' | 'patched'> = {
  'v1/visitors-log created': 'created',
  'v1/visitors-log patched': 'patched',
};

const STATUSES = new Set<number>([
  VisitorLogStatus.awaitingApproval,
  VisitorLogStatus.checkedIn,
  VisitorLogStatus.checkedOut,
  VisitorLogStatus.denied,
]);

/** The news of one socket event, or undefined for an event or a payload this app does not use. */
export function newsOf(name: string, payload: unknown): LiveNews | undefined {
  if (name === 'reconnected') return { kind: 'resync' };
  const event = EVENTS[name];
  if (event === undefined || typeof payload !== 'object' || payload === null) return undefined;
  const { _id, status } = payload as { _id?: unknown; status?: unknown };
  if (typeof _id !== 'string' || _id === '' || typeof status !== 'number') return undefined;
  if (!STATUSES.has(status)) return undefined;
  return { kind: 'change', event, entryId: _id, status: status as VisitorLogStatus };
}
