/*
 * Compares two states of a document through documentChanges and checks the list of changes it
 * returns, along with rateText, which writes the rates. Most cases are partial edits laid over one
 * issued document, and the expected list is matched exactly, order included. Removed lines and an
 * item taken off a line have their own tests because they start from a different base. The
 * functions are called directly on plain values, with no app or database behind them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { documentChanges, rateText, type DocumentChange, type DocumentState, type LineState } from '../../src/domain/document_changes.ts';

/**
 * A null itemId with an empty item name is a custom line; the widget below has both set.
 */
const shelf: LineState = { itemId: null, item: '', description: 'Steel shelf', hsn: '9403', quantity: '10', rate: '1500', taxRate: '18' };
const widget: LineState = { itemId: 4, item: 'Widget', description: 'Widget', hsn: '8471', quantity: '2', rate: '10', taxRate: '12' };

/**
 * reverseCharge is left out here, and the case that turns it on expects "No" as the old value, so
 * an absent flag has to read as No.
 */
const issued: DocumentState = {
  partyId: 1,
  party: 'Meera Stores',
  partyGstin: '',
  partyStateCode: '29',
  partyAddress: '4 Temple St, Mysuru',
  issueDate: '2025-01-06',
  title: 'Shop fit-out',
  discountPercent: '0',
  supplierBillNumber: '',
  supplierBillDate: '',
  against: '',
  lines: [shelf],
};

/**
 * For a line, the field is a path with the position counted from 1, as in lines.1.quantity.
 */
const change = (field: string, label: string, from: string, to: string): DocumentChange => ({ field, label, from, to });

describe('what an edit changed', () => {
  // Numbers are compared by value, not as text: a discount of '0' against '0.00' and a quantity of
  // '10' against '10.0' give no change. Changes of the document's own fields come before those of
  // its lines.
  const cases: [string, Partial<DocumentState>, DocumentChange[]][] = [
    ['nothing, numbers rewritten alike', { discountPercent: '0.00', lines: [{ ...shelf, quantity: '10.0', rate: '1500.00' }] }, []],
    [
      'the date moved and a line quantity changed',
      { issueDate: '2025-01-08', lines: [{ ...shelf, quantity: '12' }] },
      [change('issue_date', 'Date', '2025-01-06', '2025-01-08'), change('lines.1.quantity', 'Line 1 quantity', '10', '12')],
    ],
    [
      'another party, with the details it is issued with',
      { partyId: 2, party: 'Pune Supplies', partyGstin: '27AAPFU0939F1ZV', partyStateCode: '27', partyAddress: '' },
      [
        change('party', 'Party', 'Meera Stores', 'Pune Supplies'),
        change('party_gstin', 'Party GSTIN', '', '27AAPFU0939F1ZV'),
        change('party_state_code', 'Party state', 'Karnataka (29)', 'Maharashtra (27)'),
        change('party_address', 'Party address', '4 Temple St, Mysuru', ''),
      ],
    ],
    ['the same party, renamed since it was issued', { party: 'Meera Retail' }, [change('party', 'Party', 'Meera Stores', 'Meera Retail')]],
    [
      'title, discount and the supplier bill',
      { title: '', discountPercent: '5', supplierBillNumber: 'PS/889', supplierBillDate: '2025-01-02' },
      [
        change('title', 'Title', 'Shop fit-out', ''),
        change('discount_percent', 'Discount %', '0', '5'),
        change('supplier_bill_number', 'Supplier bill number', '', 'PS/889'),
        change('supplier_bill_date', 'Supplier bill date', '', '2025-01-02'),
      ],
    ],
    ['a purchase bill put on reverse charge', { reverseCharge: true }, [change('reverse_charge', 'Reverse charge', 'No', 'Yes')]],
    ['a credit note put against an invoice', { against: 'INV/24-25/0001' }, [change('against_document_id', 'Against invoice', '', 'INV/24-25/0001')]],
    [
      'a line added at the end',
      { lines: [shelf, widget] },
      [change('lines.2', 'Line 2 added', '', 'Widget, 2 × 10.00')],
    ],
    [
      'an item picked for a custom line, which fills its description and rate',
      { lines: [{ ...shelf, itemId: 4, item: 'Widget', description: 'Widget', rate: '12.5' }] },
      [
        change('lines.1.item', 'Line 1 item', 'Custom line', 'Widget'),
        change('lines.1.description', 'Line 1 description', 'Steel shelf', 'Widget'),
        change('lines.1.rate', 'Line 1 rate', '1500.00', '12.50'),
      ],
    ],
    [
      'the code and tax of a line',
      { lines: [{ ...shelf, hsn: '940320', taxRate: '12' }] },
      [change('lines.1.hsn', 'Line 1 HSN/SAC', '9403', '940320'), change('lines.1.tax_rate', 'Line 1 tax %', '18', '12')],
    ],
  ];
  for (const [name, edit, expected] of cases) {
    // An edit that gives lines replaces the whole array, so a row that adds a line has to list the
    // shelf again.
    test(name, () => assert.deepEqual(documentChanges(issued, { ...issued, ...edit }), expected));
  }

  test('lines removed are told by their position, after the changes of the lines that stay', () => {
    const before = { ...issued, lines: [shelf, widget, { ...widget, description: 'Bolt', quantity: '50', rate: '0.5' }] };
    const after = { ...issued, lines: [{ ...shelf, description: 'Steel rack' }] };
    assert.deepEqual(documentChanges(before, after), [
      change('lines.1.description', 'Line 1 description', 'Steel shelf', 'Steel rack'),
      change('lines.2', 'Line 2 removed', 'Widget, 2 × 10.00', ''),
      change('lines.3', 'Line 3 removed', 'Bolt, 50 × 0.50', ''),
    ]);
  });

  test('an item taken off a line reads as a custom line again', () => {
    const before = { ...issued, lines: [widget] };
    // The description stays "Widget", so the item is the one change, and its empty name is told as
    // "Custom line" rather than as blank.
    const after = { ...issued, lines: [{ ...widget, itemId: null, item: '' }] };
    assert.deepEqual(documentChanges(before, after), [change('lines.1.item', 'Line 1 item', 'Widget', 'Custom line')]);
  });

  test('rates read with at least two decimals, longer ones as kept', () => {
    // '10' gains two zeros and '2.5' one, while '0.125' is not rounded. Since map also passes an
    // index, rateText must not give meaning to a second argument.
    assert.deepEqual(['10', '2.5', '0.125', '99.999999'].map(rateText), ['10.00', '2.50', '0.125', '99.999999']);
  });
});
