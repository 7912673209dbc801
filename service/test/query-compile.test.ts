/*
 * Turns query objects into SQL text and bindings and compares the results, without running a
 * statement; the in-memory database has no tables. The cases share one field map and context:
 * `compile` builds a select from them, names and operators outside the allowed ones must throw,
 * and accepted values must come out as bindings. Sorting, the LIKE pattern and the date check are
 * called directly.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import knexFactory from 'knex';
import {
  applySort,
  applyWhere,
  comparesDates,
  likePattern,
  type FieldMap,
} from '../src/query/compile';

// The compiler on its own, below the schema checks that normally answer first: whatever gets
// past them must still reach SQL only through the field map.
const knex = knexFactory({
  client: 'better-sqlite3',
  connection: ':memory:',
  useNullAsDefault: true,
});
after(() => knex.destroy());

/**
 * `_id` and `licensePlate` differ from their columns, so a column name used as a wire name is told
 * apart and refused.
 */
const FIELDS: FieldMap = {
  _id: { column: 'id', kind: 'id' },
  licensePlate: {
    column: 'license_plate',
    kind: 'text',
    folded: { column: 'license_plate_folded', table: 'vehicles' },
  },
  phone: { column: 'phone', kind: 'text' },
  status: { column: 'status', kind: 'int' },
};
const ctx = { dialect: 'sqlite' as const, timeZone: 'UTC' };

function compile(query: Record<string, unknown>) {
  const builder = knex('vehicles');
  applyWhere(builder, query, FIELDS, ctx);
  return builder.select('*').toSQL();
}

describe('query compiler', () => {
  test('names outside the field map are refused, inherited names included', () => {
    for (const name of [
      'license_plate',
      'owner',
      'constructor',
      'toString',
      '__proto__',
      'hasOwnProperty',
    ]) {
      // Parsing JSON gives `__proto__` as an own key; written in an object literal it would set
      // the prototype and leave the query empty.
      const query = JSON.parse(`{${JSON.stringify(name)}: "x"}`) as Record<string, unknown>;
      assert.throws(
        () => compile(query),
        { name: 'BadRequest', message: `Invalid query: '${name}' is not allowed` },
        name,
      );
    }
    for (const name of ['constructor', 'license_plate']) {
      assert.throws(
        () => applySort(knex('vehicles'), { [name]: 1 }, FIELDS, []),
        { name: 'BadRequest' },
        `sort by ${name}`,
      );
    }
  });

  test('operators outside the fixed set are refused', () => {
    for (const op of ['$like', '$regex', '$nin', '$or', '$where', 'raw']) {
      assert.throws(() => compile({ phone: { [op]: 'x' } }), { name: 'BadRequest' }, op);
    }
  });

  test('wire names become their columns and every value is bound', () => {
    const { sql, bindings } = compile({
      status: { $gte: '2', $ne: 4 },
      _id: { $in: ['a', 'b'] },
      $or: [{ phone: '98' }, { licensePlate: { $search: 'ka' } }],
      $limit: 5,
    });
    // `$limit` leaves no trace in the condition, and the alternatives of `$or` stay inside one
    // pair of brackets, so the conditions before them hold for each alternative.
    assert.equal(
      sql,
      'select * from `vehicles` where `status` >= ? and not `status` = ? and `id` in (?, ?) and ' +
        "((`phone` = ?) or (`license_plate_folded` like ? escape '\\'))",
    );
    // The text '2' is bound as the number 2 because `status` is an int field.
    assert.deepEqual(bindings, [2, 4, 'a', 'b', '98', '%ka%']);
  });

  test('LIKE patterns escape "%", "_" and "\\", and folded search folds the text first', () => {
    for (const [typed, pattern] of [
      ['100%', '%100\\%%'],
      ['a_b', '%a\\_b%'],
      ['back\\slash', '%back\\\\slash%'],
      ['plain', '%plain%'],
    ]) {
      assert.equal(likePattern(typed), pattern, typed);
    }
    // Ã and É fold to a and e, ß to ss; then `_` and `%` are escaped and the whole is wrapped in
    // wildcards.
    assert.deepEqual(compile({ licensePlate: { $search: 'ÃÉ_ß%' } }).bindings, ['%ae\\_ss\\%%']);
    // A field without a folded copy searches its own column.
    assert.deepEqual(compile({ phone: { $search: '9_8' } }).bindings, ['%9\\_8%']);
  });

  // Only a query that compares a date needs the complex's zone looked up.
  test('a query compares dates when any condition, in "$or" too, names a date field', () => {
    const fields: FieldMap = { ...FIELDS, entryTime: { column: 'entry_time', kind: 'date' } };
    // Sorting by a date is no comparison, and `constructor` must not be found through the object's
    // prototype.
    const cases: [Record<string, unknown>, boolean][] = [
      [{}, false],
      [{ status: 2, $limit: 20, $sort: { entryTime: 1 } }, false],
      [{ entryTime: { $gte: '2026-12-20T00:00:00.000' } }, true],
      [{ entryTime: '2026-12-20T00:00:00.000' }, true],
      [{ $or: [{ phone: { $search: '98' } }, { status: 1 }] }, false],
      [{ $or: [{ phone: { $search: '98' } }, { entryTime: { $lt: 'x' } }] }, true],
      [{ constructor: 'x', toString: 'y' }, false],
    ];
    for (const [query, expected] of cases) {
      assert.equal(comparesDates(query, fields), expected, JSON.stringify(query));
    }
  });
});
