import fs from 'node:fs';
import path from 'node:path';
import knexFactory, { type Knex } from 'knex';
import pg from 'pg';
import type { Config } from './config';

// Counts and 64-bit columns arrive from PostgreSQL as texts; every such value here (epoch
// milliseconds, row counts) fits a double exactly.
pg.types.setTypeParser(20, (value) => Number(value));

export type Dialect = 'sqlite' | 'pg';

export function dialectOf(knex: Knex): Dialect {
  return knex.client.config.client === 'pg' ? 'pg' : 'sqlite';
}

interface SqliteStatement {
  reader: boolean;
  all(bindings: unknown[]): unknown[];
}

interface SqliteConnection {
  pragma(source: string): unknown;
  prepare(sql: string): SqliteStatement;
}

interface SqlitePool {
  numUsed(): number;
  numFree(): number;
  numPendingAcquires(): number;
  numPendingCreates(): number;
  free?: Array<{ resource: SqliteConnection }>;
}

/**
 * Keeps prepared statements of the connection by their SQL text: the same few statements run
 * over and over, and preparing is a large part of their cost.
 */
function cacheStatements(conn: SqliteConnection, size = 500): void {
  const prepare = conn.prepare.bind(conn);
  const cache = new Map<string, SqliteStatement>();
  conn.prepare = (sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  };
}

export function createKnex(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): Knex {
  if (config.databaseUrl) {
    return knexFactory({
      client: 'pg',
      connection: config.databaseUrl,
      pool: { min: 0, max: 10 },
    });
  }
  fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  return knexFactory({
    client: 'better-sqlite3',
    connection: { filename: config.sqliteFile },
    useNullAsDefault: true,
    // One connection: better-sqlite3 is synchronous, and a single writer keeps transactions
    // strictly serialised inside the process.
    pool: {
      min: 1,
      max: 1,
      afterCreate(conn: SqliteConnection, done: (err: Error | null, conn: unknown) => void) {
        try {
          conn.pragma('journal_mode = WAL');
          conn.pragma('synchronous = FULL');
          conn.pragma('foreign_keys = ON');
          conn.pragma('busy_timeout = 5000');
          cacheStatements(conn);
          done(null, conn);
        } catch (error) {
          done(error as Error, conn);
        }
      },
    },
  });
}

/**
 * Runs the work in a transaction that holds an exclusive lock on each key (sign-in state of one
 * phone, send counters of one client address). On PostgreSQL these are advisory locks, so
 * several service processes agree; on SQLite the single connection already serialises.
 */
export async function withLocks<T>(
  knex: Knex,
  keys: string[],
  work: (trx: Knex.Transaction) => Promise<T>,
): Promise<T> {
  return knex.transaction(async (trx) => {
    if (dialectOf(knex) === 'pg') {
      for (const key of [...new Set(keys)].sort()) {
        await trx.raw('select pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
      }
    }
    return work(trx);
  });
}

/**
 * Runs a fixed SELECT text with positional bindings and answers its rows on either database.
 * Used on the per-request paths (token check, embedding), where building the statement with
 * the query builder costs more than running it.
 */
export async function selectRows<R>(knex: Knex, sql: string, bindings: Knex.Value[]): Promise<R[]> {
  const direct = runIdle(knex.client as Knex.Client, sql, bindings);
  if (direct) return direct as R[];
  const result = (await knex.raw(sql, bindings)) as R[] | { rows: R[] };
  return Array.isArray(result) ? result : result.rows;
}

/**
 * Runs a SELECT made with the query builder and answers its rows; on SQLite the compiled text
 * goes the direct way of selectRows.
 */
export async function selectBuilt<R>(builder: Knex.QueryBuilder): Promise<R[]> {
  const client = (builder as unknown as { client: Knex.Client }).client;
  if (idleConnection(client)) {
    const { sql, bindings } = builder.toSQL();
    const direct = runIdle(client, sql, bindings as Knex.Value[]);
    if (direct) return direct as R[];
  }
  return (await builder) as R[];
}

/**
 * The SQLite connection when nothing holds it and nothing waits for it. better-sqlite3 answers
 * synchronously, so a statement run on it now cannot interleave with a transaction or another
 * query: the order stays what a trip through the pool would give, without its promise hops.
 */
function idleConnection(client: Knex.Client): SqliteConnection | undefined {
  if (client.config.client !== 'better-sqlite3') return undefined;
  const pool = client.pool as unknown as SqlitePool | undefined;
  if (!pool || pool.numUsed() !== 0 || pool.numFree() !== 1) return undefined;
  if (pool.numPendingAcquires() !== 0 || pool.numPendingCreates() !== 0) return undefined;
  return pool.free?.[0]?.resource;
}

function runIdle(client: Knex.Client, sql: string, bindings: Knex.Value[]): unknown[] | undefined {
  const conn = idleConnection(client);
  if (!conn) return undefined;
  const statement = conn.prepare(sql);
  if (!statement.reader) return undefined;
  // Whoever watches the queries of the knex instance sees these too.
  client.emit('query', { method: 'raw', sql, bindings });
  // The same binding conversions as the knex driver makes.
  return statement.all(
    bindings.map((value) =>
      value instanceof Date ? value.valueOf() : typeof value === 'boolean' ? Number(value) : value,
    ),
  );
}

/** "?, ?, ?" for a list of bindings. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
