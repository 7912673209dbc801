import type { Knex } from 'knex';
import { selectRows } from '../db';

// ICU's own list, to spell a name as the zone database does ("america/new_york").
const listed = new Map(
  [...Intl.supportedValuesOf('timeZone'), 'UTC'].map((zone) => [zone.toLowerCase(), zone]),
);

/**
 * A time zone name the service can read times in, spelt as listed when it is, or undefined.
 * Names ICU keeps only as aliases ("Asia/Kolkata" beside its "Asia/Calcutta") are kept as given.
 */
export function zoneName(text: string): string | undefined {
  const name = text.trim();
  if (!name) return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    return undefined;
  }
  return listed.get(name.toLowerCase()) ?? name;
}

/** How long a complex's zone is taken as read: `set-zone` reaches running services this late. */
export const ZONE_CACHE_MS = 60_000;

const cached = new WeakMap<Knex, Map<string, { zone: string; until: number }>>();

/**
 * The zone of the complex's gate: the app sends its date-times as wall-clock texts without a
 * zone, as the gate's phone shows them, so they are read (and compared) in this zone. Every
 * dashboard load needs it and it all but never changes, so it is kept for a minute.
 */
export async function complexZone(knex: Knex, apartmentId: string): Promise<string> {
  let zones = cached.get(knex);
  if (!zones) {
    zones = new Map();
    cached.set(knex, zones);
  }
  const now = Date.now();
  const hit = zones.get(apartmentId);
  if (hit && hit.until > now) return hit.zone;
  // On the reading connection: a read never queues behind a write waiting for a lock.
  const [row] = await selectRows<{ time_zone: string }>(
    knex,
    'select time_zone from apartments where id = ? limit 1',
    [apartmentId],
  );
  if (!row) throw new Error('The complex of the signed-in account is missing');
  if (zones.size >= 10_000) zones.clear();
  zones.set(apartmentId, { zone: row.time_zone, until: now + ZONE_CACHE_MS });
  return row.time_zone;
}

/** Operator command: sets a complex's zone; answers the name stored, or why it was not. */
export async function setComplexZone(
  knex: Knex,
  apartmentId: string,
  zone: string,
  now: number,
): Promise<{ ok: true; zone: string } | { ok: false; reason: string }> {
  const name = zoneName(zone);
  if (!name) return { ok: false, reason: `Not a time zone: ${zone}` };
  const changed = await knex('apartments')
    .where('id', apartmentId)
    .update({ time_zone: name, updated_at: now });
  if (Number(changed) === 0) return { ok: false, reason: `No complex has the id ${apartmentId}.` };
  return { ok: true, zone: name };
}
