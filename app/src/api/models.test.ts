import { LosslessNumber } from 'lossless-json';

import { isJsonObject, parseJson, stringifyJson } from './json';
import {
  AppNotification,
  asNum,
  Doc,
  HistoryEntry,
  Item,
  Line,
  listFromJson,
  Party,
  Payment,
  Profile,
  textForm,
} from './models';

function doc(json: string): Doc {
  return Doc.fromJson(parseJson(json));
}

function typeErrorOf(build: () => unknown): TypeError {
  try {
    build();
  } catch (error) {
    if (error instanceof TypeError) return error;
    throw error;
  }
  throw new Error('expected a TypeError');
}

describe('text forms of JSON values', () => {
  test.each([
    ['118', '118'],
    ['118.0', '118.0'],
    ['12.50', '12.5'],
    ['"118.50"', '118.50'],
    ['""', ''],
    ['" 7 "', ' 7 '],
    ['-3', '-3'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['0.1', '0.1'],
    ['1.5E3', '1500.0'],
    ['1e2', '100.0'],
    ['1e20', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['0.000001', '0.000001'],
    ['1e-7', '1e-7'],
    ['-0.0', '-0.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['{"a":1.50}', '{"a":1.50}'],
  ])('%s is held as %j', (source, expected) => {
    expect(doc(`{"id": 1, "total": ${source}}`).total).toBe(expected);
  });

  test('a missing or null value takes the default, not the text null', () => {
    expect(doc('{"id": 1}').total).toBe('0');
    expect(doc('{"id": 1, "total": null}').total).toBe('0');
  });

  test('textForm reads values out of plain data objects', () => {
    const data = parseJson('{"sales": 1180.0, "count": 3, "label": "Mar"}');
    if (!isJsonObject(data)) throw new Error('expected an object');
    const texts = ['sales', 'count', 'label', 'missing'].map((key) => textForm(data[key]));
    expect(texts).toEqual(['1180.0', '3', 'Mar', 'null']);
    expect(textForm(2.5)).toBe('2.5');
  });
});

describe('asNum', () => {
  test.each<[unknown, number]>([
    [new LosslessNumber('118'), 118],
    [new LosslessNumber('118.50'), 118.5],
    [new LosslessNumber('1e400'), Infinity],
    ['118.50', 118.5],
    [' 12.5 ', 12.5],
    ['\n-4\t', -4],
    ['+3', 3],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    [7, 7],
    ['.', 0],
    ['', 0],
    ['   ', 0],
    ['0x10', 0],
    ['0b1', 0],
    ['1,200', 0],
    ['12abc', 0],
    ['1e', 0],
    ['e3', 0],
    ['infinity', 0],
    ['₹100', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%p gives %p', (value, expected) => {
    expect(asNum(value)).toBe(expected);
  });

  test.each(['NaN', '-NaN', '+NaN'])('%s gives NaN', (text) => {
    expect(asNum(text)).toBeNaN();
  });
});

describe('Doc', () => {
  const listRow = `{
    "id": 7, "doc_type": "quotation", "number": "QT-0007", "title": "", "party": "Asha Traders",
    "party_id": 3, "issue_date": "2025-04-01", "status": "sent", "display_status": "overdue",
    "display_status_label": "Overdue", "total": 118, "balance": "18.00"`;

  test('a list row keeps the detail defaults even when it carries detail keys', () => {
    const row = doc(`${listRow}, "subtotal": 100, "can_take_payment": true, "payments": [{}]}`);
    expect(row).toMatchObject({
      id: 7,
      doc_type: 'quotation',
      number: 'QT-0007',
      title: '',
      party: 'Asha Traders',
      party_id: 3,
      issue_date: '2025-04-01',
      status: 'sent',
      display_status: 'overdue',
      display_status_label: 'Overdue',
      total: '118',
      balance: '18.00',
      subtotal: '0',
      discount_percent: '0',
      can_take_payment: false,
      tax_breakup: [],
      lines: [],
      payments: [],
    });
    expect(asNum(row.total)).toBe(118);
    expect(asNum(row.balance)).toBe(18);
  });

  test('"lines": null still reads the detail fields', () => {
    const detail = doc(`{"id": 1, "lines": null, "subtotal": 100.0, "discount_amount": "5",
      "can_take_payment": true, "tax_breakup": null, "payments": null}`);
    expect(detail).toMatchObject({
      subtotal: '100.0',
      discount_amount: '5',
      can_take_payment: true,
      lines: [],
      payments: [],
      tax_breakup: [],
    });
  });

  test('a full document builds its lines, payments and tax rows in order', () => {
    const detail = doc(`{"id": 9, "discount_percent": 10, "amount_paid": 50.5,
      "lines": [
        {"item": 4, "description": "Tea", "quantity": 2, "rate": "50.00", "tax_rate": 5, "amount": 100.0},
        {"description": "Delivery"}
      ],
      "payments": [
        {"id": 1, "amount": 50.5, "date": "2025-04-02", "method_label": "UPI", "reference": "r1"}
      ],
      "tax_breakup": [{"label": "CGST 2.5%", "amount": 2.5}, {"amount": 2.5}, {"label": null}]}`);
    const lines = detail.lines.map((line) => [
      line.item,
      line.description,
      line.quantity,
      line.rate,
      line.tax_rate,
      line.amount,
    ]);
    expect(lines).toEqual([
      [4, 'Tea', '2', '50.00', '5', '100.0'],
      [null, 'Delivery', '1', '0', '0', '0'],
    ]);
    expect(detail.payments).toEqual([
      expect.objectContaining({
        amount: '50.5',
        date: '2025-04-02',
        method_label: 'UPI',
        reference: 'r1',
      }),
    ]);
    expect(detail.tax_breakup).toEqual([
      { label: 'CGST 2.5%', amount: '2.5' },
      { label: 'null', amount: '2.5' },
      { label: 'null', amount: 'null' },
    ]);
    expect([detail.discount_percent, detail.amount_paid]).toEqual(['10', '50.5']);
  });

  test('defaults for missing and null keys; empty texts stay empty', () => {
    expect(doc('{"id": 1, "doc_type": null, "status": null, "party_id": null}')).toMatchObject({
      doc_type: 'invoice',
      number: '',
      status: 'draft',
      display_status: 'draft',
      display_status_label: '',
      party_id: null,
      total: '0',
      balance: '0',
    });
    const empty = doc('{"id": 1, "doc_type": "", "status": ""}');
    expect([empty.doc_type, empty.status]).toEqual(['', '']);
  });

  test.each([
    ['"can_take_payment": "true"', false],
    ['"can_take_payment": 1', false],
    ['"can_take_payment": false', false],
    ['"can_take_payment": true', true],
  ])('flag %s gives %p', (entry, expected) => {
    expect(doc(`{"id": 1, "lines": [], ${entry}}`).can_take_payment).toBe(expected);
  });

  test.each([
    ['{}', 'Doc "id" is required'],
    ['{"id": null}', 'Doc "id" is required'],
    ['{"id": "7"}', 'Doc "id" must be an integer'],
    ['{"id": 7.0}', 'Doc "id" must be an integer'],
    ['{"id": 7e0}', 'Doc "id" must be an integer'],
    ['{"id": true}', 'Doc "id" must be an integer'],
    ['{"id": 12345678901234567890}', 'Doc "id" is too large'],
    ['{"id": 1, "party_id": "3"}', 'Doc "party_id" must be an integer'],
    ['{"id": 1, "title": 5}', 'Doc "title" must be a string'],
    ['{"id": 1, "number": ["A"]}', 'Doc "number" must be a string'],
    ['{"id": 1, "lines": {}}', 'Doc "lines" must be a list'],
    ['{"id": 1, "lines": [1]}', 'Doc "lines" element 0 must be an object'],
    ['{"id": 1, "lines": [{"description": 5}]}', 'Line "description" must be a string'],
    ['{"id": 1, "lines": [{"item": 2.5}]}', 'Line "item" must be an integer'],
    ['{"id": 1, "lines": [], "payments": [{"amount": 5}]}', 'Payment "id" is required'],
    ['{"id": 1, "lines": [], "tax_breakup": "none"}', 'Doc "tax_breakup" must be a list'],
    ['{"id": 1, "lines": [], "tax_breakup": [1]}', 'Doc "tax_breakup" element 0 must be an object'],
    ['[]', 'Doc must be built from a JSON object'],
    ['null', 'Doc must be built from a JSON object'],
  ])('%s fails with %j', (json, message) => {
    expect(typeErrorOf(() => doc(json)).message).toBe(message);
  });

  test('a list fails as a whole when one row cannot be built', () => {
    const rows = parseJson('[{"id": 1}, {"id": 2}]');
    expect(listFromJson(rows, Doc.fromJson).map((row) => row.id)).toEqual([1, 2]);
    const oneBad = parseJson('[{"id": 1}, {"id": "2"}]');
    expect(() => listFromJson(oneBad, Doc.fromJson)).toThrow('Doc "id" must be an integer');
    expect(() => listFromJson(parseJson('{"id": 1}'), Doc.fromJson)).toThrow(TypeError);
  });
});

describe('Line', () => {
  test('a blank line sends exactly the six keys in order', () => {
    expect(stringifyJson(new Line().toJson())).toBe(
      '{"item":null,"description":"","hsn":"","quantity":"1","rate":"0","tax_rate":"0"}',
    );
  });

  test('an edited line sends its values as held and never the amount', () => {
    const line = Line.fromJson(
      parseJson('{"item": 4, "hsn": "0902", "quantity": 2, "rate": 12.50, "amount": 25.0}'),
    );
    line.description = 'Green tea';
    line.quantity = '3';
    expect(line.toJson()).toEqual({
      item: 4,
      description: 'Green tea',
      hsn: '0902',
      quantity: '3',
      rate: '12.5',
      tax_rate: '0',
    });
  });
});

describe('Item, Party, Profile, AppNotification', () => {
  test.each([
    ['missing', '', '{"id": 1}'],
    ['null', '', '{"id": 1, "current_stock": null}'],
    ['zero', '0', '{"id": 1, "current_stock": 0}'],
    ['decimal', '2.5', '{"id": 1, "current_stock": 2.50}'],
  ])('item current_stock %s gives %j', (_case, expected, json) => {
    expect(Item.fromJson(parseJson(json)).current_stock).toBe(expected);
  });

  test.each([
    [
      'Item',
      () => Item.fromJson(parseJson('{"id": 5}')),
      {
        id: 5,
        name: '',
        item_type: 'product',
        unit: '',
        rate: '0',
        purchase_price: '0',
        tax_rate: '0',
        tracks_stock: false,
        is_low: false,
      },
    ],
    [
      'Party',
      () => Party.fromJson(parseJson('{"id": 6}')),
      { id: 6, name: '', party_type: 'customer', tax_id: '', opening_balance: '0' },
    ],
    [
      'Profile',
      () => Profile.fromJson(parseJson('{}')),
      {
        email: '',
        display_name: '',
        symbol: '',
        tax_label: 'GST',
        has_logo: false,
        email_verified: false,
        logo_url: null,
      },
    ],
    [
      'AppNotification',
      () => AppNotification.fromJson(parseJson('{"id": 2}')),
      { title: '', message: '', level: 'info', is_read: false, document_id: null },
    ],
  ])('%s defaults', (_record, build, expected) => {
    expect(build()).toMatchObject(expected);
  });

  test.each([
    ['a document', '{"id": 3, "document_id": 41}', 41],
    ['none', '{"id": 3, "document_id": null}', null],
  ])('a notification about %s', (_case, json, expected) => {
    expect(AppNotification.fromJson(parseJson(json)).document_id).toBe(expected);
  });

  test('a notification whose document id is not an integer cannot be built', () => {
    expect(() => AppNotification.fromJson(parseJson('{"id": 3, "document_id": "41"}'))).toThrow('AppNotification "document_id" must be an integer');
  });

  test('profile fields as sent', () => {
    const profile = Profile.fromJson(
      parseJson('{"symbol": "₹", "tax_label": "VAT", "email_verified": true, "logo_url": "/l.png"}'),
    );
    expect(profile).toMatchObject({
      symbol: '₹',
      tax_label: 'VAT',
      email_verified: true,
      logo_url: '/l.png',
    });
    expect(Profile.fromJson(parseJson('{"email_verified": "true"}')).email_verified).toBe(false);
  });

  test.each([
    ['Profile "logo_url" must be a string', () => Profile.fromJson(parseJson('{"logo_url": 3}'))],
    ['AppNotification "id" is required', () => AppNotification.fromJson(parseJson('{}'))],
    ['Payment "id" must be an integer', () => Payment.fromJson(parseJson('{"id": "1"}'))],
    ['Party "email" must be a string', () => Party.fromJson(parseJson('{"id": 1, "email": 0}'))],
    ['Item "id" is required', () => Item.fromJson(parseJson('{"name": "Tea"}'))],
  ])('%s', (message, build) => {
    expect(typeErrorOf(build).message).toBe(message);
  });
});

describe('the version an edit is made against', () => {
  test.each([
    ['Doc', (json: string) => Doc.fromJson(parseJson(json)).version],
    ['Party', (json: string) => Party.fromJson(parseJson(json)).version],
  ])('%s: an integer kept as sent, none when absent or null, refused otherwise', (record, versionOf) => {
    expect(versionOf('{"id": 1, "version": 12}')).toBe(12);
    expect(versionOf('{"id": 1, "lines": [], "version": 3}')).toBe(3);
    expect(versionOf('{"id": 1}')).toBeNull();
    expect(versionOf('{"id": 1, "version": null}')).toBeNull();
    expect(typeErrorOf(() => versionOf('{"id": 1, "version": "4"}')).message).toBe(`${record} "version" must be an integer`);
  });
});

describe('the invoice a credit note is against', () => {
  test('its id, number and date as sent; null when absent or null', () => {
    const linked = Doc.fromJson(parseJson('{"id": 41, "against_document_id": 33, "against_number": "INV/26-27/0033", "against_date": "2026-11-09"}'));
    expect([linked.against_document_id, linked.against_number, linked.against_date]).toEqual([33, 'INV/26-27/0033', '2026-11-09']);
    const bare = Doc.fromJson(parseJson('{"id": 41, "lines": [], "against_document_id": null}'));
    expect([bare.against_document_id, bare.against_number, bare.against_date]).toEqual([null, null, null]);
    expect(typeErrorOf(() => Doc.fromJson(parseJson('{"id": 41, "against_document_id": "33"}'))).message).toBe('Doc "against_document_id" must be an integer');
  });
});

describe('books that keep what was issued', () => {
  test('a detail carries the issued party details, the supplier bill and whether it can be reminded; a list row does not', () => {
    const detail = doc(`{"id": 5, "lines": [], "payments": [{"id": 31, "amount": "10.00"}], "party_gstin": "29ABCDE1234F1Z5",
      "party_state_code": "29", "party_address": "12 MG Road", "supplier_bill_number": "B-17", "supplier_bill_date": "2026-12-01", "can_remind": true}`);
    expect(detail).toMatchObject({
      party_gstin: '29ABCDE1234F1Z5',
      party_state_code: '29',
      party_address: '12 MG Road',
      supplier_bill_number: 'B-17',
      supplier_bill_date: '2026-12-01',
      can_remind: true,
    });
    expect(detail.payments.map((payment) => payment.id)).toEqual([31]);
    const row = doc('{"id": 5, "party_gstin": "29ABCDE1234F1Z5", "can_remind": true}');
    expect([row.party_gstin, row.can_remind]).toEqual(['', false]);
    expect(doc('{"id": 5, "lines": [], "can_remind": "true"}').can_remind).toBe(false);
    expect(Profile.fromJson(parseJson('{"books_closed_to": "2026-03-31"}')).books_closed_to).toBe('2026-03-31');
    expect(Profile.fromJson(parseJson('{"books_closed_to": null}')).books_closed_to).toBe('');
  });

  test('a history entry keeps its changes in order, with defaults for missing texts', () => {
    const entry = HistoryEntry.fromJson(
      parseJson(`{"id": 4, "at": "2026-12-20T10:15:30.000Z", "when": "2026-12-20 15:45", "action": "edited", "action_label": "Edited",
        "note": "", "changes": [{"field": "lines.2.quantity", "label": "Line 2 quantity", "from": "10", "to": "12"}, {"field": "lines.3", "label": "Line 3 added", "to": "Widget, 2 × 10.00"}]}`),
    );
    expect(entry).toMatchObject({ id: 4, when: '2026-12-20 15:45', action: 'edited', action_label: 'Edited', note: '' });
    expect(entry.changes).toEqual([
      { field: 'lines.2.quantity', label: 'Line 2 quantity', from: '10', to: '12' },
      { field: 'lines.3', label: 'Line 3 added', from: '', to: 'Widget, 2 × 10.00' },
    ]);
    expect(HistoryEntry.fromJson(parseJson('{"id": 1, "changes": null}')).changes).toEqual([]);
  });

  test.each([
    ['{"when": "2026-12-20 15:45"}', 'HistoryEntry "id" is required'],
    ['{"id": 1, "note": 5}', 'HistoryEntry "note" must be a string'],
    ['{"id": 1, "changes": [3]}', 'HistoryEntry "changes" element 0 must be an object'],
    ['{"id": 1, "changes": [{"label": "Party", "to": 7}]}', 'HistoryChange "to" must be a string'],
  ])('history %s fails with %j', (json, message) => {
    expect(typeErrorOf(() => HistoryEntry.fromJson(parseJson(json))).message).toBe(message);
  });
});
