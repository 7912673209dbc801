import type { Knex } from 'knex';

// A user's flat and a flat's owner point at each other; on PostgreSQL the second link can only
// be declared once both tables exist.
export async function up(knex: Knex): Promise<void> {
  await knex.schema.alterTable('users', (t) => {
    if (knex.client.config.client === 'pg') t.foreign('flat_id').references('id').inTable('flats');
    t.index(['flat_id']);
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.alterTable('users', (t) => {
    t.dropIndex(['flat_id']);
    if (knex.client.config.client === 'pg') t.dropForeign(['flat_id']);
  });
}
