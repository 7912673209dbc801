import { type OutboxSession, sameComplex } from '../../../api_services/outbox/outbox';
import type { OutboxRecord, OutboxSubject } from '../../../api_services/outbox/outbox_record';

/**
 * An action sent while the network works is answered within this; only one that has waited
 * longer (or could not reach the service at all) shows on the dashboard, so a working network
 * never flashes the bar or a pending card.
 */
export const SHOWN_AFTER_MS = 2_000;

function own(record: OutboxRecord, account: string | undefined): boolean {
  return record.account === account;
}

function waiting(record: OutboxRecord, account: string | undefined): boolean {
  return own(record, account) && record.state !== 'refused';
}

function aged(record: OutboxRecord, now: number): boolean {
  return now - record.actedAt >= SHOWN_AFTER_MS;
}

/** Whether a waiting action shows as pending: it could not reach the service, or is slow to. */
function shownPending(record: OutboxRecord, now: number): boolean {
  return record.waited || aged(record, now);
}

const plural = (count: number) => (count === 1 ? '1 action' : `${count} actions`);

/** The dashboard bar: refusals first, as they need the guard; waiting ones otherwise. */
export function barText(waiting: number, refused: number): string | undefined {
  if (refused > 0) return `${plural(refused)} refused`;
  if (waiting > 0) return `${plural(waiting)} waiting for the network`;
  return undefined;
}

export interface PendingBar {
  text: string;
  /** Refusals are drawn in the error colour. */
  refused: boolean;
}

/**
 * Another guard's action of this complex, kept on the device (that guard signed out with it
 * waiting): it counts on the bar, which is the way into "Pending actions", where the signed-in
 * guard can send it as theirs. Its own guard's refusal is theirs to read, so only waiting ones.
 */
function othersWaiting(record: OutboxRecord, session: OutboxSession | undefined): boolean {
  return (
    !own(record, session?.account) && sameComplex(record, session) && record.state !== 'refused'
  );
}

/** The bar above the list, or undefined when nothing has waited long enough or been refused. */
export function pendingBar(
  records: readonly OutboxRecord[],
  session: OutboxSession | undefined,
  now: number,
): PendingBar | undefined {
  const account = session?.account;
  const refused = records.filter((r) => own(r, account) && r.state === 'refused').length;
  const counted = records.filter((r) => waiting(r, account) || othersWaiting(r, session));
  const shown = counted.some((r) => aged(r, now)) ? counted.length : 0;
  const text = barText(shown, refused);
  return text === undefined ? undefined : { text, refused: refused > 0 };
}

/** How long until the next waiting action turns old enough to show; undefined if none will. */
export function nextShowingIn(
  records: readonly OutboxRecord[],
  account: string | undefined,
  now: number,
): number | undefined {
  const due = records
    .filter((r) => waiting(r, account) && !aged(r, now))
    .map((r) => r.actedAt + SHOWN_AFTER_MS - now);
  return due.length === 0 ? undefined : Math.max(0, Math.min(...due));
}

/**
 * How long until the view drawn at `drawnAt` must be drawn again, read at `now`: when a waiting
 * action that was too young to show then turns old enough. Measured from the drawing, not from
 * `now` alone: once that moment has passed unseen (the records changed just after it, on a busy
 * page), the answer is 0, so the drawing catches up instead of keeping its old clock for good.
 */
export function redrawIn(
  records: readonly OutboxRecord[],
  account: string | undefined,
  drawnAt: number,
  now: number,
): number | undefined {
  const wait = nextShowingIn(records, account, drawnAt);
  return wait === undefined ? undefined : Math.max(0, drawnAt + wait - now);
}

export interface PendingCard {
  key: string;
  kind: 'checkIn' | 'checkOut';
  subject: OutboxSubject;
}

/**
 * The greyed cards at the top of the list: walk-ins the service does not have yet, and pending
 * check-outs of entries the list does not show (its reload failed, or it has not come back).
 */
export function pendingCards(
  records: readonly OutboxRecord[],
  account: string | undefined,
  listed: ReadonlySet<string>,
  now: number,
): PendingCard[] {
  const cards: PendingCard[] = [];
  for (const record of records) {
    if (!waiting(record, account) || !shownPending(record, now)) continue;
    if (record.action === 'walkIn') {
      cards.push({ key: record.idempotencyKey, kind: 'checkIn', subject: record.subject });
    } else if (record.action === 'checkOut' && !listed.has(record.request.identifier)) {
      cards.push({ key: record.idempotencyKey, kind: 'checkOut', subject: record.subject });
    }
  }
  return cards;
}

/** The entries on the list whose check-out waits: their cards are greyed, without the button. */
export function pendingCheckOuts(
  records: readonly OutboxRecord[],
  account: string | undefined,
  now: number,
): ReadonlySet<string> {
  return new Set(
    records
      .filter((r) => r.action === 'checkOut' && waiting(r, account) && shownPending(r, now))
      .map((r) => r.request.identifier),
  );
}

/**
 * Entries made from standing passes that the service does not have yet (scanned while it could
 * not be reached): greyed cards in the "Waiting for decision" section, until they land.
 */
export function pendingPassEntries(
  records: readonly OutboxRecord[],
  account: string | undefined,
  now: number,
): { key: string; subject: OutboxSubject }[] {
  return records
    .filter((r) => r.action === 'passEntry' && waiting(r, account) && shownPending(r, now))
    .map((r) => ({ key: r.idempotencyKey, subject: r.subject }));
}
