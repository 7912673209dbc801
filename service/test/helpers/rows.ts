import type { Knex } from 'knex';
import { withFolded, type FoldedTable } from '../../src/query/fold';

/** Inserts rows as the service writes them, with the folded copies that searching reads. */
export async function insertFolded(
  knex: Knex,
  table: FoldedTable,
  rows: Record<string, unknown>[],
): Promise<void> {
  await knex(table).insert(rows.map((row) => withFolded(table, row)));
}
