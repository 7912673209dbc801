/*
 * Pins how text is folded for searching: foldPlate drops spaces and dashes as well as folding case
 * and accents, fold keeps separators, and foldFor and foldedOf choose between the two by table and
 * column.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fold, foldFor, foldPlate, foldedOf } from '../src/query/fold';

describe('plate folding', () => {
  test('spaces and dashes go, case and accents fold, everything else stays', () => {
    for (const [typed, folded] of [
      ['KA05MN4521', 'ka05mn4521'],
      ['ka 05 mn 4521', 'ka05mn4521'],
      ['KA-05-MN-4521', 'ka05mn4521'],
      [' KA 05-MN  4521 ', 'ka05mn4521'],
      ['KA\t05\u00a0MN', 'ka05mn'],
      ['KA–05—MN', 'ka05mn'],
      ['KA.05/MN', 'ka.05/mn'],
      ['KA_05%', 'ka_05%'],
      ['Ã-1', 'a1'],
      [' - ', ''],
      ['', ''],
    ]) {
      // The message quotes the input as JSON, so a failing row shows its tab as \t and its outer
      // spaces inside quotes.
      assert.equal(foldPlate(typed), folded, JSON.stringify(typed));
    }
  });

  test('only the plate and flat-name copies are written and compared without separators', () => {
    assert.equal(foldFor('vehicles', 'license_plate_folded', 'KA 05'), 'ka05');
    assert.equal(foldFor('vehicles', 'brand_folded', 'Royal Enfield'), 'royal enfield');
    // Without separators distinct names can share a copy: "T11-01" would also fold to "t1101".
    assert.equal(foldFor('flats', 'name_folded', 'T1 - 101'), 't1101');
    assert.equal(foldFor('flats', 'block_folded', 'Tower 1'), 'tower 1');
    // The column name alone does not decide: name_folded loses its space for flats but keeps it
    // for visitors.
    assert.equal(foldFor('visitors', 'name_folded', 'Rohit Das'), 'rohit das');
    assert.equal(fold('Nexon-EV'), 'nexon-ev');
    // The strict comparison also requires that the result holds just the folded keys, without the
    // source columns.
    assert.deepEqual(
      foldedOf('vehicles', { brand: 'Tata', model: 'Nexon EV', license_plate: 'KA 51-EV 2024' }),
      { brand_folded: 'tata', model_folded: 'nexon ev', license_plate_folded: 'ka51ev2024' },
    );
    assert.deepEqual(foldedOf('flats', { name: 'A-101', block: 'Block A' }), {
      name_folded: 'a101',
      block_folded: 'block a',
    });
  });
});
