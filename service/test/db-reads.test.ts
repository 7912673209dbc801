import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Knex } from 'knex';
import { createKnex, selectBuilt, selectRows } from '../src/db';

// Reads on SQLite skip the pool while the connection is free; they must still wait for a
// transaction in progress and never see its uncommitted rows.
describe('reads on the SQLite connection', () => {
  let dir: string;
  let knex: Knex;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reads-'));
    knex = createKnex({ databaseUrl: undefined, sqliteFile: path.join(dir, 'reads.sqlite') });
    await knex.schema.createTable('items', (t) => {
      t.string('id').primary();
      t.integer('n').notNullable();
    });
    await knex('items').insert({ id: 'a', n: 1 });
  });

  after(async () => {
    await knex.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('answer the rows, with the bindings in place, and are seen by query watchers', async () => {
    const seen: string[] = [];
    const watch = (q: { sql: string }) => seen.push(q.sql);
    knex.on('query', watch);
    try {
      const raw = await selectRows<{ n: number }>(knex, 'select n from items where id = ?', ['a']);
      const built = await selectBuilt<{ total: number }>(
        knex('items').where('n', '>=', 1).count({ total: '*' }),
      );
      assert.deepEqual(raw, [{ n: 1 }]);
      assert.deepEqual(built, [{ total: 1 }]);
    } finally {
      knex.removeListener('query', watch);
    }
    assert.equal(seen.length, 2);
    assert.match(seen[1], /count\(\*\)/);
  });

  for (const [name, read] of [
    ['selectRows', () => selectRows<{ n: number }>(knex, 'select n from items order by id', [])],
    ['selectBuilt', () => selectBuilt<{ n: number }>(knex('items').select('n').orderBy('id'))],
  ] as const) {
    test(`${name} waits for an open transaction and sees only what it committed`, async () => {
      let release!: () => void;
      const hold = new Promise<void>((resolve) => (release = resolve));
      let inserted!: () => void;
      const insertDone = new Promise<void>((resolve) => (inserted = resolve));
      const transaction = knex.transaction(async (trx) => {
        await trx('items').insert({ id: `t-${name}`, n: 2 });
        inserted();
        await hold;
        throw new Error('roll back');
      });
      await insertDone;
      let answered = false;
      const reading = read().then((rows) => {
        answered = true;
        return rows;
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(answered, false, 'the read ran inside the open transaction');
      release();
      await assert.rejects(transaction, /roll back/);
      assert.deepEqual(await reading, [{ n: 1 }]);
    });
  }
});
