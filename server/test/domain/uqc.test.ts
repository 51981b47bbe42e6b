/*
 * Checks `uqcOf` against a table of spellings in mixed case, with full stops, spaces or none;
 * `constructor` is there so that a key inherited from `Object.prototype` cannot pass for a known
 * unit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uqcOf } from '../../src/domain/uqc.ts';

test('item units map to the standard quantity codes, anything unknown to OTH', () => {
  const cases: [string | null, string][] = [
    ['pcs', 'PCS'], ['Piece', 'PCS'], ['Nos.', 'NOS'], ['kg', 'KGS'], ['KGS', 'KGS'], ['gm', 'GMS'], ['Ltr', 'LTR'],
    ['ml', 'MLT'], ['metre', 'MTR'], ['Sq Ft', 'SQF'], ['dozen', 'DOZ'], ['pair', 'PRS'], ['Box', 'BOX'],
    ['tonne', 'TON'], ['packet', 'PAC'], ['hours', 'OTH'], ['', 'OTH'], [null, 'OTH'], ['constructor', 'OTH'],
  ];
  for (const [unit, code] of cases) assert.equal(uqcOf(unit), code, String(unit));
});
