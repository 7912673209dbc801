import type { Knex } from 'knex';
import { foldedOf } from '../query/fold';

// Flat names are now searched without their spaces and dashes ("a101" finds "A-101"), as the
// app matches its kept flats without the network: the folded copies written before still hold
// them, so they are written again.
export async function up(knex: Knex): Promise<void> {
  const rows = (await knex('flats').select('id', 'name', 'block')) as {
    id: string;
    name: string;
    block: string;
  }[];
  for (const row of rows) {
    await knex('flats').where('id', row.id).update(foldedOf('flats', row));
  }
}

export async function down(): Promise<void> {
  // The loose form finds everything the older copies found: nothing to undo.
}
