import type { Knex } from 'knex';
import { foldedOf } from '../query/fold';

// Plates are now searched without their spaces and dashes: the folded copies written before
// still hold them, so they are written again.
export async function up(knex: Knex): Promise<void> {
  const rows = (await knex('vehicles').select('id', 'license_plate')) as {
    id: string;
    license_plate: string;
  }[];
  for (const row of rows) {
    await knex('vehicles').where('id', row.id).update(foldedOf('vehicles', row));
  }
}

export async function down(): Promise<void> {
  // The plate form finds everything the older copies found: nothing to undo.
}
