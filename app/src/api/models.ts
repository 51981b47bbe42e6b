import { isLosslessNumber } from 'lossless-json';

import { isIntegerText, isJsonObject, textForm } from './json';

export { textForm } from './json';

type JsonRecord = { readonly [key: string]: unknown };

class Reader {
  constructor(
    private readonly record: string,
    private readonly object: JsonRecord,
  ) {}

  static of(record: string, json: unknown): Reader {
    if (!isJsonObject(json)) throw new TypeError(`${record} must be built from a JSON object`);
    return new Reader(record, json);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.object, key);
  }

  private value(key: string): unknown {
    return this.has(key) ? this.object[key] : null;
  }

  private fail(key: string, what: string): never {
    throw new TypeError(`${this.record} "${key}" ${what}`);
  }

  text(key: string, fallback: string): string {
    const value = this.value(key);
    if (value === null) return fallback;
    if (typeof value !== 'string') this.fail(key, 'must be a string');
    return value;
  }

  textOrNull(key: string): string | null {
    return this.value(key) === null ? null : this.text(key, '');
  }

  textForm(key: string, fallback: string): string {
    const value = this.value(key);
    return value === null ? fallback : textForm(value);
  }

  flag(key: string): boolean {
    return this.value(key) === true;
  }

  integerOrNull(key: string): number | null {
    const value = this.value(key);
    if (value === null) return null;
    let number: number | null = null;
    if (isLosslessNumber(value)) {
      if (isIntegerText(value.value)) number = Number(value.value);
    } else if (typeof value === 'number' && Number.isInteger(value)) {
      number = value;
    }
    if (number === null) this.fail(key, 'must be an integer');
    if (!Number.isSafeInteger(number)) this.fail(key, 'is too large');
    return number;
  }

  integer(key: string): number {
    const number = this.integerOrNull(key);
    if (number === null) this.fail(key, 'is required');
    return number;
  }

  list<T>(key: string, build: (element: unknown, index: number) => T): T[] {
    const value = this.value(key);
    if (value === null) return [];
    if (!Array.isArray(value)) this.fail(key, 'must be a list');
    return value.map(build);
  }

  objectList<T>(key: string, fromJson: (json: unknown) => T): T[] {
    return this.list(key, (element, index) => {
      if (!isJsonObject(element)) this.fail(key, `element ${index} must be an object`);
      return fromJson(element);
    });
  }
}

const decimal = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Any value to a number: its text form, trimmed, read as a decimal; anything else gives 0. */
// Not Number() alone: that also reads "0x10" and "0b1" and would turn them into amounts.
export function asNum(value: unknown): number {
  const text = textForm(value).trim();
  return decimal.test(text) ? Number(text) : 0;
}

/** One record per element, in order; fails as a whole when one element cannot be built. */
export function listFromJson<T>(json: unknown, fromJson: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError('Expected a JSON list');
  return json.map((element) => fromJson(element));
}

export type TaxRow = { readonly label: string; readonly amount: string };

export type LineJson = {
  item: number | null;
  description: string;
  hsn: string;
  quantity: string;
  rate: string;
  tax_rate: string;
};

export class Line {
  item: number | null = null;
  description = '';
  hsn = '';
  quantity = '1';
  rate = '0';
  tax_rate = '0';
  amount = '0';

  static fromJson(json: unknown): Line {
    const read = Reader.of('Line', json);
    const line = new Line();
    line.item = read.integerOrNull('item');
    line.description = read.text('description', '');
    line.hsn = read.text('hsn', '');
    line.quantity = read.textForm('quantity', '1');
    line.rate = read.textForm('rate', '0');
    line.tax_rate = read.textForm('tax_rate', '0');
    line.amount = read.textForm('amount', '0');
    return line;
  }

  toJson(): LineJson {
    return {
      item: this.item,
      description: this.description,
      hsn: this.hsn,
      quantity: this.quantity,
      rate: this.rate,
      tax_rate: this.tax_rate,
    };
  }
}

export class Payment {
  readonly id: number;
  readonly amount: string;
  readonly date: string;
  readonly method_label: string;
  readonly reference: string;

  private constructor(read: Reader) {
    this.id = read.integer('id');
    this.amount = read.textForm('amount', '0');
    this.date = read.text('date', '');
    this.method_label = read.text('method_label', '');
    this.reference = read.text('reference', '');
  }

  static fromJson(json: unknown): Payment {
    return new Payment(Reader.of('Payment', json));
  }
}

export class Doc {
  readonly id: number;
  readonly doc_type: string;
  readonly number: string;
  readonly title: string;
  readonly party: string;
  readonly party_id: number | null;
  readonly issue_date: string;
  readonly status: string;
  readonly display_status: string;
  readonly display_status_label: string;
  readonly total: string;
  readonly balance: string;
  /** The stored version an edit is made against (sent as If-Match); none from an older service. */
  readonly version: number | null;
  /** The invoice a credit note is against, with its number and date; null when it has none. */
  readonly against_document_id: number | null;
  readonly against_number: string | null;
  readonly against_date: string | null;
  readonly discount_percent: string = '0';
  readonly subtotal: string = '0';
  readonly discount_amount: string = '0';
  readonly amount_paid: string = '0';
  readonly can_take_payment: boolean = false;
  readonly tax_breakup: readonly TaxRow[] = [];
  readonly lines: readonly Line[] = [];
  readonly payments: readonly Payment[] = [];
  /** The party's details as the document was issued with them ("" when none). */
  readonly party_gstin: string = '';
  readonly party_state_code: string = '';
  readonly party_address: string = '';
  /** Purchase bills only: the supplier's own number and date ("" when none). */
  readonly supplier_bill_number: string = '';
  readonly supplier_bill_date: string = '';
  readonly can_remind: boolean = false;

  private constructor(read: Reader) {
    this.id = read.integer('id');
    this.doc_type = read.text('doc_type', 'invoice');
    this.number = read.text('number', '');
    this.title = read.text('title', '');
    this.party = read.text('party', '');
    this.party_id = read.integerOrNull('party_id');
    this.issue_date = read.text('issue_date', '');
    this.status = read.text('status', 'draft');
    this.display_status = read.text('display_status', 'draft');
    this.display_status_label = read.text('display_status_label', '');
    this.total = read.textForm('total', '0');
    this.balance = read.textForm('balance', '0');
    this.version = read.integerOrNull('version');
    this.against_document_id = read.integerOrNull('against_document_id');
    this.against_number = read.textOrNull('against_number');
    this.against_date = read.textOrNull('against_date');
    // List rows carry no "lines" key; only the full document has the detail fields.
    if (!read.has('lines')) return;
    this.discount_percent = read.textForm('discount_percent', '0');
    this.subtotal = read.textForm('subtotal', '0');
    this.discount_amount = read.textForm('discount_amount', '0');
    this.amount_paid = read.textForm('amount_paid', '0');
    this.can_take_payment = read.flag('can_take_payment');
    this.tax_breakup = read.list('tax_breakup', (element, index) => {
      if (!isJsonObject(element)) {
        throw new TypeError(`Doc "tax_breakup" element ${index} must be an object`);
      }
      return { label: textForm(element.label ?? null), amount: textForm(element.amount ?? null) };
    });
    this.lines = read.objectList('lines', Line.fromJson);
    this.payments = read.objectList('payments', Payment.fromJson);
    this.party_gstin = read.text('party_gstin', '');
    this.party_state_code = read.text('party_state_code', '');
    this.party_address = read.text('party_address', '');
    this.supplier_bill_number = read.text('supplier_bill_number', '');
    this.supplier_bill_date = read.text('supplier_bill_date', '');
    this.can_remind = read.flag('can_remind');
  }

  static fromJson(json: unknown): Doc {
    return new Doc(Reader.of('Doc', json));
  }
}

export class Item {
  readonly id: number;
  readonly name: string;
  readonly item_type: string;
  readonly description: string;
  readonly hsn: string;
  readonly unit: string;
  readonly rate: string;
  readonly purchase_price: string;
  readonly tax_rate: string;
  readonly current_stock: string;
  readonly tracks_stock: boolean;
  readonly is_low: boolean;
  // Not shown on a row, but the editor sends it back so a change keeps the alert.
  readonly low_stock_level: string;

  private constructor(read: Reader) {
    this.id = read.integer('id');
    this.name = read.text('name', '');
    this.item_type = read.text('item_type', 'product');
    this.description = read.text('description', '');
    this.hsn = read.text('hsn', '');
    this.unit = read.text('unit', '');
    this.rate = read.textForm('rate', '0');
    this.purchase_price = read.textForm('purchase_price', '0');
    this.tax_rate = read.textForm('tax_rate', '0');
    this.current_stock = read.textForm('current_stock', '');
    this.tracks_stock = read.flag('tracks_stock');
    this.is_low = read.flag('is_low');
    this.low_stock_level = read.textForm('low_stock_level', '0');
  }

  static fromJson(json: unknown): Item {
    return new Item(Reader.of('Item', json));
  }
}

export class Party {
  readonly id: number;
  readonly name: string;
  readonly company: string;
  readonly party_type: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly state_code: string;
  readonly tax_id: string;
  readonly opening_balance: string;
  /** The stored version an edit is made against (sent as If-Match); none from an older service. */
  readonly version: number | null;

  private constructor(read: Reader) {
    this.id = read.integer('id');
    this.name = read.text('name', '');
    this.company = read.text('company', '');
    this.party_type = read.text('party_type', 'customer');
    this.email = read.text('email', '');
    this.phone = read.text('phone', '');
    this.address = read.text('address', '');
    this.state_code = read.text('state_code', '');
    this.tax_id = read.text('tax_id', '');
    this.opening_balance = read.textForm('opening_balance', '0');
    this.version = read.integerOrNull('version');
  }

  static fromJson(json: unknown): Party {
    return new Party(Reader.of('Party', json));
  }
}

export class Profile {
  readonly email: string;
  readonly business_name: string;
  readonly display_name: string;
  readonly symbol: string;
  readonly tax_label: string;
  readonly state_code: string;
  readonly phone: string;
  readonly address: string;
  readonly tax_id: string;
  readonly upi_id: string;
  readonly bank_details: string;
  readonly signature_name: string;
  readonly has_logo: boolean;
  readonly email_verified: boolean;
  readonly logo_url: string | null;
  /** YYYY-MM-DD, or "" while the books are open. */
  readonly books_closed_to: string;

  private constructor(read: Reader) {
    this.email = read.text('email', '');
    this.business_name = read.text('business_name', '');
    this.display_name = read.text('display_name', '');
    this.symbol = read.text('symbol', '');
    this.tax_label = read.text('tax_label', 'GST');
    this.state_code = read.text('state_code', '');
    this.phone = read.text('phone', '');
    this.address = read.text('address', '');
    this.tax_id = read.text('tax_id', '');
    this.upi_id = read.text('upi_id', '');
    this.bank_details = read.text('bank_details', '');
    this.signature_name = read.text('signature_name', '');
    this.has_logo = read.flag('has_logo');
    this.email_verified = read.flag('email_verified');
    this.logo_url = read.textOrNull('logo_url');
    this.books_closed_to = read.text('books_closed_to', '');
  }

  static fromJson(json: unknown): Profile {
    return new Profile(Reader.of('Profile', json));
  }
}

export type HistoryChange = { readonly field: string; readonly label: string; readonly from: string; readonly to: string };

/** One entry of a document's history: what was done, when (India time, as display text) and what changed. */
export class HistoryEntry {
  readonly id: number;
  readonly when: string;
  readonly action: string;
  readonly action_label: string;
  readonly note: string;
  readonly changes: readonly HistoryChange[];

  private constructor(read: Reader) {
    this.id = read.integer('id');
    this.when = read.text('when', '');
    this.action = read.text('action', '');
    this.action_label = read.text('action_label', '');
    this.note = read.text('note', '');
    this.changes = read.objectList('changes', (element) => {
      const change = Reader.of('HistoryChange', element);
      return { field: change.text('field', ''), label: change.text('label', ''), from: change.text('from', ''), to: change.text('to', '') };
    });
  }

  static fromJson(json: unknown): HistoryEntry {
    return new HistoryEntry(Reader.of('HistoryEntry', json));
  }
}

export class AppNotification {
  readonly title: string;
  readonly message: string;
  readonly level: string;
  readonly is_read: boolean;
  /** The document the notification is about, or null when it is about none. */
  readonly document_id: number | null;

  private constructor(read: Reader) {
    read.integer('id');
    this.title = read.text('title', '');
    this.message = read.text('message', '');
    this.level = read.text('level', 'info');
    this.is_read = read.flag('is_read');
    this.document_id = read.integerOrNull('document_id');
  }

  static fromJson(json: unknown): AppNotification {
    return new AppNotification(Reader.of('AppNotification', json));
  }
}
