import type { Knex } from 'knex';

export async function up(knex: Knex): Promise<void> {
  // What a keyed create made, so that a client's automatic resend makes nothing new.
  await knex.schema.createTable('idempotency_keys', (t) => {
    t.string('user_id', 24).notNullable().references('id').inTable('users').onDelete('CASCADE');
    t.string('key', 64).notNullable();
    /** SHA-256 of the request body, to tell a resend from a different request. */
    t.string('fingerprint', 64).notNullable();
    t.string('record_id', 24).notNullable();
    t.bigInteger('created_at').notNullable();
    t.primary(['user_id', 'key']);
    t.index(['created_at']);
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.dropTableIfExists('idempotency_keys');
}
