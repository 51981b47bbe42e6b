import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatPaise } from '../../src/domain/money.ts';
import { computeTax, placeOfSupply, taxBreakupJson, taxRows } from '../../src/domain/tax.ts';

type Case = {
  name: string;
  lines: [quantity: string, rate: string, taxRate: string][];
  discount?: string;
  business?: string;
  party?: { stateCode?: string; taxId?: string };
  place: string;
  lineFigures?: [amount: string, taxable: string, cgst: string, sgst: string, igst: string][];
  subtotal: string;
  discountAmount: string;
  taxable: string;
  total: string;
  breakup: [label: string, amount: string][];
};

// Worked by hand, line by line, the way an accountant checks an invoice.
const worked: Case[] = [
  {
    name: 'mixed rates within the state, rows in ascending rate order, zero-rated line adds no row',
    lines: [
      ['2', '1500', '18'],
      ['3', '99.999', '5'],
      ['1', '250', '0'],
      ['1', '1000', '12'],
    ],
    party: { stateCode: '29' },
    place: '29',
    lineFigures: [
      ['3000.00', '3000.00', '270.00', '270.00', '0.00'],
      ['300.00', '300.00', '7.50', '7.50', '0.00'],
      ['250.00', '250.00', '0.00', '0.00', '0.00'],
      ['1000.00', '1000.00', '60.00', '60.00', '0.00'],
    ],
    subtotal: '4550.00',
    discountAmount: '0.00',
    taxable: '4550.00',
    total: '5225.00',
    breakup: [
      ['CGST 2.5%', '7.50'],
      ['SGST 2.5%', '7.50'],
      ['CGST 6%', '60.00'],
      ['SGST 6%', '60.00'],
      ['CGST 9%', '270.00'],
      ['SGST 9%', '270.00'],
    ],
  },
  {
    name: 'a 10% discount on every line before tax, across states, rounded up to the rupee',
    lines: [
      ['1', '1234.56', '18'],
      ['3', '33.33', '12'],
    ],
    discount: '10',
    party: { stateCode: '27' },
    place: '27',
    // 123.456 → 123.46 off; 1111.10 × 18% = 199.998 → 200.00. 9.999 → 10.00 off; 89.99 × 12% = 10.7988 → 10.80.
    lineFigures: [
      ['1234.56', '1111.10', '0.00', '0.00', '200.00'],
      ['99.99', '89.99', '0.00', '0.00', '10.80'],
    ],
    subtotal: '1334.55',
    discountAmount: '133.46',
    taxable: '1201.09',
    total: '1412.00',
    breakup: [
      ['IGST 12%', '10.80'],
      ['IGST 18%', '200.00'],
      ['Round off', '0.11'],
    ],
  },
  {
    name: 'each tax rounded per line, not on the sum (three 0.2525 halves give 0.75, not 0.76)',
    lines: [
      ['1', '10.10', '5'],
      ['1', '10.10', '5'],
      ['1', '10.10', '5'],
    ],
    party: { stateCode: '29' },
    place: '29',
    subtotal: '30.30',
    discountAmount: '0.00',
    taxable: '30.30',
    total: '32.00',
    breakup: [
      ['CGST 2.5%', '0.75'],
      ['SGST 2.5%', '0.75'],
      ['Round off', '0.20'],
    ],
  },
  {
    name: 'halves round up: quantity 1.5 × 33.33 = 49.995 and CGST 10.20 × 2.5% = 0.255',
    lines: [
      ['1.5', '33.33', '0'],
      ['1', '10.20', '5'],
    ],
    party: { stateCode: '29' },
    place: '29',
    lineFigures: [
      ['50.00', '50.00', '0.00', '0.00', '0.00'],
      ['10.20', '10.20', '0.26', '0.26', '0.00'],
    ],
    subtotal: '60.20',
    discountAmount: '0.00',
    taxable: '60.20',
    total: '61.00',
    breakup: [
      ['CGST 2.5%', '0.26'],
      ['SGST 2.5%', '0.26'],
      ['Round off', '0.28'],
    ],
  },
  {
    name: 'round-off down to the rupee is negative',
    lines: [['1', '100.40', '0']],
    party: { stateCode: '29' },
    place: '29',
    subtotal: '100.40',
    discountAmount: '0.00',
    taxable: '100.40',
    total: '100.00',
    breakup: [['Round off', '-0.40']],
  },
  {
    name: 'exactly half a rupee rounds up',
    lines: [['1', '100.50', '0']],
    party: { stateCode: '29' },
    place: '29',
    subtotal: '100.50',
    discountAmount: '0.00',
    taxable: '100.50',
    total: '101.00',
    breakup: [['Round off', '0.50']],
  },
  {
    name: 'a party without a state code is placed by the digits of its GSTIN',
    lines: [['2', '500', '18']],
    party: { taxId: '27AAPFU0939F1ZV' },
    place: '27',
    subtotal: '1000.00',
    discountAmount: '0.00',
    taxable: '1000.00',
    total: '1180.00',
    breakup: [['IGST 18%', '180.00']],
  },
  {
    name: 'a party with neither state code nor GSTIN is placed in the business state',
    lines: [['2', '500', '18']],
    party: {},
    place: '29',
    subtotal: '1000.00',
    discountAmount: '0.00',
    taxable: '1000.00',
    total: '1180.00',
    breakup: [
      ['CGST 9%', '90.00'],
      ['SGST 9%', '90.00'],
    ],
  },
  {
    name: 'a business without a state charges CGST and SGST to everyone',
    lines: [['1', '100', '28']],
    business: '',
    party: { stateCode: '07' },
    place: '07',
    subtotal: '100.00',
    discountAmount: '0.00',
    taxable: '100.00',
    total: '128.00',
    breakup: [
      ['CGST 14%', '14.00'],
      ['SGST 14%', '14.00'],
    ],
  },
  {
    name: 'within Chandigarh, a union territory without a legislature, the second half is UTGST',
    lines: [['3', '250', '12'], ['1', '100', '18']],
    business: '04',
    party: { stateCode: '04' },
    place: '04',
    subtotal: '850.00',
    discountAmount: '0.00',
    taxable: '850.00',
    total: '958.00',
    breakup: [
      ['CGST 6%', '45.00'],
      ['UTGST 6%', '45.00'],
      ['CGST 9%', '9.00'],
      ['UTGST 9%', '9.00'],
    ],
  },
  {
    name: 'from Chandigarh to Punjab it is IGST as anywhere',
    lines: [['1', '100', '18']],
    business: '04',
    party: { stateCode: '03' },
    place: '03',
    subtotal: '100.00',
    discountAmount: '0.00',
    taxable: '100.00',
    total: '118.00',
    breakup: [['IGST 18%', '18.00']],
  },
  {
    name: 'a full discount leaves nothing taxable but keeps the rate rows',
    lines: [['1', '999', '18']],
    discount: '100',
    party: { stateCode: '29' },
    place: '29',
    subtotal: '999.00',
    discountAmount: '999.00',
    taxable: '0.00',
    total: '0.00',
    breakup: [
      ['CGST 9%', '0.00'],
      ['SGST 9%', '0.00'],
    ],
  },
];

describe('document tax', () => {
  for (const example of worked) {
    test(example.name, () => {
      const result = computeTax({
        lines: example.lines.map(([quantity, rate, taxRate]) => ({ quantity, rate, taxRate })),
        discountPercent: example.discount ?? '0',
        businessStateCode: example.business ?? '29',
        party: { stateCode: example.party?.stateCode ?? '', taxId: example.party?.taxId ?? '' },
      });
      assert.equal(result.placeOfSupply, example.place);
      if (example.lineFigures) {
        assert.deepEqual(
          result.lines.map((line) =>
            [line.amountPaise, line.taxablePaise, line.cgstPaise, line.sgstPaise, line.igstPaise].map(formatPaise),
          ),
          example.lineFigures,
        );
      }
      assert.equal(formatPaise(result.subtotalPaise), example.subtotal);
      assert.equal(formatPaise(result.discountPaise), example.discountAmount);
      assert.equal(formatPaise(result.taxablePaise), example.taxable);
      assert.equal(formatPaise(result.totalPaise), example.total);
      assert.equal(result.grandTotalPaise + result.roundOffPaise, result.totalPaise);
      assert.equal(result.taxablePaise + result.cgstPaise + result.sgstPaise + result.igstPaise, result.grandTotalPaise);
      assert.deepEqual(
        taxBreakupJson(result.taxRows, result.roundOffPaise).map((row) => [row.label, row.amount]),
        example.breakup,
      );
    });
  }

  test('labels halve the rate without trailing zeros', () => {
    const line = (rate: string) => ({ taxRateMicro: BigInt(Math.round(Number(rate) * 1e6)), cgstPaise: 1n, sgstPaise: 1n, igstPaise: 1n });
    assert.deepEqual(
      taxRows([line('3'), line('0.25'), line('40'), line('0.1')], false).map((row) => row.label),
      ['CGST 0.05%', 'SGST 0.05%', 'CGST 0.125%', 'SGST 0.125%', 'CGST 1.5%', 'SGST 1.5%', 'CGST 20%', 'SGST 20%'],
    );
    assert.deepEqual(
      taxRows([line('0.25'), line('18')], true).map((row) => row.label),
      ['IGST 0.25%', 'IGST 18%'],
    );
  });

  test('UTGST in the six union territories without a legislature; SGST in the states and in Delhi and Puducherry', () => {
    const line = { taxRateMicro: 18_000_000n, cgstPaise: 9n, sgstPaise: 9n, igstPaise: 0n };
    const cases: [string, string][] = [
      ['04', 'UTGST'], ['26', 'UTGST'], ['31', 'UTGST'], ['35', 'UTGST'], ['38', 'UTGST'], ['97', 'UTGST'],
      ['07', 'SGST'], ['34', 'SGST'], ['01', 'SGST'], ['29', 'SGST'], ['', 'SGST'],
    ];
    for (const [place, head] of cases) {
      assert.deepEqual(taxRows([line], false, place).map((row) => row.label), ['CGST 9%', `${head} 9%`], place);
    }
  });

  test('place of supply: state code first, then GSTIN digits that name a state, then the business state', () => {
    assert.equal(placeOfSupply({ stateCode: '33', taxId: '27AAPFU0939F1ZV' }, '29'), '33');
    assert.equal(placeOfSupply({ stateCode: '', taxId: '27AAPFU0939F1ZV' }, '29'), '27');
    assert.equal(placeOfSupply({ stateCode: '', taxId: '99AAPFU0939F1ZV' }, '29'), '29');
    assert.equal(placeOfSupply({ stateCode: '', taxId: 'PAN ABCDE1234F' }, '29'), '29');
    assert.equal(placeOfSupply({ stateCode: '', taxId: '' }, ''), '');
  });
});
