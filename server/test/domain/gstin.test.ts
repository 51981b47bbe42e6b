import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkGstin, gstinCheckCharacter } from '../../src/domain/gstin.ts';

// GSTINs printed in tax tutorials and on published invoices; each check character was also worked out by hand.
const published = [
  '27AAPFU0939F1ZV',
  '27AAACR5055K1Z7',
  '24AAACR5055K1ZD',
  '27AAACT2727Q1ZW',
  '29AAGCB7383J1Z4',
  '24AAACC1206D1ZM',
  '09AAACH7409R1ZZ',
  '07AACCM9910C1ZP',
];

describe('GSTIN check character', () => {
  test('matches the last character of published GSTINs', () => {
    for (const gstin of published) {
      assert.equal(gstinCheckCharacter(gstin.slice(0, 14)), gstin.charAt(14), gstin);
      assert.equal(checkGstin(gstin), null, gstin);
    }
  });

  test('is 0 when the weighted sum is already a multiple of 36', () => {
    // 2+18+10+22+12+26+14+2+2+6+4+30+33+(1+34) = 216 = 6 × 36
    assert.equal(gstinCheckCharacter('29ABCDE1234FXZ'), '0');
    assert.equal(checkGstin('29ABCDE1234FXZ0'), null);
  });

  test('accepts exactly one of the 36 possible last characters', () => {
    const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    for (const gstin of published) {
      const accepted = [...alphabet].filter((last) => checkGstin(gstin.slice(0, 14) + last) === null);
      assert.deepEqual(accepted, [gstin.charAt(14)], gstin);
    }
  });

  test('catches a single mistyped character anywhere in the PAN', () => {
    const gstin = '27AAPFU0939F1ZV';
    const replacements: [number, string][] = [
      [2, 'B'],
      [6, 'V'],
      [7, '1'],
      [10, '8'],
      [11, 'E'],
    ];
    for (const [position, character] of replacements) {
      const typo = gstin.slice(0, position) + character + gstin.slice(position + 1);
      assert.match(checkGstin(typo) ?? '', /last character does not match/, typo);
    }
  });

  test('refuses input that is not 14 characters of 0-9 and A-Z', () => {
    for (const bad of ['27AAPFU0939F1', '27aapfu0939f1z', '27AAPFU0939F1Z!', '']) {
      assert.throws(() => gstinCheckCharacter(bad), RangeError, bad);
    }
  });
});

describe('checkGstin', () => {
  test('reads the number trimmed and in any case', () => {
    for (const text of ['27aapfu0939f1zv', '  27AAPFU0939F1ZV\n', '27AaPfU0939f1Zv']) {
      assert.equal(checkGstin(text), null, text);
    }
  });

  test('says what is wrong with a malformed GSTIN', () => {
    const cases: [string, RegExp][] = [
      ['', /15 characters; this one has 0/],
      ['27AAPFU0939F1Z', /15 characters; this one has 14/],
      ['27AAPFU0939F1ZVX', /15 characters; this one has 16/],
      ['27 AAPFU0939F1ZV', /15 characters; this one has 16/],
      ['2XAAPFU0939F1ZV', /two-digit state code/],
      ['99AAPFU0939F1ZV', /99 is not one/],
      ['00AAPFU0939F1ZV', /00 is not one/],
      ['25AAPFU0939F1ZV', /25 is not one/],
      ['27AAPF10939F1ZV', /5 letters, 4 digits and a letter/],
      ['27AAPFUO939F1ZV', /5 letters, 4 digits and a letter/],
      ['27AAPFU09391F1Z', /5 letters, 4 digits and a letter/],
      ['27AAPFU0939F0ZV', /13th character/],
      ['27AAPFU0939F-ZV', /13th character/],
      ['27AAPFU0939F1YV', /14th character of a GSTIN is the letter Z/],
      ['27AAPFU0939F1ZW', /last character does not match/],
      ['27AAPFU0939F1Z-', /last character does not match/],
      ['29AAGCB7383J1Z5', /last character does not match/],
    ];
    for (const [text, message] of cases) {
      assert.match(checkGstin(text) ?? 'accepted', message, JSON.stringify(text));
    }
  });
});
