import type { Knex } from 'knex';

// A code and its send belong to whoever asked for it: the client address for a sign-in code,
// the signed-in account for a phone change. A stranger's sends and guesses then touch only the
// stranger's own codes, never the owner's.
export async function up(knex: Knex): Promise<void> {
  // Codes live for minutes: the ones outstanding now simply run out.
  await knex('otp_codes').delete();
  await knex.schema.alterTable('otp_codes', (t) => {
    t.dropUnique(['phone', 'action']);
  });
  await knex.schema.alterTable('otp_codes', (t) => {
    t.string('requester', 80).notNullable().defaultTo('');
    t.unique(['phone', 'action', 'requester']);
  });
  await knex.schema.alterTable('otp_sends', (t) => {
    t.string('requester', 80).notNullable().defaultTo('');
    t.index(['phone', 'requester', 'sent_at']);
  });
}

export async function down(knex: Knex): Promise<void> {
  await knex('otp_codes').delete();
  await knex.schema.alterTable('otp_sends', (t) => {
    t.dropIndex(['phone', 'requester', 'sent_at']);
    t.dropColumn('requester');
  });
  await knex.schema.alterTable('otp_codes', (t) => {
    t.dropUnique(['phone', 'action', 'requester']);
    t.dropColumn('requester');
  });
  await knex.schema.alterTable('otp_codes', (t) => {
    t.unique(['phone', 'action']);
  });
}
