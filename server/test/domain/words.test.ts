/*
 * Runs `rupeesInWords` over a table of paise amounts held as bigint, from zero and a negative up
 * to a crore crore.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rupeesInWords } from '../../src/domain/words.ts';

test('amounts in words follow the Indian system', () => {
  // The last two digits are paise. 123456789005n is 1,234,567,890 rupees and 5 paise, grouped as
  // 123 crore, 45 lakh, 67 thousand, 890. Groups of nought are left out of the words, as in One
  // Crore Ten Thousand, and an amount below one rupee drops the word Rupees.
  const cases: [bigint, string][] = [
    [0n, 'Rupees Zero Only'],
    [100n, 'Rupees One Only'],
    [1250n, 'Rupees Twelve and Fifty Paise Only'],
    [50n, 'Fifty Paise Only'],
    [1900n, 'Rupees Nineteen Only'],
    [2100n, 'Rupees Twenty One Only'],
    [7000n, 'Rupees Seventy Only'],
    [10500n, 'Rupees One Hundred Five Only'],
    [100000n, 'Rupees One Thousand Only'],
    [9999900n, 'Rupees Ninety Nine Thousand Nine Hundred Ninety Nine Only'],
    [12050000n, 'Rupees One Lakh Twenty Thousand Five Hundred Only'],
    [100000001n, 'Rupees Ten Lakh and One Paise Only'],
    [1000000000n, 'Rupees One Crore Only'],
    [1001000000n, 'Rupees One Crore Ten Thousand Only'],
    [9999999900n, 'Rupees Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Only'],
    [
      123456789005n,
      'Rupees One Hundred Twenty Three Crore Forty Five Lakh Sixty Seven Thousand Eight Hundred Ninety and Five Paise Only',
    ],
    [10n ** 16n, 'Rupees One Crore Crore Only'],
    [-500n, 'Rupees Minus Five Only'],
  ];
  for (const [paise, words] of cases) assert.equal(rupeesInWords(paise), words, `${paise} paise`);
});
