import type { Knex } from 'knex';

export async function up(knex: Knex): Promise<void> {
  // An upload whose file was removed (an account keeps only its newest few) stays recorded, so
  // that the hourly limit still counts it.
  await knex.schema.alterTable('uploads', (t) => {
    t.bigInteger('removed_at').nullable();
    // The account's uploads in the order they were made (several may share a millisecond).
    t.bigInteger('seq').nullable();
    t.index(['user_id', 'created_at']);
  });
  // One row per service process that /ready rewrites, to learn whether the database takes
  // writes (a full disk answers reads but refuses writes).
  await knex.schema.createTable('ready_probes', (t) => {
    t.string('id', 80).primary();
    t.bigInteger('checked_at').notNullable();
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('ready_probes');
  await knex.schema.alterTable('uploads', (t) => {
    t.dropIndex(['user_id', 'created_at']);
    t.dropColumn('removed_at');
    t.dropColumn('seq');
  });
}
