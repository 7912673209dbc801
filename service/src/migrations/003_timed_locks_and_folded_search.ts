/*
 * Gives user locks an end time and a counter, adds a table of failed verifications, and adds
 * folded text columns that are filled for the rows already stored. Both directions take the folded
 * columns from FOLDED_COLUMNS, so they follow that map as it stands when they run.
 */
import type { Knex } from 'knex';
import { FOLDED_COLUMNS, foldedOf, type FoldedTable } from '../query/fold';

const FIRST_LOCK_MS = 15 * 60_000;

export async function up(knex: Knex): Promise<void> {
  // Locks end by themselves now; an account locked before keeps one first-length lock.
  await knex.schema.alterTable('users', (t) => {
    t.bigInteger('locked_until').nullable();
    t.integer('lock_count').notNullable().defaultTo(0);
  });
  // A locked_at of 1,000,000 gives a locked_until of 1,900,000; accounts without a lock keep null
  // and 0.
  await knex('users')
    .whereNotNull('locked_at')
    .update({ locked_until: knex.raw('locked_at + ?', [FIRST_LOCK_MS]), lock_count: 1 });

  // Failed verifications by client address, blind guesses included.
  await knex.schema.createTable('otp_failures', (t) => {
    t.increments('id');
    t.string('address', 64).notNullable();
    t.bigInteger('failed_at').notNullable();
    t.index(['address', 'failed_at']);
  });

  for (const [table, columns] of Object.entries(FOLDED_COLUMNS) as [
    FoldedTable,
    Record<string, string>,
  ][]) {
    // The empty default lets a NOT NULL column be added to a table that already has rows; the loop
    // below then writes the real values.
    await knex.schema.alterTable(table, (t) => {
      for (const folded of Object.values(columns)) t.text(folded).notNullable().defaultTo('');
    });
    // The map's keys are the source columns, its values the folded ones.
    const rows = (await knex(table).select('id', ...Object.keys(columns))) as Array<
      Record<string, unknown> & { id: string }
    >;
    for (const row of rows) {
      await knex(table).where('id', row.id).update(foldedOf(table, row));
    }
  }
}

export async function down(knex: Knex): Promise<void> {
  for (const [table, columns] of Object.entries(FOLDED_COLUMNS)) {
    await knex.schema.alterTable(table, (t) => {
      for (const folded of Object.values(columns)) t.dropColumn(folded);
    });
  }
  await knex.schema.dropTableIfExists('otp_failures');
  await knex.schema.alterTable('users', (t) => {
    t.dropColumn('lock_count');
    t.dropColumn('locked_until');
  });
}
