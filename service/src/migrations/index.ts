import type { Knex } from 'knex';
import * as initial from './001_initial';
import * as userFlatLink from './002_user_flat_link';
import * as timedLocksAndFolding from './003_timed_locks_and_folded_search';
import * as idempotencyKeys from './004_idempotency_keys';
import * as plateFolding from './007_plate_folding';

interface Migration {
  name: string;
  up: (knex: Knex) => Promise<void>;
  down: (knex: Knex) => Promise<void>;
}

/** Migrations in order; names are recorded in the database and never change. */
const migrations: Migration[] = [
  { name: '001_initial', ...initial },
  { name: '002_user_flat_link', ...userFlatLink },
  { name: '003_timed_locks_and_folded_search', ...timedLocksAndFolding },
  { name: '004_idempotency_keys', ...idempotencyKeys },
  { name: '007_plate_folding', ...plateFolding },
];

const source: Knex.MigrationSource<Migration> = {
  getMigrations: async () => migrations,
  getMigrationName: (migration) => migration.name,
  getMigration: async (migration) => migration,
};

/** Brings the schema up to date; safe to run from several processes at once. */
export async function migrateLatest(knex: Knex): Promise<string[]> {
  const [, applied] = (await knex.migrate.latest({ migrationSource: source })) as [
    number,
    string[],
  ];
  return applied;
}

export async function rollbackAll(knex: Knex): Promise<void> {
  await knex.migrate.rollback({ migrationSource: source }, true);
}
