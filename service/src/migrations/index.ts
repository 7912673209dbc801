/*
 * Gives Knex its migrations as a list of imported modules instead of a folder to scan. Bringing
 * the schema up to date and rolling it back both go through the same source, so the names recorded
 * by one are the names the other looks up. The time zone enters where the source is built and
 * reaches the one step that writes it into rows.
 */
import type { Knex } from 'knex';
import { readSettings } from '../config';
import * as initial from './001_initial';
import * as userFlatLink from './002_user_flat_link';
import * as timedLocksAndFolding from './003_timed_locks_and_folded_search';
import * as idempotencyKeys from './004_idempotency_keys';
import * as complexTimeZone from './006_complex_time_zone';
import * as plateFolding from './007_plate_folding';
import * as otpRequester from './008_otp_requester';
import * as uploadHistory from './009_upload_history';
import * as visitorLogPages from './010_visitor_log_pages';
import * as flatNameFolding from './011_flat_name_folding';

interface Migration {
  name: string;
  up: (knex: Knex) => Promise<void>;
  down: (knex: Knex) => Promise<void>;
}

/**
 * Migrations in order; names are recorded in the database and never change. `timeZone` is the
 * zone the service read zone-less times in before each complex had its own.
 */
function migrations(timeZone: string): Migration[] {
  return [
    { name: '001_initial', ...initial },
    { name: '002_user_flat_link', ...userFlatLink },
    { name: '003_timed_locks_and_folded_search', ...timedLocksAndFolding },
    { name: '004_idempotency_keys', ...idempotencyKeys },
    {
      name: '006_complex_time_zone',
      // Knex passes a migration no time zone, so it is bound here; spreading the module like the
      // others would leave it undefined.
      up: (knex) => complexTimeZone.up(knex, timeZone),
      down: complexTimeZone.down,
    },
    { name: '007_plate_folding', ...plateFolding },
    { name: '008_otp_requester', ...otpRequester },
    { name: '009_upload_history', ...uploadHistory },
    { name: '010_visitor_log_pages', ...visitorLogPages },
    { name: '011_flat_name_folding', ...flatNameFolding },
  ];
}

/**
 * The settings are read only when the zone is undefined, as when `migrateLatest` is called without
 * one.
 */
export function migrationSource(
  timeZone: string = readSettings().timeZone,
): Knex.MigrationSource<Migration> {
  const list = migrations(timeZone);
  return {
    getMigrations: async () => list,
    getMigrationName: (migration) => migration.name,
    getMigration: async (migration) => migration,
  };
}

/** Brings the schema up to date; safe to run from several processes at once. */
export async function migrateLatest(knex: Knex, timeZone?: string): Promise<string[]> {
  // Knex answers with the batch number and the names it ran; the names are empty when nothing was
  // pending.
  const [, applied] = (await knex.migrate.latest({
    migrationSource: migrationSource(timeZone),
  })) as [number, string[]];
  return applied;
}

export async function rollbackAll(knex: Knex): Promise<void> {
  // `true` undoes every batch, not just the last one. The zone does not matter here, since no
  // `down` receives it.
  await knex.migrate.rollback({ migrationSource: migrationSource() }, true);
}
