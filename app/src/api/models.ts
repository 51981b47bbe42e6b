import type {
  DocumentDetail,
  HistoryChange as HistoryChangeWire,
  HistoryEntry as HistoryEntryWire,
  Item as ItemWire,
  Line as LineWire,
  LineBody,
  Notification as NotificationWire,
  Party as PartyWire,
  Payment as PaymentWire,
  BusinessSummary as BusinessSummaryWire,
  Member as MemberWire,
  Profile as ProfileWire,
  Role,
  InvoiceLayout,
  DocumentLanguage,
  Statement as StatementWire,
  StatementAgeing as StatementAgeingWire,
  StatementEntry as StatementEntryWire,
} from '@korvana/contract';
import { documentLanguages, invoiceLayouts, roles } from '@korvana/contract';

import { textForm } from './json';
import {
  choiceOrNull,
  flag,
  hasKey,
  integer,
  integerOrNull,
  listOf,
  readRecord,
  recordObject,
  text,
  textFormOf,
  textOrNull,
  type FieldsOf,
  type RecordOf,
  type SentAs,
} from './records';

export { textForm } from './json';

const decimal = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** Any value to a number: its text form, trimmed, read as a decimal; anything else gives 0. */
// Not Number() alone: that also reads "0x10" and "0b1" and would turn them into amounts.
export function asNum(value: unknown): number {
  const form = textForm(value).trim();
  return decimal.test(form) ? Number(form) : 0;
}

/** One record per element, in order; fails as a whole when one element cannot be built. */
export function listFromJson<T>(json: unknown, fromJson: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError('Expected a JSON list');
  return json.map((element) => fromJson(element));
}

export type TaxRow = { readonly label: string; readonly amount: string };

export type LineJson = SentAs<
  LineBody,
  {
    item: number | null;
    description: string;
    hsn: string;
    quantity: string;
    rate: string;
    tax_rate: string;
    /** The document's line it continues, while its item has not been picked again. */
    id?: number;
  }
>;

// Each record's fields in the order they are read, the first wrong one failing the load; the keys are the
// contract's, so a key renamed there fails the app's type check.

const lineFields = {
  id: integerOrNull(),
  item: integerOrNull(),
  description: text(''),
  hsn: text(''),
  quantity: textFormOf('1'),
  rate: textFormOf('0'),
  tax_rate: textFormOf('0'),
  amount: textFormOf('0'),
} satisfies FieldsOf<LineWire>;

export class Line {
  /** The id the service gave the line; none for a line added in the editor. */
  id: number | null = null;
  item: number | null = null;
  description = '';
  hsn = '';
  quantity = '1';
  rate = '0';
  tax_rate = '0';
  amount = '0';

  static fromJson(json: unknown): Line {
    return Object.assign(new Line(), readRecord('Line', lineFields, json));
  }

  toJson(): LineJson {
    return {
      item: this.item,
      description: this.description,
      hsn: this.hsn,
      quantity: this.quantity,
      rate: this.rate,
      tax_rate: this.tax_rate,
      ...(this.id !== null ? { id: this.id } : {}),
    };
  }
}

const paymentFields = {
  id: integer(),
  amount: textFormOf('0'),
  date: text(''),
  method_label: text(''),
  reference: text(''),
} satisfies FieldsOf<PaymentWire>;

export class Payment {
  readonly id!: number;
  readonly amount!: string;
  readonly date!: string;
  readonly method_label!: string;
  readonly reference!: string;

  private constructor(fields: RecordOf<typeof paymentFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Payment {
    return new Payment(readRecord('Payment', paymentFields, json));
  }
}

// Tax rows hold the text form of whatever they carry, "null" for a missing label or amount.
const taxRow = (element: { readonly [key: string]: unknown }): TaxRow => ({
  label: textForm(element.label ?? null),
  amount: textForm(element.amount ?? null),
});

const docRowFields = {
  id: integer(),
  doc_type: text('invoice'),
  number: text(''),
  title: text(''),
  party: text(''),
  party_id: integerOrNull(),
  issue_date: text(''),
  status: text('draft'),
  display_status: text('draft'),
  display_status_label: text(''),
  total: textFormOf('0'),
  balance: textFormOf('0'),
  version: integerOrNull(),
  against_document_id: integerOrNull(),
  against_number: textOrNull(),
  against_date: textOrNull(),
} satisfies FieldsOf<DocumentDetail>;

const docDetailFields = {
  discount_percent: textFormOf('0'),
  subtotal: textFormOf('0'),
  discount_amount: textFormOf('0'),
  amount_paid: textFormOf('0'),
  can_take_payment: flag(),
  tax_breakup: listOf(taxRow),
  lines: listOf(Line.fromJson),
  payments: listOf(Payment.fromJson),
  party_gstin: text(''),
  party_state_code: text(''),
  party_address: text(''),
  supplier_bill_number: text(''),
  supplier_bill_date: text(''),
  can_remind: flag(),
  reverse_charge: flag(),
  party_phone: text(''),
  has_links: flag(),
  due_date: text(''),
} satisfies FieldsOf<DocumentDetail>;

export class Doc {
  readonly id!: number;
  readonly doc_type!: string;
  readonly number!: string;
  readonly title!: string;
  readonly party!: string;
  readonly party_id!: number | null;
  readonly issue_date!: string;
  readonly status!: string;
  readonly display_status!: string;
  readonly display_status_label!: string;
  readonly total!: string;
  readonly balance!: string;
  /** The stored version an edit is made against (sent as If-Match); none from an older service. */
  readonly version!: number | null;
  /** The invoice a credit note is against, with its number and date; null when it has none. */
  readonly against_document_id!: number | null;
  readonly against_number!: string | null;
  readonly against_date!: string | null;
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
  /** Purchase bills only: whether the business pays the bill's tax on reverse charge. */
  readonly reverse_charge: boolean = false;
  /** The party's phone today, for a chat ("" when none). */
  readonly party_phone: string = '';
  /** A link given to the customer still opens the document. */
  readonly has_links: boolean = false;
  /** "YYYY-MM-DD": overdue from the day after ("" from an older service). */
  readonly due_date: string = '';

  private constructor(row: RecordOf<typeof docRowFields>, detail: RecordOf<typeof docDetailFields> | null) {
    Object.assign(this, row, detail);
  }

  static fromJson(json: unknown): Doc {
    const row = readRecord('Doc', docRowFields, json);
    // List rows carry no "lines" key; only the full document has the detail fields.
    const detail = hasKey(recordObject('Doc', json), 'lines') ? readRecord('Doc', docDetailFields, json) : null;
    return new Doc(row, detail);
  }
}

const itemFields = {
  id: integer(),
  name: text(''),
  item_type: text('product'),
  description: text(''),
  hsn: text(''),
  unit: text(''),
  rate: textFormOf('0'),
  purchase_price: textFormOf('0'),
  tax_rate: textFormOf('0'),
  current_stock: textFormOf(''),
  tracks_stock: flag(),
  is_low: flag(),
  // Not shown on a row, but the editor sends it back so a change keeps the alert.
  low_stock_level: textFormOf('0'),
  barcode: text(''),
} satisfies FieldsOf<ItemWire>;

export class Item {
  readonly id!: number;
  readonly name!: string;
  readonly item_type!: string;
  readonly description!: string;
  readonly hsn!: string;
  readonly unit!: string;
  readonly rate!: string;
  readonly purchase_price!: string;
  readonly tax_rate!: string;
  readonly current_stock!: string;
  readonly tracks_stock!: boolean;
  readonly is_low!: boolean;
  readonly low_stock_level!: string;
  readonly barcode!: string;

  private constructor(fields: RecordOf<typeof itemFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Item {
    return new Item(readRecord('Item', itemFields, json));
  }
}

const partyFields = {
  id: integer(),
  name: text(''),
  company: text(''),
  party_type: text('customer'),
  email: text(''),
  phone: text(''),
  address: text(''),
  state_code: text(''),
  tax_id: text(''),
  opening_balance: textFormOf('0'),
  version: integerOrNull(),
  credit_days: integerOrNull(),
} satisfies FieldsOf<PartyWire>;

export class Party {
  readonly id!: number;
  readonly name!: string;
  readonly company!: string;
  readonly party_type!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly address!: string;
  readonly state_code!: string;
  readonly tax_id!: string;
  readonly opening_balance!: string;
  /** The stored version an edit is made against (sent as If-Match); none from an older service. */
  readonly version!: number | null;
  /** Days after its date that the party's invoice falls due; none from an older service. */
  readonly credit_days!: number | null;

  private constructor(fields: RecordOf<typeof partyFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Party {
    return new Party(readRecord('Party', partyFields, json));
  }
}

const profileFields = {
  email: text(''),
  business_name: text(''),
  display_name: text(''),
  symbol: text(''),
  tax_label: text('GST'),
  state_code: text(''),
  phone: text(''),
  address: text(''),
  tax_id: text(''),
  upi_id: text(''),
  bank_details: text(''),
  signature_name: text(''),
  has_logo: flag(),
  email_verified: flag(),
  logo_url: textOrNull(),
  books_closed_to: text(''),
  business_id: integerOrNull(),
  role: choiceOrNull(roles),
  invoice_layout: choiceOrNull(invoiceLayouts),
  document_language: choiceOrNull(documentLanguages),
  refuse_beyond_stock: flag(),
} satisfies FieldsOf<ProfileWire>;

export class Profile {
  readonly email!: string;
  readonly business_name!: string;
  readonly display_name!: string;
  readonly symbol!: string;
  readonly tax_label!: string;
  readonly state_code!: string;
  readonly phone!: string;
  readonly address!: string;
  readonly tax_id!: string;
  readonly upi_id!: string;
  readonly bank_details!: string;
  readonly signature_name!: string;
  readonly has_logo!: boolean;
  readonly email_verified!: boolean;
  readonly logo_url!: string | null;
  /** YYYY-MM-DD, or "" while the books are open. */
  readonly books_closed_to!: string;
  /** The business the profile is of; null from a service that knows one business per login. */
  readonly business_id!: number | null;
  /** The user's role in that business; null from a service without members, where the user owns the books. */
  readonly role!: Role | null;
  /** How invoices print; null from a service that prints A4 only. */
  readonly invoice_layout!: InvoiceLayout | null;
  /** The language of the business's documents; null from a service that writes them in English only. */
  readonly document_language!: DocumentLanguage | null;
  /** An invoice that takes a tracked item's stock below zero is refused, not only warned of. */
  readonly refuse_beyond_stock!: boolean;

  private constructor(fields: RecordOf<typeof profileFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Profile {
    return new Profile(readRecord('Profile', profileFields, json));
  }
}

export type HistoryChange = { readonly field: string; readonly label: string; readonly from: string; readonly to: string };

const historyChangeFields = {
  field: text(''),
  label: text(''),
  from: text(''),
  to: text(''),
} satisfies FieldsOf<HistoryChangeWire>;

const historyFields = {
  id: integer(),
  when: text(''),
  action: text(''),
  action_label: text(''),
  note: text(''),
  changes: listOf((element): HistoryChange => readRecord('HistoryChange', historyChangeFields, element)),
  by_name: text(''),
  by_email: text(''),
} satisfies FieldsOf<HistoryEntryWire>;

/** One entry of a document's history: what was done, when (India time, as display text) and what changed. */
export class HistoryEntry {
  readonly id!: number;
  readonly when!: string;
  readonly action!: string;
  readonly action_label!: string;
  readonly note!: string;
  readonly changes!: readonly HistoryChange[];
  /** The member who did it; "" where the books do not know. */
  readonly by_name!: string;
  readonly by_email!: string;

  private constructor(fields: RecordOf<typeof historyFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): HistoryEntry {
    return new HistoryEntry(readRecord('HistoryEntry', historyFields, json));
  }
}

const notificationFields = {
  // Required, though the app shows no id.
  id: integer(),
  title: text(''),
  message: text(''),
  level: text('info'),
  is_read: flag(),
  document_id: integerOrNull(),
} satisfies FieldsOf<NotificationWire>;

export class AppNotification {
  readonly title!: string;
  readonly message!: string;
  readonly level!: string;
  readonly is_read!: boolean;
  /** The document the notification is about, or null when it is about none. */
  readonly document_id!: number | null;

  private constructor({ id: _id, ...fields }: RecordOf<typeof notificationFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AppNotification {
    return new AppNotification(readRecord('AppNotification', notificationFields, json));
  }
}

const businessFields = {
  id: integer(),
  business_name: text(''),
  display_name: text(''),
  tax_id: text(''),
  role: choiceOrNull(roles),
} satisfies FieldsOf<BusinessSummaryWire>;

/** One of the businesses the user belongs to, with the user's role in it. */
export class Business {
  readonly id!: number;
  readonly business_name!: string;
  readonly display_name!: string;
  readonly tax_id!: string;
  readonly role!: Role | null;

  private constructor(fields: RecordOf<typeof businessFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Business {
    return new Business(readRecord('Business', businessFields, json));
  }
}

const memberFields = {
  id: integer(),
  full_name: text(''),
  email: text(''),
  role: choiceOrNull(roles),
  status: text('active'),
  you: flag(),
} satisfies FieldsOf<MemberWire>;

/** A member of the business, or someone invited who has not joined yet (status "invited"). */
export class Member {
  readonly id!: number;
  readonly full_name!: string;
  readonly email!: string;
  readonly role!: Role | null;
  readonly status!: string;
  /** The signed-in user's own row. */
  readonly you!: boolean;

  private constructor(fields: RecordOf<typeof memberFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Member {
    return new Member(readRecord('Member', memberFields, json));
  }
}

const statementEntryFields = {
  date: text(''),
  kind: text(''),
  kind_label: text(''),
  number: text(''),
  details: text(''),
  debit: textFormOf('0'),
  credit: textFormOf('0'),
  balance: textFormOf('0'),
  document_id: integer(),
} satisfies FieldsOf<StatementEntryWire>;

export type StatementEntry = RecordOf<typeof statementEntryFields>;

const statementAgeingFields = { label: text(''), amount: textFormOf('0') } satisfies FieldsOf<StatementAgeingWire>;

export type StatementAgeing = RecordOf<typeof statementAgeingFields>;

const statementFields = {
  party_id: integer(),
  party: text(''),
  party_phone: text(''),
  from: text(''),
  to: text(''),
  opening_balance: textFormOf('0'),
  entries: listOf((element): StatementEntry => readRecord('StatementEntry', statementEntryFields, element)),
  total_debit: textFormOf('0'),
  total_credit: textFormOf('0'),
  closing_balance: textFormOf('0'),
  ageing: listOf((element): StatementAgeing => readRecord('StatementAgeing', statementAgeingFields, element)),
} satisfies FieldsOf<StatementWire>;

/** A party's statement of account over a period, balances signed as the party owes (negative: owed to it). */
export class Statement {
  readonly party_id!: number;
  readonly party!: string;
  readonly party_phone!: string;
  readonly from!: string;
  readonly to!: string;
  readonly opening_balance!: string;
  readonly entries!: readonly StatementEntry[];
  readonly total_debit!: string;
  readonly total_credit!: string;
  readonly closing_balance!: string;
  readonly ageing!: readonly StatementAgeing[];

  private constructor(fields: RecordOf<typeof statementFields>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Statement {
    return new Statement(readRecord('Statement', statementFields, json));
  }
}

/** Every record's fields, for the test that holds them to the contract. */
export const recordFields = {
  Line: lineFields,
  Payment: paymentFields,
  DocRow: docRowFields,
  DocDetail: docDetailFields,
  Item: itemFields,
  Party: partyFields,
  Profile: profileFields,
  HistoryChange: historyChangeFields,
  HistoryEntry: historyFields,
  AppNotification: notificationFields,
  Business: businessFields,
  Member: memberFields,
  Statement: statementFields,
  StatementEntry: statementEntryFields,
  StatementAgeing: statementAgeingFields,
};
