import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import knexFactory, { type Knex } from 'knex';
import pg from 'pg';
import { WRITE_WAIT_MS, waitForLocksPatiently } from './sqlite_wait';

// Counts and 64-bit columns arrive from PostgreSQL as texts; every such value here (epoch
// milliseconds, row counts) fits a double exactly.
pg.types.setTypeParser(20, (value) => Number(value));

export type Dialect = 'sqlite' | 'pg';

export function dialectOf(knex: Knex): Dialect {
  return knex.client.config.client === 'pg' ? 'pg' : 'sqlite';
}

/**
 * A read-only connection of the service's own beside knex's single writer, for the SELECTs of
 * every request (token check, pages, embedding). WAL lets it read while the writer works, and
 * each statement reads what was committed when it started, never a transaction's open rows.
 * The statements are prepared once and kept, since the same few texts run over and over.
 */
class SqliteReader {
  private db: Database.Database | undefined;
  private failed = false;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly file: string,
    private readonly cacheSize = 500,
  ) {}

  /** The statement for a SELECT text, or undefined when this connection cannot answer it. */
  statement(sql: string): Database.Statement | undefined {
    const db = this.open();
    if (!db) return undefined;
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (!statement.reader) return undefined;
      if (this.statements.size >= this.cacheSize) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // Opened on first use: the writer creates the file and its schema first.
  private open(): Database.Database | undefined {
    if (this.db || this.failed) return this.db;
    try {
      this.db = new Database(this.file, { readonly: true, fileMustExist: true });
      this.db.pragma('busy_timeout = 5000');
    } catch {
      this.failed = true;
    }
    return this.db;
  }

  close(): void {
    this.statements.clear();
    this.db?.close();
    this.db = undefined;
  }
}

/**
 * The pool of the SELECTs of every request on PostgreSQL, beside knex's pool of writes and
 * transactions. Each fixed text is sent as a named statement, so that a connection parses and
 * plans it once and afterwards only binds and runs it (the driver keeps the names per
 * connection). The number of names is bounded: past it, texts go unnamed, as knex sends them.
 */
class PgReader {
  private readonly pool: pg.Pool;
  private readonly names = new Map<string, string>();
  private readonly native = new Map<string, string>();

  constructor(
    url: string,
    max: number,
    private readonly maxNames = 300,
  ) {
    this.pool = new pg.Pool({
      connectionString: withGenericPlans(url),
      max,
      idleTimeoutMillis: 30_000,
    });
    // A connection that breaks while idle is dropped by the pool; the next read opens another.
    this.pool.on('error', () => undefined);
  }

  async rows(text: string, values: unknown[]): Promise<unknown[]> {
    let name = this.names.get(text);
    if (name === undefined && this.names.size < this.maxNames) {
      name = `r${this.names.size + 1}`;
      this.names.set(text, name);
    }
    const result = await this.pool.query(name ? { name, text, values } : { text, values });
    return result.rows;
  }

  /**
   * The "$1, $2" form of a text written with "?" placeholders, or undefined when the text has
   * more than plain placeholders ("??" identifiers, "?" inside quotes) and knex must expand it.
   */
  nativeText(sql: string): string | undefined {
    let text = this.native.get(sql);
    if (text === undefined) {
      if (/\?\?|'[^']*\?[^']*'|"[^"]*\?[^"]*"/.test(sql)) return undefined;
      let n = 0;
      text = sql.replace(/\?/g, () => `$${++n}`);
      if (this.native.size < this.maxNames) this.native.set(sql, text);
    }
    return text;
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * The reading connections' address: each named statement is planned once, for any values.
 * Left to choose, PostgreSQL plans a page again on every request whose values give a cheaper
 * estimate than its plan for any values (the dashboard's two lists go through one text, and at
 * a complex of a million entries even one list alone), and planning a page costs more than
 * running it. Every reading text here has one good plan whatever its values: the complex's rows
 * through the index that leads with the complex. Options the address gives stay.
 */
export function withGenericPlans(url: string): string {
  const address = new URL(url);
  const own = address.searchParams.get('options');
  const generic = '-c plan_cache_mode=force_generic_plan';
  address.searchParams.set('options', own ? `${own} ${generic}` : generic);
  return address.toString();
}

const readers = new WeakMap<Knex, SqliteReader>();
const pgReaders = new WeakMap<Knex, PgReader>();

export interface DatabaseSettings {
  databaseUrl?: string;
  sqliteFile: string;
  /** Connections per process on PostgreSQL, shared out between reads and writes. */
  dbPoolMax?: number;
}

export function createKnex(config: DatabaseSettings): Knex {
  if (config.databaseUrl) {
    // Requests mostly read: half the connections (at least one) write, the rest read.
    const max = Math.max(2, config.dbPoolMax ?? 10);
    const writers = Math.max(1, Math.floor(max / 2));
    const knex = knexFactory({
      client: 'pg',
      connection: config.databaseUrl,
      pool: { min: 0, max: writers },
    });
    pgReaders.set(knex, new PgReader(config.databaseUrl, max - writers));
    return nameFailedStatements(knex);
  }
  fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const knex = knexFactory({
    client: 'better-sqlite3',
    connection: { filename: config.sqliteFile },
    useNullAsDefault: true,
    // One connection: better-sqlite3 is synchronous, and a single writer keeps transactions
    // strictly serialised inside the process. A request queued behind a write that waits for
    // another process's lock waits no longer than that write does.
    acquireConnectionTimeout: WRITE_WAIT_MS + 1_000,
    pool: {
      min: 1,
      max: 1,
      afterCreate(conn: Database.Database, done: (err: Error | null, conn: unknown) => void) {
        try {
          conn.pragma('journal_mode = WAL');
          conn.pragma('synchronous = FULL');
          conn.pragma('foreign_keys = ON');
          waitForLocksPatiently(conn);
          done(null, conn);
        } catch (error) {
          done(error as Error, conn);
        }
      },
    },
  });
  readers.set(knex, new SqliteReader(config.sqliteFile));
  return nameFailedStatements(knex);
}

const statementNames = new WeakMap<object, string>();

/**
 * A statement's name for the log: its verb and first table ("insert visitor_logs"). The text
 * itself is never logged, nor the driver's message, which quotes it with its bound values.
 */
export function statementName(sql: string): string {
  const first = /^\s*(\w+)/.exec(sql)?.[1]?.toLowerCase() ?? 'statement';
  // A page's statement opens with its WITH part; every such statement here is a read.
  const verb = first === 'with' ? 'select' : first;
  const table = /\b(?:from|into|update)\s+[`"]?(\w+)/i.exec(sql)?.[1];
  return table ? `${verb} ${table}` : verb;
}

/** The name of the statement that failed with this error, when a database driver raised it. */
export function failedStatementOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? statementNames.get(error) : undefined;
}

function nameFailedStatements(knex: Knex): Knex {
  knex.on('query-error', (error: unknown, query: { sql?: string }) => {
    if (typeof error === 'object' && error !== null && typeof query?.sql === 'string') {
      statementNames.set(error, statementName(query.sql));
    }
  });
  return knex;
}

/** Closes the database: the pool and, on SQLite, the reading connection. */
export async function destroyKnex(knex: Knex): Promise<void> {
  readers.get(knex)?.close();
  readers.delete(knex);
  const pgReader = pgReaders.get(knex);
  pgReaders.delete(knex);
  await Promise.all([pgReader?.close(), knex.destroy()]);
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
  const direct = readDirect(knex, sql, bindings);
  if (direct) return direct as R[];
  const pgReader = pgReaders.get(knex);
  const text = pgReader?.nativeText(sql);
  if (pgReader && text !== undefined)
    return (await readNamed(knex, pgReader, text, bindings)) as R[];
  const result = (await knex.raw(sql, bindings)) as R[] | { rows: R[] };
  return Array.isArray(result) ? result : result.rows;
}

/** Runs a SELECT made with the query builder of knex and answers its rows. */
export async function selectBuilt<R>(knex: Knex, builder: Knex.QueryBuilder): Promise<R[]> {
  if (readers.has(knex)) {
    const { sql, bindings } = builder.toSQL();
    const direct = readDirect(knex, sql, bindings as Knex.Value[]);
    if (direct) return direct as R[];
  }
  const pgReader = pgReaders.get(knex);
  if (pgReader) {
    const { sql, bindings } = builder.toSQL().toNative();
    return (await readNamed(knex, pgReader, sql, bindings as Knex.Value[])) as R[];
  }
  return (await builder) as R[];
}

async function readNamed(
  knex: Knex,
  reader: PgReader,
  sql: string,
  bindings: Knex.Value[],
): Promise<unknown[]> {
  knex.emit('query', { method: 'raw', sql, bindings });
  try {
    return await reader.rows(sql, bindings);
  } catch (error) {
    if (typeof error === 'object' && error !== null) statementNames.set(error, statementName(sql));
    throw error;
  }
}

function readDirect(knex: Knex, sql: string, bindings: Knex.Value[]): unknown[] | undefined {
  try {
    return readPrepared(knex, sql, bindings);
  } catch (error) {
    if (typeof error === 'object' && error !== null) statementNames.set(error, statementName(sql));
    throw error;
  }
}

function readPrepared(knex: Knex, sql: string, bindings: Knex.Value[]): unknown[] | undefined {
  const statement = readers.get(knex)?.statement(sql);
  if (!statement) return undefined;
  // Whoever watches the queries of the knex instance sees these too.
  knex.emit('query', { method: 'raw', sql, bindings });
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
