import { NotFound } from '@feathersjs/errors';
import type { Knex } from 'knex';
import { isId } from '../ids';
import { applyWhere, findPage, type FieldMap, type Page, type PageQuery } from '../query/compile';
import type { Deps } from './deps';

/**
 * The row of table with the identifier inside the guard's complex. A malformed identifier or
 * a row of another complex is answered like a missing one, naming what was looked for.
 */
export async function rowInComplex<Row>(
  knex: Knex | Knex.Transaction,
  table: string,
  id: unknown,
  apartmentId: string,
  what: string,
): Promise<Row> {
  const row = isId(id)
    ? ((await knex(table).where({ id, apartment_id: apartmentId }).first()) as Row | undefined)
    : undefined;
  if (!row) throw new NotFound(`No ${what} found for id '${String(id)}'`);
  return row;
}

/** One page of the rows of table inside the guard's complex that match the query. */
export function pageInComplex<Row>(
  deps: Pick<Deps, 'knex' | 'compile'>,
  table: string,
  query: PageQuery,
  fields: FieldMap,
  apartmentId: string,
  fallbackSort: [string, 'asc' | 'desc'][],
): Promise<Page<Row>> {
  const filtered = deps.knex(table).where('apartment_id', apartmentId);
  applyWhere(filtered, query, fields, deps.compile);
  return findPage<Row>(deps.knex, table, filtered, query, fields, fallbackSort);
}
