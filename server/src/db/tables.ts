import type { ColumnType, Generated } from 'kysely';

// Every table as the query layer sees it, on both engines. Money (*_paise), micro-units (*_micro) and the change
// counter are bigint end to end; ids, timestamps (milliseconds), flags and small counts are numbers. The drivers
// and the plugin in integers.ts deliver exactly these types.

type Id = Generated<number>;
/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type UsersTable = {
  id: Id;
  email: string;
  full_name: string;
  mobile: string;
  password_hash: string;
  email_verified_at: number | null;
  created_at: number;
};

export type BusinessesTable = {
  id: Id;
  business_name: Defaulted<string>;
  address: Defaulted<string>;
  phone: Defaulted<string>;
  state_code: Defaulted<string>;
  tax_label: Defaulted<string>;
  tax_id: Defaulted<string>;
  upi_id: Defaulted<string>;
  bank_details: Defaulted<string>;
  signature_name: Defaulted<string>;
  currency_symbol: Defaulted<string>;
  logo_path: string | null;
  updated_at: number;
  // documents dated on or before it can no longer change ("YYYY-MM-DD"); '' while the books are open
  books_closed_to: Defaulted<string>;
  // 'en', 'hi' or 'both': the language of the business's documents and their mails
  document_language: Defaulted<string>;
  invoice_layout: Defaulted<string>;
  // 1 where an invoice may not take a tracked item's stock below zero
  refuse_beyond_stock: Defaulted<number>;
  created_at: Defaulted<number>;
  // set when its last owner closed their account: reachable by no one, kept until kept_until, then erased
  closed_at: Defaulted<number | null>;
  kept_until: Defaulted<string>;
  // an e-way bill is offered for goods worth more than this; states set their own limit
  eway_bill_limit_paise: Defaulted<bigint>;
  // 1 where e-invoicing applies to the business
  einvoicing: Defaulted<number>;
};

export type MemberRole = 'owner' | 'accountant' | 'staff';

// A person on a business's books, or an invite not yet taken up (user_id null, the token's hash kept).
export type MembersTable = {
  id: Id;
  business_id: number;
  user_id: number | null;
  email: string;
  role: MemberRole;
  invite_token_hash: string | null;
  invite_expires_at: number | null;
  invited_by: number | null;
  created_at: number;
  joined_at: number | null;
};

export type SessionsTable = {
  id: Id;
  user_id: number;
  token_hash: string;
  device: Defaulted<string>;
  created_at: number;
  last_used_at: Defaulted<number>;
};

export type EmailVerificationsTable = {
  id: Id;
  user_id: number;
  token_hash: string;
  reason: 'signup' | 'resend';
  created_at: number;
  expires_at: number;
  used_at: number | null;
};

export type PasswordResetsTable = {
  id: Id;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
};

export type OutboxTable = {
  id: Id;
  to_address: string;
  subject: string;
  body_text: string;
  link: string | null;
  created_at: number;
  // file names of the attachments a kept mail carried, comma-separated
  attachments: Defaulted<string>;
};

export type PartiesTable = {
  id: Id;
  business_id: number;
  name: string;
  company: Defaulted<string>;
  party_type: Defaulted<string>;
  email: Defaulted<string>;
  phone: Defaulted<string>;
  address: Defaulted<string>;
  state_code: Defaulted<string>;
  tax_id: Defaulted<string>;
  opening_balance_paise: Defaulted<bigint>;
  created_at: number;
  updated_at: number;
  // what the party owes the business (negative: what it is owed), all documents and payments counted whatever
  // their date; kept as the books change
  balance_paise: Defaulted<bigint>;
  // moves on every change of the party's own details, for If-Match
  version: Defaulted<bigint>;
  // how many days after its date the party's invoice falls due
  credit_days: Defaulted<number>;
};

export type ItemsTable = {
  id: Id;
  business_id: number;
  name: string;
  item_type: Defaulted<string>;
  description: Defaulted<string>;
  hsn: Defaulted<string>;
  unit: Defaulted<string>;
  rate: Defaulted<string>;
  purchase_price: Defaulted<string>;
  tax_rate: Defaulted<string>;
  opening_stock: Defaulted<string>;
  opening_stock_micro: Defaulted<bigint>;
  low_stock_level: Defaulted<string>;
  low_stock_level_micro: Defaulted<bigint>;
  show_in_catalogue: Defaulted<number>;
  low_since: number | null;
  created_at: number;
  updated_at: number;
  in_micro: Defaulted<bigint>;
  out_micro: Defaulted<bigint>;
  barcode: Defaulted<string>;
};

export type NumberSeriesTable = {
  business_id: number;
  doc_type: string;
  financial_year: string;
  last_number: number;
};

export type DocumentsTable = {
  id: Id;
  business_id: number;
  doc_type: string;
  number: string;
  party_id: number;
  title: Defaulted<string>;
  issue_date: string;
  status: Defaulted<string>;
  discount_percent: Defaulted<string>;
  place_of_supply: Defaulted<string>;
  inter_state: Defaulted<number>;
  subtotal_paise: Defaulted<bigint>;
  discount_paise: Defaulted<bigint>;
  taxable_paise: Defaulted<bigint>;
  cgst_paise: Defaulted<bigint>;
  sgst_paise: Defaulted<bigint>;
  igst_paise: Defaulted<bigint>;
  round_off_paise: Defaulted<bigint>;
  total_paise: Defaulted<bigint>;
  // the total the document's month was filed with, once an amendment has changed what it owes; null until then
  filed_total_paise: bigint | null;
  converted_from: number | null;
  // the invoice a credit note corrects
  against_document_id: number | null;
  created_at: number;
  updated_at: number;
  paid_paise: Defaulted<bigint>;
  // moves on every change of the row, for If-Match
  version: Defaulted<bigint>;
  // the party as the document was issued to it, copied on every save: what it prints and files, whatever the
  // party's record says later
  party_name: Defaulted<string>;
  party_company: Defaulted<string>;
  party_address: Defaulted<string>;
  party_phone: Defaulted<string>;
  party_email: Defaulted<string>;
  party_tax_id: Defaulted<string>;
  party_state_code: Defaulted<string>;
  // a purchase bill's own number and date, as the supplier wrote them
  supplier_bill_number: Defaulted<string>;
  supplier_bill_date: Defaulted<string>;
  // 1 when the business, not the supplier, pays this bill's tax
  reverse_charge: Defaulted<number>;
  // "YYYY-MM-DD": overdue from the day after; the issue date plus the party's credit days unless set on the document
  due_date: Defaulted<string>;
};

export type DocumentLinesTable = {
  id: Id;
  document_id: number;
  position: number;
  item_id: number | null;
  description: string;
  hsn: Defaulted<string>;
  quantity: string;
  quantity_micro: bigint;
  rate: string;
  tax_rate: string;
  amount_paise: bigint;
  discount_paise: bigint;
  taxable_paise: bigint;
  cgst_paise: bigint;
  sgst_paise: bigint;
  igst_paise: bigint;
  // the item's unit and description when the line was saved ("" for a line without an item)
  unit: Defaulted<string>;
  item_description: Defaulted<string>;
};

export type PaymentsTable = {
  id: Id;
  document_id: number;
  amount_paise: bigint;
  method: string;
  reference: Defaulted<string>;
  date: string;
  created_at: number;
};

export type ExpensesTable = {
  id: Id;
  business_id: number;
  category: string;
  vendor: Defaulted<string>;
  amount_paise: bigint;
  gst_paise: Defaulted<bigint>;
  method: Defaulted<string>;
  date: string;
  created_at: number;
  // the supplier's tax invoice; tax_rate '' means the expense carries no GST details
  supplier_gstin: Defaulted<string>;
  supplier_invoice_number: Defaulted<string>;
  supplier_invoice_date: Defaulted<string>;
  tax_rate: Defaulted<string>;
  taxable_paise: Defaulted<bigint>;
  igst_paise: Defaulted<bigint>;
  cgst_paise: Defaulted<bigint>;
  sgst_paise: Defaulted<bigint>;
  input_credit: Defaulted<number>;
  reverse_charge: Defaulted<number>;
};

export type NotificationsTable = {
  id: Id;
  business_id: number;
  title: string;
  message: string;
  level: string;
  is_read: Defaulted<number>;
  once_key: string | null;
  // the user's document it is about, so the app can open it; cleared when the document goes
  document_id: Defaulted<number | null>;
  created_at: number;
};

export type MailKind = 'document' | 'verify_signup' | 'verify_resend' | 'password_reset' | 'member_invite';

export type MailQueueTable = {
  id: Id;
  // account mail: the user it is for; document and invite mail: the member who sent it
  user_id: number;
  // the business whose mail it is (document and invite mail), null for account mail
  business_id: Defaulted<number | null>;
  document_id: number | null;
  to_address: string;
  state: Defaulted<'pending' | 'sent' | 'failed'>;
  attempts: Defaulted<number>;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  finished_at: number | null;
  kind: Defaulted<MailKind>;
  // made when the mail is queued, so that every copy of it carries the same one
  message_id: string | null;
  // 1: a document mail that reminds the party of what is still due
  reminder: Defaulted<number>;
};

export type SignupsTable = {
  address: string;
  created_at: number;
};

export type BusinessChangesTable = {
  business_id: number;
  version: bigint;
};

// The first reply to a request sent with an Idempotency-Key, kept a day so that a retry gets it again.
export type IdempotencyKeysTable = {
  business_id: number;
  key: string;
  fingerprint: string;
  status: number;
  reply: string;
  created_at: number;
};

// Requests and attempts counted per key ("login:…") and bucket (the bucket's start); rows go once expired.
export type CountersTable = {
  key: string;
  bucket: number;
  count: number;
  expires_at: number;
};

// Work that one instance at a time may do (the hourly sweep): held by `holder` until `expires_at`.
export type LeasesTable = {
  name: string;
  holder: string;
  expires_at: number;
};

// SQLite only: trigram FTS5 tables whose rowid is the document's or party's id. PostgreSQL searches the rows
// themselves through pg_trgm indexes.
// rowid: the business in the high 32 bits, the document's or party's id in the low ones (searchRowid).
export type DocumentSearchTable = { rowid: bigint; number: string; title: string };
export type PartySearchTable = { rowid: bigint; name: string; company: string };
// The party name and company each document was issued with, by the same rowid as document_search.
export type DocumentPartySearchTable = { rowid: bigint; name: string; company: string };

// What happened to a document, kept after the document itself is deleted: no key to documents on purpose.
export type DocumentHistoryTable = {
  id: Id;
  business_id: number;
  document_id: number;
  at: number;
  action: string;
  note: Defaulted<string>;
  /** JSON: the changed fields of an edit, [] otherwise. */
  changes: Defaulted<string>;
  // the member who took the step, as they were named then; "" for the service's own steps
  by_user_id: Defaulted<number | null>;
  by_name: Defaulted<string>;
  by_email: Defaulted<string>;
};

// Kept by documents/effects.ts as documents change, per user and issue date: invoices less credit notes that
// count, what open invoices still owe, and counted purchase bills; with the open total per user, the dashboard reads a year of days and
// the last month's, never the documents.
export type DashboardDaysTable = { business_id: number; day: string; invoiced_paise: bigint; open_paise: bigint; purchased_paise: bigint };
export type DashboardTotalsTable = { business_id: number; open_paise: bigint };
// Kept the same way per user, month ("2024-12") and kind: the tax of sales and credit notes, and of bills from
// suppliers with a GSTIN, that GSTR-3B's credit ledger replays month by month.
export type TaxMonthsTable = { business_id: number; month: string; doc_type: string; igst_paise: bigint; cgst_paise: bigint; sgst_paise: bigint };
// And per financial year ("2024-04-01"): the taxable value of invoices less credit notes, which sets the HSN rule
// of the year after.
export type TurnoverYearsTable = { business_id: number; year_start: string; taxable_paise: bigint };

/** The credit a month gains or loses beyond the documents' tax, by where it comes from (db/credit_months.ts). */
export type CreditMonthsTable = { business_id: number; month: string; source: string; igst_paise: bigint; cgst_paise: bigint; sgst_paise: bigint };

/**
 * The number and date of every numbered document deleted, so that GSTR-1's documents issued counts the number as
 * cancelled in its month: the series only ever counts up, and this is the rest of what it gave.
 */
export type DeletedNumbersTable = {
  business_id: number;
  // the deleted document's id: ids rise with the numbers of a series, as the documents' do
  document_id: number;
  doc_type: string;
  number: string;
  issue_date: string;
};

// Links to one document that its customer opens without an account; only the token's hash is kept.
export type DocumentLinksTable = {
  id: Id;
  document_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
};

/**
 * A correction of an issued document of a closed month. The document's own row stays as it was filed; `revised`
 * holds what it says now (amendment.ts), reported in GSTR-1 of `month`, the first open month when it was made.
 */
export type DocumentAmendmentsTable = {
  id: Id;
  business_id: number;
  document_id: number;
  month: string;
  amended_at: number;
  revised: string;
};

// One supplier invoice of a month's GSTR-2B ("YYYY-MM"), amounts in paise as the portal stated them.
export type Gstr2bInvoicesTable = {
  business_id: number;
  month: string;
  position: number;
  supplier_gstin: string;
  supplier_name: string;
  number: string;
  // "YYYY-MM-DD"
  date: string;
  value_paise: bigint;
  taxable_paise: bigint;
  igst_paise: bigint;
  cgst_paise: bigint;
  sgst_paise: bigint;
  cess_paise: bigint;
  // 0 where the portal says the credit is not available
  credit_available: number;
  // 'invoice', 'credit_note' or 'debit_note'
  kind: Generated<string>;
  // 1 where the recipient pays the tax on reverse charge
  reverse_charge: Generated<number>;
};

// The months whose GSTR-2B was imported, with the GSTIN the file was for.
export type Gstr2bMonthsTable = { business_id: number; month: string; gstin: string; imported_at: number };

// A document's e-way bill and e-invoice: the transport entered ('' mode: none yet) and what the portals gave back.
export type DocumentPortalsTable = {
  document_id: number;
  business_id: number;
  mode: Defaulted<string>;
  vehicle_number: Defaulted<string>;
  distance_km: Defaulted<number>;
  transporter_id: Defaulted<string>;
  transporter_name: Defaulted<string>;
  document_number: Defaulted<string>;
  document_date: Defaulted<string>;
  eway_bill_number: Defaulted<string>;
  eway_bill_date: Defaulted<string>;
  irn: Defaulted<string>;
  ack_number: Defaulted<string>;
  ack_date: Defaulted<string>;
  signed_qr: Defaulted<string>;
  updated_at: number;
};

export type Database = {
  users: UsersTable;
  businesses: BusinessesTable;
  sessions: SessionsTable;
  email_verifications: EmailVerificationsTable;
  password_resets: PasswordResetsTable;
  outbox: OutboxTable;
  parties: PartiesTable;
  items: ItemsTable;
  number_series: NumberSeriesTable;
  documents: DocumentsTable;
  document_lines: DocumentLinesTable;
  payments: PaymentsTable;
  document_history: DocumentHistoryTable;
  expenses: ExpensesTable;
  notifications: NotificationsTable;
  mail_queue: MailQueueTable;
  signups: SignupsTable;
  business_changes: BusinessChangesTable;
  members: MembersTable;
  idempotency_keys: IdempotencyKeysTable;
  counters: CountersTable;
  leases: LeasesTable;
  document_search: DocumentSearchTable;
  party_search: PartySearchTable;
  document_party_search: DocumentPartySearchTable;
  dashboard_days: DashboardDaysTable;
  dashboard_totals: DashboardTotalsTable;
  tax_months: TaxMonthsTable;
  credit_months: CreditMonthsTable;
  turnover_years: TurnoverYearsTable;
  deleted_numbers: DeletedNumbersTable;
  document_links: DocumentLinksTable;
  document_amendments: DocumentAmendmentsTable;
  gstr2b_months: Gstr2bMonthsTable;
  gstr2b_invoices: Gstr2bInvoicesTable;
  document_portals: DocumentPortalsTable;
};
