import { todayInIndia } from '../domain/dates.ts';
import { prepared, type Db } from '../db/connection.ts';
import { documentKinds, payableDocuments, paymentMethods, statusLabels, type DocType, type PaymentMethod, type Status } from '../domain/kinds.ts';
import { formatPaise, parseMicro } from '../domain/money.ts';
import { forgetDocument } from '../notifications/repository.ts';
import type { PdfInput } from '../pdf/input.ts';
import { stateName } from '../domain/states.ts';
import { displayStatus } from './status.ts';
import { stateOf, taxBreakupJson, taxRows, type DocumentTax } from '../domain/tax.ts';

// Prepared once per database: the list and detail queries run on every screen load.
const sql = prepared;

export type PartyRecord = {
  id: number;
  name: string;
  company: string;
  email: string;
  phone: string;
  address: string;
  state_code: string;
  tax_id: string;
};

export type DocumentRecord = {
  id: number;
  doc_type: DocType;
  number: string;
  party_id: number;
  title: string;
  issue_date: string;
  status: string;
  discount_percent: string;
  place_of_supply: string;
  inter_state: number;
  subtotal_paise: number;
  discount_paise: number;
  taxable_paise: number;
  round_off_paise: number;
  total_paise: number;
  converted_from: number | null;
  created_at: number;
  party_name: string;
  paid_paise: number;
};

type LineRecord = {
  id: number;
  item_id: number | null;
  description: string;
  hsn: string;
  quantity: string;
  rate: string;
  tax_rate: string;
  amount_paise: number;
  taxable_paise: number;
  cgst_paise: number;
  sgst_paise: number;
  igst_paise: number;
};

type PaymentRecord = { id: number; amount_paise: number; method: string; reference: string; date: string };

export type LineInput = {
  itemId: number | null;
  description: string;
  hsn: string;
  quantity: string;
  rate: string;
  taxRate: string;
};

export type DocumentInput = {
  docType: DocType;
  partyId: number;
  title: string;
  issueDate: string;
  discountPercent: string;
  lines: LineInput[];
};

const rowColumns = `
  d.id, d.doc_type, d.number, d.party_id, d.title, d.issue_date, d.status, d.discount_percent,
  d.place_of_supply, d.inter_state, d.subtotal_paise, d.discount_paise, d.taxable_paise,
  d.round_off_paise, d.total_paise, d.converted_from, d.created_at,
  CASE WHEN p.name <> '' THEN p.name ELSE p.company END AS party_name,
  d.paid_paise`;

const listColumns = `
  d.id, d.doc_type, d.number, d.party_id, d.title, d.issue_date, d.status, d.total_paise, d.paid_paise,
  CASE WHEN p.name <> '' THEN p.name ELSE p.company END AS party_name`;

const listSelect = `${listColumns} FROM documents d JOIN parties p ON p.id = d.party_id`;

type ListRecord = Pick<
  DocumentRecord,
  'id' | 'doc_type' | 'number' | 'party_id' | 'title' | 'issue_date' | 'status' | 'total_paise' | 'paid_paise' | 'party_name'
>;

/** The select list and joins of a document row: `SELECT ${documentRowSelect} WHERE d.user_id = ? …`. */
export const documentRowSelect = `${rowColumns} FROM documents d JOIN parties p ON p.id = d.party_id`;

export type DocumentRowJson = ReturnType<typeof documentRow>;

/** A list row: what every document JSON object carries. */
export function documentRow(row: ListRecord, today: string) {
  const balancePaise = row.total_paise - row.paid_paise;
  const shown = displayStatus(
    { doc_type: row.doc_type, status: row.status, issue_date: row.issue_date, balance_paise: balancePaise },
    today,
  );
  return {
    id: row.id,
    doc_type: row.doc_type,
    number: row.number,
    title: row.title,
    party: row.party_name,
    party_id: row.party_id,
    issue_date: row.issue_date,
    status: row.status,
    display_status: shown,
    display_status_label: statusLabels[shown],
    total: formatPaise(row.total_paise),
    balance: formatPaise(balancePaise),
  };
}

// The indexes see trigrams, so text of three characters or more is looked up; shorter text is matched by a scan.
// The unary plus keeps the planner from walking the user's whole kind: it starts from the matches.
const indexedSearch = `
  SELECT ${listSelect}
  WHERE d.id IN (
      SELECT rowid FROM document_search WHERE document_search MATCH @phrase
      UNION
      SELECT m.id FROM documents m WHERE m.party_id IN (SELECT rowid FROM party_search WHERE party_search MATCH @phrase)
    )
    AND +d.user_id = @user AND +d.doc_type = @type
  ORDER BY d.issue_date DESC, d.id DESC`;

/** The search text as one FTS5 phrase: it matches wherever the text occurs, whatever it holds. */
function phrase(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

export function listDocuments(db: Db, userId: number, docType: DocType, query: string, now: number): DocumentRowJson[] {
  const today = todayInIndia(now);
  const rows = (
    query === ''
      ? sql(db, `SELECT ${listSelect} WHERE d.user_id = ? AND d.doc_type = ? ORDER BY d.issue_date DESC, d.id DESC`).all(
          userId,
          docType,
        )
      : [...query].length >= 3
        ? sql(db, indexedSearch).all({ phrase: phrase(query), user: userId, type: docType })
        : sql(
          db,
          `SELECT ${listSelect}
           WHERE d.user_id = ? AND d.doc_type = ?
             AND (instr(lower(d.number), lower(@q)) > 0 OR instr(lower(p.name), lower(@q)) > 0
                  OR instr(lower(p.company), lower(@q)) > 0 OR instr(lower(d.title), lower(@q)) > 0)
           ORDER BY d.issue_date DESC, d.id DESC`,
        ).all(userId, docType, { q: query })
  ) as ListRecord[];
  return rows.map((row) => documentRow(row, today));
}

/** The most recently created documents of any kind, newest first, as list rows. */
export function recentDocuments(db: Db, userId: number, now: number, limit: number): DocumentRowJson[] {
  const today = todayInIndia(now);
  const rows = sql(db, `SELECT ${listSelect} WHERE d.user_id = ? ORDER BY d.created_at DESC, d.id DESC LIMIT ?`).all(
    userId,
    limit,
  ) as ListRecord[];
  return rows.map((row) => documentRow(row, today));
}

export function findDocument(db: Db, userId: number, id: number): DocumentRecord | undefined {
  return sql(db, `SELECT ${documentRowSelect} WHERE d.id = ? AND d.user_id = ?`).get(id, userId) as DocumentRecord | undefined;
}

function linesOf(db: Db, documentId: number): LineRecord[] {
  return sql(
    db,
    `SELECT id, item_id, description, hsn, quantity, rate, tax_rate, amount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise
     FROM document_lines WHERE document_id = ? ORDER BY position, id`,
  ).all(documentId) as LineRecord[];
}

function paymentsOf(db: Db, documentId: number): PaymentRecord[] {
  return sql(db, 'SELECT id, amount_paise, method, reference, date FROM payments WHERE document_id = ? ORDER BY id').all(
    documentId,
  ) as PaymentRecord[];
}

function storedTaxRows(lines: readonly LineRecord[], interState: boolean, place: string) {
  return taxRows(
    lines.map((line) => ({
      taxRateMicro: parseMicro(line.tax_rate) ?? 0n,
      cgstPaise: BigInt(line.cgst_paise),
      sgstPaise: BigInt(line.sgst_paise),
      igstPaise: BigInt(line.igst_paise),
    })),
    interState,
    place,
  );
}

export function canTakePayment(docType: DocType, balancePaise: number | bigint): boolean {
  return payableDocuments.includes(docType) && BigInt(balancePaise) > 0n;
}

export type DocumentJson = ReturnType<typeof documentDetail>;

/** The full document: the list row plus totals, tax break-up, lines and payments. */
export function documentDetail(db: Db, row: DocumentRecord, now: number) {
  const lines = linesOf(db, row.id);
  const payments = paymentsOf(db, row.id);
  const balancePaise = row.total_paise - row.paid_paise;
  return {
    ...documentRow(row, todayInIndia(now)),
    discount_percent: row.discount_percent,
    subtotal: formatPaise(row.subtotal_paise),
    discount_amount: formatPaise(row.discount_paise),
    taxable_amount: formatPaise(row.taxable_paise),
    amount_paid: formatPaise(row.paid_paise),
    can_take_payment: canTakePayment(row.doc_type, balancePaise),
    place_of_supply: row.place_of_supply,
    tax_breakup: taxBreakupJson(storedTaxRows(lines, row.inter_state === 1, row.place_of_supply), BigInt(row.round_off_paise)),
    lines: lines.map((line) => ({
      id: line.id,
      item: line.item_id,
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      rate: line.rate,
      tax_rate: line.tax_rate,
      amount: formatPaise(line.amount_paise),
      taxable_amount: formatPaise(line.taxable_paise),
    })),
    payments: payments.map((payment) => ({
      id: payment.id,
      amount: formatPaise(payment.amount_paise),
      date: payment.date,
      method: payment.method,
      method_label: paymentMethods[payment.method as PaymentMethod] ?? payment.method,
      reference: payment.reference,
    })),
  };
}

export function findParty(db: Db, userId: number, partyId: number): PartyRecord | undefined {
  return sql(
    db,
    'SELECT id, name, company, email, phone, address, state_code, tax_id FROM parties WHERE id = ? AND user_id = ?',
  ).get(partyId, userId) as PartyRecord | undefined;
}

export function isOwnItem(db: Db, userId: number, itemId: number): boolean {
  return sql(db, 'SELECT 1 FROM items WHERE id = ? AND user_id = ?').get(itemId, userId) !== undefined;
}

/** The business's state: its state code, else the state its own GSTIN names. */
export function businessStateCode(db: Db, userId: number): string {
  const row = sql(db, 'SELECT state_code, tax_id FROM businesses WHERE user_id = ?').get(userId) as
    | { state_code: string; tax_id: string }
    | undefined;
  return row ? stateOf({ stateCode: row.state_code, taxId: row.tax_id }) : '';
}

function documentValues(input: DocumentInput, tax: DocumentTax) {
  return {
    party_id: input.partyId,
    title: input.title,
    issue_date: input.issueDate,
    discount_percent: input.discountPercent,
    place_of_supply: tax.placeOfSupply,
    inter_state: tax.interState ? 1 : 0,
    subtotal_paise: tax.subtotalPaise,
    discount_paise: tax.discountPaise,
    taxable_paise: tax.taxablePaise,
    cgst_paise: tax.cgstPaise,
    sgst_paise: tax.sgstPaise,
    igst_paise: tax.igstPaise,
    round_off_paise: tax.roundOffPaise,
    total_paise: tax.totalPaise,
  };
}

function insertLines(db: Db, documentId: number, input: DocumentInput, tax: DocumentTax): void {
  const insert = sql(
    db,
    `INSERT INTO document_lines (document_id, position, item_id, description, hsn, quantity, quantity_micro, rate, tax_rate,
       amount_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  input.lines.forEach((line, position) => {
    const figures = tax.lines[position];
    if (!figures) throw new Error('tax figures missing for a line');
    insert.run(
      documentId,
      position,
      line.itemId,
      line.description,
      line.hsn,
      line.quantity,
      parseMicro(line.quantity) ?? 0n,
      line.rate,
      line.taxRate,
      figures.amountPaise,
      figures.discountPaise,
      figures.taxablePaise,
      figures.cgstPaise,
      figures.sgstPaise,
      figures.igstPaise,
    );
  });
}

/** Stores a new document with its lines; run inside the transaction that took its number. */
export function insertDocument(
  db: Db,
  userId: number,
  input: DocumentInput,
  tax: DocumentTax,
  extra: { number: string; status: Status; now: number; convertedFrom?: number },
): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO documents (user_id, doc_type, number, status, converted_from, created_at, updated_at,
       party_id, title, issue_date, discount_percent, place_of_supply, inter_state, subtotal_paise, discount_paise,
       taxable_paise, cgst_paise, sgst_paise, igst_paise, round_off_paise, total_paise)
     VALUES (@user_id, @doc_type, @number, @status, @converted_from, @now, @now,
       @party_id, @title, @issue_date, @discount_percent, @place_of_supply, @inter_state, @subtotal_paise, @discount_paise,
       @taxable_paise, @cgst_paise, @sgst_paise, @igst_paise, @round_off_paise, @total_paise)`,
  ).run({
    user_id: userId,
    doc_type: input.docType,
    number: extra.number,
    status: extra.status,
    converted_from: extra.convertedFrom ?? null,
    now: extra.now,
    ...documentValues(input, tax),
  });
  const id = Number(lastInsertRowid);
  insertLines(db, id, input, tax);
  return id;
}

/** Replaces a document's contents and lines; the number, kind and payments stay. */
export function replaceDocument(db: Db, id: number, input: DocumentInput, tax: DocumentTax, status: string, now: number): void {
  sql(
    db,
    `UPDATE documents SET status = @status, updated_at = @now,
       party_id = @party_id, title = @title, issue_date = @issue_date, discount_percent = @discount_percent,
       place_of_supply = @place_of_supply, inter_state = @inter_state, subtotal_paise = @subtotal_paise,
       discount_paise = @discount_paise, taxable_paise = @taxable_paise, cgst_paise = @cgst_paise, sgst_paise = @sgst_paise,
       igst_paise = @igst_paise, round_off_paise = @round_off_paise, total_paise = @total_paise
     WHERE id = @id`,
  ).run({ id, status, now, ...documentValues(input, tax) });
  sql(db, 'DELETE FROM document_lines WHERE document_id = ?').run(id);
  insertLines(db, id, input, tax);
}

export function deleteDocument(db: Db, id: number): void {
  forgetDocument(db, id);
  sql(db, 'DELETE FROM payments WHERE document_id = ?').run(id);
  sql(db, 'DELETE FROM document_lines WHERE document_id = ?').run(id);
  sql(db, 'DELETE FROM documents WHERE id = ?').run(id);
}

export function setStatus(db: Db, id: number, status: Status, now: number): void {
  sql(db, 'UPDATE documents SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
}

export function insertPayment(
  db: Db,
  documentId: number,
  payment: { amountPaise: bigint; method: PaymentMethod; reference: string; date: string; now: number },
): void {
  sql(db, 'INSERT INTO payments (document_id, amount_paise, method, reference, date, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    documentId,
    payment.amountPaise,
    payment.method,
    payment.reference,
    payment.date,
    payment.now,
  );
}

/** A stored document as the input and figures it was written from, for a conversion or a PDF. */
export function storedDocument(db: Db, row: DocumentRecord): { input: DocumentInput; tax: DocumentTax } {
  const lines = linesOf(db, row.id);
  const interState = row.inter_state === 1;
  const lineTax = lines.map((line) => ({
    taxRateMicro: parseMicro(line.tax_rate) ?? 0n,
    amountPaise: BigInt(line.amount_paise),
    discountPaise: BigInt(line.amount_paise - line.taxable_paise),
    taxablePaise: BigInt(line.taxable_paise),
    cgstPaise: BigInt(line.cgst_paise),
    sgstPaise: BigInt(line.sgst_paise),
    igstPaise: BigInt(line.igst_paise),
  }));
  const sum = (pick: (line: (typeof lineTax)[number]) => bigint) => lineTax.reduce((total, line) => total + pick(line), 0n);
  return {
    input: {
      docType: row.doc_type,
      partyId: row.party_id,
      title: row.title,
      issueDate: row.issue_date,
      discountPercent: row.discount_percent,
      lines: lines.map((line) => ({
        itemId: line.item_id,
        description: line.description,
        hsn: line.hsn,
        quantity: line.quantity,
        rate: line.rate,
        taxRate: line.tax_rate,
      })),
    },
    tax: {
      placeOfSupply: row.place_of_supply,
      interState,
      lines: lineTax,
      subtotalPaise: BigInt(row.subtotal_paise),
      discountPaise: BigInt(row.discount_paise),
      taxablePaise: BigInt(row.taxable_paise),
      cgstPaise: sum((line) => line.cgstPaise),
      sgstPaise: sum((line) => line.sgstPaise),
      igstPaise: sum((line) => line.igstPaise),
      grandTotalPaise: BigInt(row.total_paise - row.round_off_paise),
      roundOffPaise: BigInt(row.round_off_paise),
      totalPaise: BigInt(row.total_paise),
      taxRows: taxRows(lineTax, interState, row.place_of_supply),
    },
  };
}

type Business = {
  business_name: string;
  address: string;
  phone: string;
  email: string;
  tax_label: string;
  tax_id: string;
  state_code: string;
  upi_id: string;
  bank_details: string;
  signature_name: string;
};

/** A business without a GSTIN cannot issue a tax invoice: its invoices are titled "Invoice". */
export function printedTitle(docType: DocType, businessTaxId: string): string {
  return docType === 'invoice' && businessTaxId.trim() === '' ? 'Invoice' : documentKinds[docType].title;
}

/** The units of the items that lines name, by item id; a line keeps no unit of its own. */
export function itemUnits(db: Db, userId: number, lines: readonly LineInput[]): Map<number, string> {
  const units = new Map<number, string>();
  const select = sql(db, 'SELECT unit FROM items WHERE id = ? AND user_id = ?');
  for (const line of lines) {
    if (line.itemId === null || units.has(line.itemId)) continue;
    const row = select.get(line.itemId, userId) as { unit: string } | undefined;
    units.set(line.itemId, row?.unit ?? '');
  }
  return units;
}

/**
 * What the PDF shows, from a document that may not be stored yet: a new or changed document is
 * printed (and mailed) before it is written, so that a failed mail leaves nothing behind.
 */
export function pdfInput(
  document: { input: DocumentInput; tax: DocumentTax; number: string; paidPaise: bigint },
  party: PartyRecord,
  business: Business,
  units: ReadonlyMap<number, string> = new Map(),
): PdfInput {
  const { input, tax } = document;
  const businessState = stateOf({ stateCode: business.state_code, taxId: business.tax_id });
  return {
    docType: input.docType,
    kindTitle: printedTitle(input.docType, business.tax_id),
    taxDocument: (input.docType === 'invoice' || input.docType === 'credit_note') && business.tax_id.trim() !== '',
    number: document.number,
    issueDate: input.issueDate,
    title: input.title,
    business: {
      name: business.business_name,
      address: business.address,
      phone: business.phone,
      email: business.email,
      taxLabel: business.tax_label || 'GST',
      taxId: business.tax_id,
      stateCode: businessState,
      stateName: stateName(businessState),
      upiId: business.upi_id,
      bankDetails: business.bank_details,
      signatureName: business.signature_name,
    },
    party: {
      name: party.name,
      company: party.company,
      address: party.address,
      phone: party.phone,
      email: party.email,
      taxId: party.tax_id,
      stateCode: party.state_code,
      stateName: stateName(party.state_code),
    },
    placeOfSupply: { code: tax.placeOfSupply, name: stateName(tax.placeOfSupply) },
    lines: input.lines.map((line, index) => ({
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      unit: line.itemId === null ? '' : (units.get(line.itemId) ?? ''),
      rate: line.rate,
      taxRate: line.taxRate,
      amountPaise: tax.lines[index]?.amountPaise ?? 0n,
      taxablePaise: tax.lines[index]?.taxablePaise ?? 0n,
    })),
    subtotalPaise: tax.subtotalPaise,
    discountPercent: input.discountPercent,
    discountPaise: tax.discountPaise,
    taxRows: tax.taxRows,
    roundOffPaise: tax.roundOffPaise,
    totalPaise: tax.totalPaise,
    amountPaidPaise: document.paidPaise,
    balancePaise: tax.totalPaise - document.paidPaise,
  };
}
