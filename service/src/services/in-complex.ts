import { NotFound } from '@feathersjs/errors';
import type { Knex } from 'knex';
import { isId } from '../ids';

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
