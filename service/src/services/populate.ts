import type { Knex } from 'knex';
import { placeholders, selectRows } from '../db';
import { USER, type UserRow } from './account/user';
import { FLAT, type FlatRow } from './flat/record';
import { VEHICLE, type VehicleRow } from './vehicle/record';
import { VISITOR, type VisitorRow } from './visitor/record';
import type { Json, WireMap } from './wire';

// Each loader answers a whole page with one query: the identifiers of every row are collected
// first and read together, and references outside the guard's complex stay unresolved.

function distinct(ids: (string | null | undefined)[]): string[] {
  return [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
}

type Loader = (
  knex: Knex,
  ids: (string | null)[],
  apartmentId: string,
) => Promise<Map<string, Json>>;

/**
 * The rows of table with the given identifiers that belong to the complex, in one query. The
 * rows are read by identifier and their complex checked here: with the complex in the query, a
 * plan made for any values may read every row of the complex instead, as few as the average
 * complex has, however many this one has.
 */
async function rowsByIds<Row extends { apartment_id?: string | null }>(
  knex: Knex,
  table: 'flats' | 'visitors' | 'users',
  ids: (string | null)[],
  apartmentId: string,
): Promise<Row[]> {
  const wanted = distinct(ids);
  if (wanted.length === 0) return [];
  const rows = await selectRows<Row>(
    knex,
    `select * from ${table} where id in (${placeholders(wanted.length)})`,
    wanted,
  );
  return rows.filter((row) => row.apartment_id === apartmentId);
}

/** A loader of table's rows by identifier, each turned into its record. */
function loadByIds<Row extends { id: string; apartment_id?: string | null }>(
  table: 'flats' | 'visitors',
  toRecord: (row: Row) => Json,
): Loader {
  return async (knex, ids, apartmentId) => {
    const rows = await rowsByIds<Row>(knex, table, ids, apartmentId);
    return new Map(rows.map((row) => [row.id, toRecord(row)]));
  };
}

export const loadFlats = loadByIds<FlatRow>('flats', FLAT.record);

export const loadVisitors = loadByIds<VisitorRow>('visitors', VISITOR.record);

/** Accounts with their flat embedded (one query for the accounts, one for their flats). */
export async function loadUsers(
  knex: Knex,
  ids: (string | null)[],
  apartmentId: string,
): Promise<Map<string, Json>> {
  const rows = await rowsByIds<UserRow>(knex, 'users', ids, apartmentId);
  const flats = await loadFlats(
    knex,
    rows.map((row) => row.flat_id),
    apartmentId,
  );
  return new Map(rows.map((row) => [row.id, embedFlat(USER.record(row), flats)]));
}

export function embedFlat(user: Json, flats: Map<string, Json>): Json {
  const flatId = user.flat;
  return { ...user, flat: typeof flatId === 'string' ? (flats.get(flatId) ?? flatId) : null };
}

/** Vehicles grouped by owner. */
export async function loadVehiclesByOwner(
  knex: Knex,
  ownerIds: string[],
  apartmentId: string,
): Promise<Map<string, Json[]>> {
  const wanted = distinct(ownerIds);
  const byOwner = new Map<string, Json[]>(wanted.map((id) => [id, []]));
  if (wanted.length === 0) return byOwner;
  const rows = (await knex('vehicles')
    .whereIn('owner_id', wanted)
    .andWhere('apartment_id', apartmentId)
    .orderBy([{ column: 'created_at' }, { column: 'id' }])) as VehicleRow[];
  for (const row of rows) byOwner.get(row.owner_id as string)?.push(VEHICLE.record(row));
  return byOwner;
}

/** Replaces the reference under key with the loaded object; an unresolved one stays as it was. */
export function embed(records: Json[], key: string, loaded: Map<string, Json>): void {
  for (const record of records) {
    const ref = record[key];
    if (typeof ref === 'string' && loaded.has(ref)) record[key] = loaded.get(ref);
  }
}

/**
 * How a populated key is read: its loader and the row column that holds the reference, and
 * for a table read with the page in one statement (`join`), that table and its wire map.
 */
export interface Relation<Row> {
  load: Loader;
  column: keyof Row & string;
  join?: { table: 'flats' | 'visitors'; map: WireMap<never> };
}

/** Rows of the joined tables, by relation key and identifier (see query/compile.ts). */
export type Joined = Record<string, Map<string, Record<string, unknown>>>;

/**
 * Embeds every asked-for relation into the records made from rows, in the order the relations
 * are listed: from the rows joined already, or with one loader call per relation.
 */
export async function populateRelations<Row>(
  knex: Knex,
  rows: Row[],
  records: Json[],
  relations: Record<string, Relation<Row>>,
  populate: Set<string>,
  apartmentId: string,
  joined: Joined = {},
): Promise<void> {
  for (const [key, { load, column, join }] of Object.entries(relations)) {
    if (!populate.has(key)) continue;
    const found = joined[key];
    if (join && found) {
      const toRecord = join.map.record as (row: Record<string, unknown>) => Json;
      embed(records, key, new Map([...found].map(([id, row]) => [id, toRecord(row)])));
      continue;
    }
    const ids = rows.map((row) => row[column] as string | null);
    embed(records, key, await load(knex, ids, apartmentId));
  }
}

/** Rows answered as records, with the asked-for relations embedded. */
export async function present<Row>(
  knex: Knex,
  rows: Row[],
  toRecord: (row: Row) => Json,
  relations: Record<string, Relation<Row>>,
  populate: Set<string>,
  apartmentId: string,
  joined: Joined = {},
): Promise<Json[]> {
  const records = rows.map(toRecord);
  await populateRelations(knex, rows, records, relations, populate, apartmentId, joined);
  return records;
}
