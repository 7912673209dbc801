import type { Knex } from 'knex';

// On PostgreSQL a page of the visitor log is chosen from the identifiers and dates of the rows
// its filter matches, and only the page's own rows are read from the table. The filter's index
// carries the date and the identifier, so choosing the page and counting the matches read the
// index alone, however many entries the complex has gathered. SQLite reads its pages the plain
// way and keeps its index.
export async function up(knex: Knex): Promise<void> {
  if (knex.client.config.client !== 'pg') return;
  await knex.raw(
    `create index visitor_logs_page_index
       on visitor_logs (apartment_id, status, entry_time) include (date, id)`,
  );
  await knex.raw('drop index if exists visitor_logs_apartment_id_status_entry_time_index');
}

export async function down(knex: Knex): Promise<void> {
  if (knex.client.config.client !== 'pg') return;
  await knex.raw(
    `create index visitor_logs_apartment_id_status_entry_time_index
       on visitor_logs (apartment_id, status, entry_time)`,
  );
  await knex.raw('drop index if exists visitor_logs_page_index');
}
