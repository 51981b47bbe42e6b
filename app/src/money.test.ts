import { lineAmountMicroPaise, parseMicro } from '@korvana/contract';

import { displayAmount, formatPaise, lineAmountPaise, subtotalPaise } from './money';

// Each row: quantity, rate, the line amount the service stores for them (server/src/domain/money.ts).
const lineCases: [string, string, string][] = [
  ['1', '2.675', '2.68'],
  ['1', '1.005', '1.01'],
  ['2', '150.5', '301.00'],
  ['1', '99.999', '100.00'],
  ['3', '0.335', '1.01'],
  ['0.1', '3', '0.30'],
  ['19.99', '3', '59.97'],
  ['1.5', '0.01', '0.02'],
  ['0.333333', '3', '1.00'],
  ['2.5', '0.123456', '0.31'],
  ['0.000001', '4999.999999', '0.00'],
  ['0.000001', '5000', '0.01'],
  ['1000000000', '999999.999999', '999999999999000.00'],
  ['123.456789', '987.654321', '121932.63'],
  ['1', '0', '0.00'],
  ['.5', '5.', '2.50'],
  [' 2 ', ' 1.5 ', '3.00'],
  ['-1', '2.675', '-2.68'],
  ['1e2', '0.01', '1.00'],
  ['1', 'abc', '0.00'],
  ['1', '1,200', '0.00'],
  ['', '5', '0.00'],
  ['1', '.', '0.00'],
  ['1', '1e999', '0.00'],
];

describe('lineAmountPaise', () => {
  test.each(lineCases)('%p × %p is %p', (quantity, rate, amount) => {
    expect(formatPaise(lineAmountPaise(quantity, rate))).toBe(amount);
  });

  // The service reads plain decimals of up to 6 places into micro-units; on those the two must agree.
  test.each(lineCases.filter(([quantity, rate]) => parseMicro(quantity) !== null && parseMicro(rate) !== null))(
    '%p × %p is what the service stores',
    (quantity, rate) => {
      expect(lineAmountPaise(quantity, rate)).toBe(lineAmountMicroPaise(parseMicro(quantity) ?? 0n, parseMicro(rate) ?? 0n));
    },
  );
});

describe('subtotalPaise', () => {
  test('is the sum of the rounded line amounts, as the service sums them', () => {
    expect(formatPaise(subtotalPaise([{ quantity: '1', rate: '2.675' }, { quantity: '1', rate: '2.675' }]))).toBe('5.36');
    expect(formatPaise(subtotalPaise([{ quantity: '2', rate: '150.5' }, { quantity: '1', rate: '99.999' }]))).toBe('401.00');
    expect(formatPaise(subtotalPaise([]))).toBe('0.00');
  });
});

describe('formatPaise', () => {
  test.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [-5n, '-0.05'],
    [182400n, '1824.00'],
  ])('%p is %p', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});

describe('displayAmount', () => {
  test.each([
    ['0.00', '₹0.00', '₹0.00'],
    ['999.99', '₹999.99', '₹999.99'],
    ['1000.00', '₹1000.00', '₹1,000.00'],
    ['100000.50', '₹100000.50', '₹1,00,000.50'],
    ['10511436.00', '₹10511436.00', '₹1,05,11,436.00'],
    ['1234567890123.45', '₹1234567890123.45', '₹12,34,56,78,90,123.45'],
    ['-123456.05', '₹-123456.05', '₹-1,23,456.05'],
    ['-999.00', '₹-999.00', '₹-999.00'],
    ['4999.999999', '₹4999.999999', '₹4,999.999999'],
    ['12345', '₹12345', '₹12,345'],
    // Not a plain decimal: shown as the service wrote it.
    ['1,200.00', '₹1,200.00', '₹1,200.00'],
    ['', '₹', '₹'],
  ])('%p is %p plain and %p grouped', (amount, plain, grouped) => {
    expect(displayAmount('₹', amount, false)).toBe(plain);
    expect(displayAmount('₹', amount, true)).toBe(grouped);
  });

  test.each([
    ['', '2500000.00', '25,00,000.00'],
    ['Rs. ', '2500000.00', 'Rs. 25,00,000.00'],
    ['$', '-0.05', '$-0.05'],
  ])('keeps the business symbol %p as it is', (symbol, amount, shown) => {
    expect(displayAmount(symbol, amount, true)).toBe(shown);
  });
});
