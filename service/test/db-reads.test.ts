/*
 * Checks what rows selectRows and selectBuilt can see, and which settings their connections run
 * with. The SQLite tests hold a transaction open while they read, then end it by commit or by an
 * error and read again. They share one table whose only lasting row has n = 1, so a test that
 * commits a row must delete it. The PostgreSQL tests run only when that database is in use and ask
 * the server itself for the settings in force.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Knex } from 'knex';
import { createKnex, destroyKnex, selectBuilt, selectRows } from '../src/db';
import {
  createThrowawayDatabase,
  usingPostgres,
  type ThrowawayDatabase,
} from './helpers/pg-database';

// Reads on SQLite go through a read-only connection beside the writer; they must never see a
// transaction's uncommitted rows, and must see what it committed as soon as it has.
describe('reads on the SQLite connection', () => {
  let dir: string;
  let knex: Knex;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reads-'));
    // A file is needed here, since a plain in-memory SQLite database belongs to one connection and
    // a second one could not read it.
    knex = createKnex({ databaseUrl: undefined, sqliteFile: path.join(dir, 'reads.sqlite') });
    await knex.schema.createTable('items', (t) => {
      t.string('id').primary();
      t.integer('n').notNullable();
    });
    await knex('items').insert({ id: 'a', n: 1 });
  });

  // The connections are closed first, so the directory is not removed while the database in it is
  // still open.
  after(async () => {
    await destroyKnex(knex);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('answer the rows, with the bindings in place, and are seen by query watchers', async () => {
    const seen: string[] = [];
    const watch = (q: { sql: string }) => seen.push(q.sql);
    // Listening on `knex` itself shows that both reads report their statements there, whichever
    // connection carries them out.
    knex.on('query', watch);
    try {
      const raw = await selectRows<{ n: number }>(knex, 'select n from items where id = ?', ['a']);
      const built = await selectBuilt<{ total: number }>(
        knex,
        knex('items').where('n', '>=', 1).count({ total: '*' }),
      );
      assert.deepEqual(raw, [{ n: 1 }]);
      assert.deepEqual(built, [{ total: 1 }]);
    } finally {
      // The instance is shared with the tests that follow, so the listener must go even when an
      // assertion fails.
      knex.removeListener('query', watch);
    }
    // The reads were awaited one after the other, so the second statement is the one made by the
    // builder.
    assert.equal(seen.length, 2);
    assert.match(seen[1], /count\(\*\)/);
  });

  // Each read is wrapped in a function because this list is built before the hook has set `knex`,
  // and because every call needs a fresh query.
  for (const [name, read] of [
    ['selectRows', () => selectRows<{ n: number }>(knex, 'select n from items order by id', [])],
    [
      'selectBuilt',
      () => selectBuilt<{ n: number }>(knex, knex('items').select('n').orderBy('id')),
    ],
  ] as const) {
    test(`${name} never sees an open transaction's rows, and sees them once committed`, async () => {
      // The two promises let the test and the transaction wait for each other. A promise runs its
      // callback at once, so `release` and `inserted` are set before they are used, which is what
      // the "!" tells the compiler.
      let release!: () => void;
      const hold = new Promise<void>((resolve) => (release = resolve));
      let inserted!: () => void;
      const insertDone = new Promise<void>((resolve) => (inserted = resolve));
      const id = `t-${name}`;
      const transaction = knex.transaction(async (trx) => {
        await trx('items').insert({ id, n: 2 });
        inserted();
        await hold;
      });
      // Without this wait the read could run before the insert, and finding only n = 1 would prove
      // nothing.
      await insertDone;
      assert.deepEqual(await read(), [{ n: 1 }]);
      // Lets the callback return, which makes knex commit. Only after the transaction has been
      // awaited is the new row sure to be there.
      release();
      await transaction;
      try {
        assert.deepEqual(await read(), [{ n: 1 }, { n: 2 }]);
      } finally {
        await knex('items').where('id', id).delete();
      }
    });

    test(`${name} after a rolled-back transaction sees none of its rows`, async () => {
      // An error thrown in the callback makes knex roll back and reject with that same error.
      const rolledBack = knex.transaction(async (trx) => {
        await trx('items').insert({ id: `r-${name}`, n: 3 });
        throw new Error('roll back');
      });
      await assert.rejects(rolledBack, /roll back/);
      assert.deepEqual(await read(), [{ n: 1 }]);
    });
  }
});

// The reading connections plan each statement once for any values; the settings the database's
// address gives its connections stay in force beside that.
describe('the reading connections on PostgreSQL', { skip: !usingPostgres() }, () => {
  let database: ThrowawayDatabase;

  before(async () => {
    database = await createThrowawayDatabase();
  });
  after(() => database.drop());

  // The expected texts are the server's own: 0 when no limit is set, and 4321 with its unit, as a
  // bare number here counts milliseconds.
  const addresses = [
    { name: 'an address without options', options: undefined, timeout: '0' },
    {
      name: 'an address with options of its own',
      options: '-c statement_timeout=4321',
      timeout: '4321ms',
    },
  ];
  for (const { name, options, timeout } of addresses) {
    test(`${name}: generic plans, and its own settings kept`, async () => {
      const url = new URL(database.url);
      if (options) url.searchParams.set('options', options);
      const knex = createKnex({ databaseUrl: url.toString(), sqliteFile: '' });
      try {
        const [read] = await selectRows<{ mode: string; timeout: string }>(
          knex,
          `select current_setting('plan_cache_mode') as mode,
                  current_setting('statement_timeout') as timeout`,
          [],
        );
        // Both settings must hold on one connection, so adding the plan mode may not replace the
        // options given in the address.
        assert.deepEqual(read, { mode: 'force_generic_plan', timeout });
        // Writes and transactions keep the server's own choice.
        const written = (await knex.raw(`select current_setting('plan_cache_mode') as mode`)) as {
          rows: Array<{ mode: string }>;
        };
        assert.equal(written.rows[0].mode, 'auto');
      } finally {
        await destroyKnex(knex);
      }
    });
  }
});
