/*
 * Checks the two read helpers, one taking SQL text with bindings and one taking a knex builder,
 * against a small table in a temporary database file. The same isolation tests are generated for
 * both, so they are held to the same rules. The tests share one row with n = 1 as their baseline,
 * and each must leave the table that way for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Knex } from 'knex';
import { createKnex, destroyKnex, selectBuilt, selectRows } from '../src/db';

// Reads on SQLite go through a read-only connection beside the writer; they must never see a
// transaction's uncommitted rows, and must see what it committed as soon as it has.
describe('reads on the SQLite connection', () => {
  let dir: string;
  let knex: Knex;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reads-'));
    // The database has to be a file: a second connection to an in-memory SQLite database would
    // normally open a separate, empty one.
    knex = createKnex({ databaseUrl: undefined, sqliteFile: path.join(dir, 'reads.sqlite') });
    await knex.schema.createTable('items', (t) => {
      t.string('id').primary();
      t.integer('n').notNullable();
    });
    await knex('items').insert({ id: 'a', n: 1 });
  });

  after(async () => {
    await destroyKnex(knex);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('answer the rows, with the bindings in place, and are seen by query watchers', async () => {
    const seen: string[] = [];
    const watch = (q: { sql: string }) => seen.push(q.sql);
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
      knex.removeListener('query', watch);
    }
    // Each helper must report its statement once on the knex instance, or code that counts queries
    // through this event would miss these reads.
    assert.equal(seen.length, 2);
    assert.match(seen[1], /count\(\*\)/);
  });

  // The reads are wrapped in functions because `knex` is assigned in `before`, after this table
  // has been built.
  for (const [name, read] of [
    ['selectRows', () => selectRows<{ n: number }>(knex, 'select n from items order by id', [])],
    [
      'selectBuilt',
      () => selectBuilt<{ n: number }>(knex, knex('items').select('n').orderBy('id')),
    ],
  ] as const) {
    test(`${name} never sees an open transaction's rows, and sees them once committed`, async () => {
      // Two promises fix the interleaving. `insertDone` tells that the row is written but not
      // committed, and `hold` keeps the transaction open until `release` is called. Without them
      // the read could run too early or too late to prove anything.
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
      await insertDone;
      assert.deepEqual(await read(), [{ n: 1 }]);
      release();
      await transaction;
      try {
        assert.deepEqual(await read(), [{ n: 1 }, { n: 2 }]);
      } finally {
        // Restores the baseline even when the assertion fails.
        await knex('items').where('id', id).delete();
      }
    });

    test(`${name} after a rolled-back transaction sees none of its rows`, async () => {
      const rolledBack = knex.transaction(async (trx) => {
        await trx('items').insert({ id: `r-${name}`, n: 3 });
        throw new Error('roll back');
      });
      await assert.rejects(rolledBack, /roll back/);
      assert.deepEqual(await read(), [{ n: 1 }]);
    });
  }
});
