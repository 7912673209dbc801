import type { Knex } from 'knex';
import { zoneOffset } from '../../src/time';
import { encodeQuery } from './service';

/** Identifiers and texts of one complex's rows, read straight from the database. */
export interface Complex {
  apartment: string;
  guard: { id: string; name: string; phone: string };
  entry: { id: string; status: number; visitorName: string };
  awaiting: { id: string };
  flat: { id: string; name: string };
  visitor: { id: string; phone: string; name: string };
  pass: { id: string };
  vehicle: { id: string; brand: string; model: string; plate: string };
  ids: Set<string>;
}

type Row = Record<string, unknown>;

/** The rows of the complex whose guard has this phone; fails when the demo data lacks one. */
export async function complexOf(knex: Knex, guardPhone: string): Promise<Complex> {
  const guard = (await knex('users').where('phone', guardPhone).first()) as Row | undefined;
  if (!guard) throw new Error(`no account with phone ${guardPhone} in the demo data`);
  const apartment = String(guard.apartment_id);
  const first = async (table: string, where: Row = {}) => {
    const row = (await knex(table)
      .where({ apartment_id: apartment, ...where })
      .orderBy('id')
      .first()) as Row | undefined;
    if (!row) throw new Error(`the demo complex of ${guardPhone} has no ${table} row`);
    return row;
  };
  const entry = await first('visitor_logs', { status: 2 });
  const awaiting = await first('visitor_logs', { status: 1 });
  const flat = await first('flats');
  const visitor = await first('visitors');
  const pass = await first('special_visitor_access');
  const vehicle = await first('vehicles');
  const ids = new Set<string>();
  for (const table of [
    'visitor_logs',
    'flats',
    'visitors',
    'special_visitor_access',
    'vehicles',
    'users',
  ]) {
    const rows = (await knex(table).where('apartment_id', apartment).select('id')) as Row[];
    for (const row of rows) ids.add(String(row.id));
  }
  return {
    apartment,
    guard: { id: String(guard.id), name: String(guard.name), phone: guardPhone },
    entry: {
      id: String(entry.id),
      status: Number(entry.status),
      visitorName: String(entry.visitor_name),
    },
    awaiting: { id: String(awaiting.id) },
    flat: { id: String(flat.id), name: String(flat.name) },
    visitor: { id: String(visitor.id), phone: String(visitor.phone), name: String(visitor.name) },
    pass: { id: String(pass.id) },
    vehicle: {
      id: String(vehicle.id),
      brand: String(vehicle.brand),
      model: String(vehicle.model),
      plate: String(vehicle.license_plate),
    },
    ids,
  };
}

/** The wall-clock text the app sends for an instant (no zone designator). */
export function localIso(instant: number, timeZone: string): string {
  return new Date(instant + zoneOffset(instant, timeZone)).toISOString().slice(0, 23);
}

/**
 * A dashboard list's query, exactly as the app builds it at the given moment: the visitors
 * inside (status 2) unless those waiting for a decision (status 1) are asked for.
 */
export function dashboardQuery(
  now: number,
  timeZone: string,
  skip = 0,
  limit = 20,
  status = 2,
): string {
  return encodeQuery([
    ['$skip', skip],
    ['$limit', limit],
    ['$sort[date]', 1],
    ['$populate', 'visitor'],
    ['$populate', 'flat'],
    ['status', status],
    ['entryTime[$gte]', localIso(now - 86_400_000, timeZone)],
    ['entryTime[$lte]', localIso(now, timeZone)],
  ]);
}

/** The vehicle search query of the app for a text. */
export function vehicleSearchQuery(text: string): string {
  return encodeQuery([
    ['$skip', 0],
    ['$limit', 20],
    ['$populate', 'owner'],
    ['$or[0][brand][$search]', text],
    ['$or[1][model][$search]', text],
    ['$or[2][licensePlate][$search]', text],
  ]);
}

/** The smallest well-formed JPEG and PNG headers, padded; enough for a magic-number check. */
export function jpegBytes(size = 256): Buffer {
  const bytes = Buffer.alloc(size, 0);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes);
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

export function pngBytes(size = 256): Buffer {
  const bytes = Buffer.alloc(size, 0);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}
