import type { Knex } from 'knex';

/**
 * Each complex keeps the IANA zone of its gate, in which the zone-less date-times the app sends
 * are read. The complexes that exist already were read in the service's own zone until now
 * (`TZ`, or the machine's), so they keep that one.
 */
export async function up(knex: Knex, timeZone: string): Promise<void> {
  await knex.schema.alterTable('apartments', (t) => {
    t.string('time_zone', 64).notNullable().defaultTo(timeZone);
  });
  await knex('apartments').update({ time_zone: timeZone });
}

export async function down(knex: Knex): Promise<void> {
  await knex.schema.alterTable('apartments', (t) => {
    t.dropColumn('time_zone');
  });
}
