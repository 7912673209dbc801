import { createHash } from 'node:crypto';
import { BadRequest, Conflict } from '@feathersjs/errors';
import type { Knex } from 'knex';

/** How long a key is remembered; a client's resend comes within seconds. */
export const KEY_LIFETIME_MS = 24 * 3_600_000;

const KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The request's "Idempotency-Key", or undefined when it sends none. */
export function idempotencyKeyOf(headers: Record<string, unknown> | undefined): string | undefined {
  const value = headers?.['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw new BadRequest(
      'Invalid Idempotency-Key: it must be 16 to 64 characters of letters, digits, "_" and "-"',
    );
  }
  return value;
}

/** JSON with every object's keys in order, so that the same body always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, item]) => `${JSON.stringify(k)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

export interface Claim {
  userId: string;
  key: string;
  fingerprint: string;
  /** The record this request will create if the key is new. */
  recordId: string;
  now: number;
}

/**
 * Claims the key for a new record inside the creating transaction, or answers the record an
 * earlier request with the key made. The insert goes through the unique key, so of several
 * requests at once exactly one claims it; the others wait for it and then read its record (on
 * PostgreSQL the conflicting insert waits for the first transaction to end).
 */
export async function claimKey(
  trx: Knex.Transaction,
  claim: Claim,
): Promise<{ recordId: string; claimed: boolean }> {
  const { userId, key, fingerprint, recordId, now } = claim;
  // Forgotten keys of this account go first, so an expired key counts as new.
  await trx('idempotency_keys')
    .where('user_id', userId)
    .andWhere('created_at', '<=', now - KEY_LIFETIME_MS)
    .delete();
  await trx('idempotency_keys')
    .insert({ user_id: userId, key, fingerprint, record_id: recordId, created_at: now })
    .onConflict(['user_id', 'key'])
    .ignore();
  const stored = (await trx('idempotency_keys').where({ user_id: userId, key }).first()) as
    { fingerprint: string; record_id: string } | undefined;
  if (!stored) throw new Conflict('The Idempotency-Key is in use by another request; try again');
  if (stored.record_id === recordId) return { recordId, claimed: true };
  if (stored.fingerprint !== fingerprint) {
    throw new Conflict('This Idempotency-Key was already used with a different request body');
  }
  return { recordId: stored.record_id, claimed: false };
}
