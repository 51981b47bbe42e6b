// The rows the reports are built from, one query per need, each scoped to one user. Documents count by countedSql.
// Money comes back as bigint paise by the integer rule (db/integers.ts): every sum is named *_paise or *_micro.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Executor } from '../db/database.ts';
import { caseless } from '../db/engine_sql.ts';
import { addDays } from '../domain/dates.ts';
import { countedSql, stockMoves, type DocType } from '../domain/kinds.ts';
import { parseMicro } from '../domain/money.ts';
import type { DueDocument } from './ageing.ts';
import type { NumberedDocument, NumberedKind } from './documents_issued.ts';
import { b2cLargeLimitPaise, type HsnRow, type LineWithoutHsn, type RateRow } from './gstr1.ts';
import type { MonthTotal, RateTotal } from './gstr3b.ts';
import type { DayBookEntry, ExpenseRow, ItemStockCost, KindTotal, PartyDues, RegisterRow, StockRow, TaxDocType } from './reports.ts';

export type Period = { from: string; to: string };

/** The business's GSTIN and state code as kept in its settings. */
export async function business(db: Executor, userId: number): Promise<{ gstin: string; stateCode: string }> {
  const row = await db.selectFrom('businesses').select(['tax_id', 'state_code']).where('user_id', '=', userId).executeTakeFirst();
  return { gstin: row?.tax_id.trim().toUpperCase() ?? '', stateCode: row?.state_code.trim() ?? '' };
}

/** The condition under which a document of the alias counts in the books: the one rule of kinds.ts. */
function counted(alias: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.raw(countedSql(alias))}`;
}

// A party's name today, for what is reported per party.
const partyName = sql<string>`CASE WHEN p.name <> '' THEN p.name ELSE p.company END`;
// What is reported per document names the party, and judges its GSTIN, as the document was issued.
const issuedName = sql<string>`CASE WHEN d.party_name <> '' THEN d.party_name ELSE d.party_company END`;

function sum(expression: RawBuilder<unknown> | string): RawBuilder<bigint> {
  return sql<bigint>`SUM(${typeof expression === 'string' ? sql.ref(expression) : expression})`;
}

// Literal, not a parameter: PostgreSQL matches a grouped expression to its selected twin by its text.
const registeredParty = sql<number>`CASE WHEN TRIM(d.party_tax_id) <> '' THEN 1 ELSE 0 END`;

export async function register(db: Executor, userId: number, docType: TaxDocType, period: Period): Promise<RegisterRow[]> {
  const rows = await db
    .selectFrom('documents as d')
    .select([
      'd.issue_date',
      'd.number',
      issuedName.as('party'),
      'd.party_tax_id',
      'd.supplier_bill_number',
      'd.supplier_bill_date',
      'd.taxable_paise',
      'd.cgst_paise',
      'd.sgst_paise',
      'd.igst_paise',
      'd.total_paise',
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', '=', docType)
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to)
    .orderBy('d.issue_date')
    .orderBy('d.id')
    .execute();
  return rows.map((row) => ({
    issueDate: row.issue_date,
    number: row.number,
    party: row.party,
    gstin: row.party_tax_id,
    supplierBillNumber: row.supplier_bill_number,
    supplierBillDate: row.supplier_bill_date,
    taxablePaise: row.taxable_paise,
    cgstPaise: row.cgst_paise,
    sgstPaise: row.sgst_paise,
    igstPaise: row.igst_paise,
    totalPaise: row.total_paise,
  }));
}

// The invoice a note is against, judged as GSTR-1 judges that invoice (gstr1Section).
function againstJudged(row: { against_id: number | null; against_inter_state: number | null; against_total_paise: bigint | null; against_tax_id: string | null }) {
  if (row.against_id === null) return null;
  const registered = (row.against_tax_id ?? '').trim() !== '';
  const large = !registered && row.against_inter_state !== null && row.against_inter_state !== 0 && BigInt(row.against_total_paise ?? 0n) > b2cLargeLimitPaise;
  return { registered, large };
}

/** The lines of each invoice and credit note of the period, summed per document and tax rate. */
export async function rateRows(db: Executor, userId: number, period: Period): Promise<RateRow[]> {
  const rows = await db
    .selectFrom('documents as d')
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .leftJoin('documents as a', 'a.id', 'd.against_document_id')
    .select([
      'd.doc_type',
      'd.id',
      'a.id as against_id',
      'a.inter_state as against_inter_state',
      'a.total_paise as against_total_paise',
      'a.party_tax_id as against_tax_id',
      'd.number',
      'd.issue_date',
      issuedName.as('party'),
      'd.party_tax_id',
      'd.place_of_supply',
      'd.inter_state',
      'd.total_paise',
      'l.tax_rate',
      sum('l.taxable_paise').as('taxable_paise'),
      sum('l.igst_paise').as('igst_paise'),
      sum('l.cgst_paise').as('cgst_paise'),
      sum('l.sgst_paise').as('sgst_paise'),
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note'])
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to)
    // documents by their keys: every other column of theirs follows from these
    .groupBy(['d.id', 'a.id', 'l.tax_rate'])
    .execute();
  return rows.map((row) => ({
    against: againstJudged(row),
    docType: row.doc_type as TaxDocType,
    documentId: row.id,
    number: row.number,
    issueDate: row.issue_date,
    party: row.party,
    gstin: row.party_tax_id,
    placeOfSupply: row.place_of_supply,
    interState: row.inter_state !== 0,
    totalPaise: row.total_paise,
    rate: row.tax_rate,
    taxablePaise: row.taxable_paise,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

/**
 * Lines per kind, rate and place of supply over the period; input credit needs the supplier's GSTIN, so parties
 * without one are summed apart.
 */
export async function rateTotals(db: Executor, userId: number, period: Period): Promise<RateTotal[]> {
  const rows = await db
    .selectFrom('documents as d')
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .select([
      'd.doc_type',
      'l.tax_rate',
      registeredParty.as('registered'),
      'd.place_of_supply',
      'd.inter_state',
      sum('l.taxable_paise').as('taxable_paise'),
      sum('l.igst_paise').as('igst_paise'),
      sum('l.cgst_paise').as('cgst_paise'),
      sum('l.sgst_paise').as('sgst_paise'),
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note', 'purchase'])
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to)
    .groupBy(['d.doc_type', 'l.tax_rate', registeredParty, 'd.place_of_supply', 'd.inter_state'])
    .execute();
  return rows.map((row) => ({
    docType: row.doc_type as TaxDocType,
    rate: row.tax_rate,
    registered: row.registered !== 0,
    placeOfSupply: row.place_of_supply,
    interState: row.inter_state !== 0,
    taxablePaise: row.taxable_paise,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

// "2024-12-05" → "2024-12": dates are ISO text on both engines, and substr is the same function on both.
const issueMonth = sql<string>`substr(d.issue_date, 1, 7)`;

/**
 * Each calendar month's tax before a date: what sales and credit notes charged, and what bills of registered
 * suppliers let the business claim. This is what the credit ledger replays; documents carry the sums of their
 * lines' tax, so no line is read, and only bills need their party.
 */
export async function monthlyTax(db: Executor, userId: number, before: string): Promise<MonthTotal[]> {
  const taxes = [sum('d.igst_paise').as('igst_paise'), sum('d.cgst_paise').as('cgst_paise'), sum('d.sgst_paise').as('sgst_paise')];
  const sales = await db
    .selectFrom('documents as d')
    .select([issueMonth.as('month'), 'd.doc_type', ...taxes])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note'])
    .where(counted('d'))
    .where('d.issue_date', '<', before)
    .groupBy([issueMonth, 'd.doc_type'])
    .execute();
  const bills = await db
    .selectFrom('documents as d')
    .select([issueMonth.as('month'), 'd.doc_type', ...taxes])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', '=', 'purchase')
    .where(counted('d'))
    .where(sql<SqlBool>`TRIM(d.party_tax_id) <> ''`)
    .where('d.issue_date', '<', before)
    .groupBy([issueMonth, 'd.doc_type'])
    .execute();
  return [...sales.map((row) => ({ row, registered: false })), ...bills.map((row) => ({ row, registered: true }))].map(({ row, registered }) => ({
    month: row.month,
    docType: row.doc_type as TaxDocType,
    registered,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

// The unit and description are the item's as the line was saved, the description else the line's own.
const itemUnit = sql<string>`l.unit`;
const lineDescription = sql<string>`COALESCE(NULLIF(l.item_description, ''), l.description)`;

/** The period's sales lines per kind, buyer with or without a GSTIN, code, unit, rate and description. */
export async function hsnRows(db: Executor, userId: number, period: Period): Promise<HsnRow[]> {
  const rows = await db
    .selectFrom('documents as d')
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .select([
      'd.doc_type',
      registeredParty.as('registered'),
      'l.hsn',
      itemUnit.as('unit'),
      'l.tax_rate',
      lineDescription.as('description'),
      sum('l.quantity_micro').as('quantity_micro'),
      sum('l.taxable_paise').as('taxable_paise'),
      sum('l.igst_paise').as('igst_paise'),
      sum('l.cgst_paise').as('cgst_paise'),
      sum('l.sgst_paise').as('sgst_paise'),
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note'])
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to)
    .groupBy(['d.doc_type', registeredParty, 'l.hsn', itemUnit, 'l.tax_rate', lineDescription])
    .execute();
  return rows.map((row) => ({
    docType: row.doc_type as HsnRow['docType'],
    registered: row.registered !== 0,
    hsn: row.hsn,
    unit: row.unit,
    rate: row.tax_rate,
    description: row.description,
    quantityMicro: row.quantity_micro,
    taxablePaise: row.taxable_paise,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

/** The period's sales lines that carry no HSN or SAC code, with the document they are on. */
export async function linesWithoutHsn(db: Executor, userId: number, period: Period): Promise<LineWithoutHsn[]> {
  const rows = await db
    .selectFrom('documents as d')
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .select([
      'd.doc_type',
      'd.number',
      'd.issue_date',
      issuedName.as('party'),
      'd.party_tax_id',
      'l.description',
      'l.tax_rate',
      'l.quantity_micro',
      'l.taxable_paise',
      'l.igst_paise',
      'l.cgst_paise',
      'l.sgst_paise',
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note'])
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to)
    .where(sql<SqlBool>`TRIM(l.hsn) = ''`)
    .orderBy('d.issue_date')
    .orderBy('d.id')
    .orderBy('l.position')
    .execute();
  return rows.map((row) => ({
    docType: row.doc_type as LineWithoutHsn['docType'],
    number: row.number,
    issueDate: row.issue_date,
    party: row.party,
    gstin: row.party_tax_id,
    description: row.description,
    rate: row.tax_rate,
    quantityMicro: row.quantity_micro,
    taxablePaise: row.taxable_paise,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

const numberedKinds: NumberedKind[] = ['invoice', 'credit_note', 'challan'];

/**
 * The invoices, credit notes and challans that Table 13 of the period needs: those dated in the period, and every
 * other one (any date in the period's financial years, any status) whose number lies between their first and
 * last. A number is taken in the transaction that stores its document, one write of a user at a time, so within a
 * series ids rise with the numbers and those documents are the ones whose ids lie between.
 */
export async function numberedDocuments(db: Executor, userId: number, period: Period, years: Period): Promise<NumberedDocument[]> {
  const select = () =>
    db
      .selectFrom('documents as d')
      .select(['d.id', 'd.doc_type', 'd.number', 'd.issue_date', sql<number>`CASE WHEN ${counted('d')} THEN 1 ELSE 0 END`.as('counted')])
      .where('d.user_id', '=', userId);
  const dated = await select().where('d.doc_type', 'in', numberedKinds).where('d.issue_date', '>=', period.from).where('d.issue_date', '<=', period.to).execute();
  const ranges = new Map<string, { first: number; last: number }>();
  for (const row of dated) {
    if (row.counted === 0) continue;
    const range = ranges.get(row.doc_type);
    ranges.set(row.doc_type, range ? { first: Math.min(range.first, row.id), last: Math.max(range.last, row.id) } : { first: row.id, last: row.id });
  }
  const elsewhere =
    ranges.size === 0
      ? []
      : await select()
          .where((eb) =>
            eb.or([
              eb.and([eb('d.issue_date', '>=', years.from), eb('d.issue_date', '<', period.from)]),
              eb.and([eb('d.issue_date', '>', period.to), eb('d.issue_date', '<=', years.to)]),
            ]),
          )
          .where((eb) =>
            eb.or([...ranges].map(([docType, range]) => eb.and([eb('d.doc_type', '=', docType), eb('d.id', '>=', range.first), eb('d.id', '<=', range.last)]))),
          )
          .execute();
  return [...dated, ...elsewhere].map((row) => ({
    docType: row.doc_type as NumberedKind,
    number: row.number,
    issueDate: row.issue_date,
    counted: row.counted !== 0,
  }));
}

// Tax on a bill of an unregistered supplier cannot be claimed, so it is part of what the purchase cost.
export async function kindTotals(db: Executor, userId: number, period: Period): Promise<KindTotal[]> {
  const rows = await db
    .selectFrom('documents as d')
    .select([
      'd.doc_type',
      sum('d.taxable_paise').as('taxable_paise'),
      sum('d.round_off_paise').as('round_off_paise'),
      sum(
        sql`CASE WHEN d.doc_type = 'purchase' AND TRIM(d.party_tax_id) = '' THEN d.cgst_paise + d.sgst_paise + d.igst_paise ELSE 0 END`,
      ).as('unclaimed_tax_paise'),
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note', 'purchase'])
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to)
    .groupBy('d.doc_type')
    .execute();
  return rows.map((row) => ({
    docType: row.doc_type as TaxDocType,
    taxablePaise: row.taxable_paise,
    roundOffPaise: row.round_off_paise,
    unclaimedTaxPaise: row.unclaimed_tax_paise,
  }));
}

export async function expenses(db: Executor, userId: number, period: Period): Promise<ExpenseRow[]> {
  const rows = await db
    .selectFrom('expenses')
    .select(['date', 'category', 'vendor', 'method', 'amount_paise', 'gst_paise'])
    .where('user_id', '=', userId)
    .where('date', '>=', period.from)
    .where('date', '<=', period.to)
    .orderBy('date')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    date: row.date,
    category: row.category,
    vendor: row.vendor,
    method: row.method,
    amountPaise: row.amount_paise,
    gstPaise: row.gst_paise,
  }));
}

/**
 * Every party's figures as of a date, whatever the period's start: last year's unpaid invoice is still owed.
 * A document or payment dated later counts from its own date.
 */
export async function dues(db: Executor, userId: number, asOf: string): Promise<PartyDues[]> {
  const documents = db
    .selectFrom('documents as d')
    .select([
      'd.party_id',
      sum(sql`CASE WHEN d.doc_type = 'invoice' THEN d.total_paise ELSE 0 END`).as('invoiced_paise'),
      sum(sql`CASE WHEN d.doc_type = 'credit_note' THEN d.total_paise ELSE 0 END`).as('credited_paise'),
      sum(sql`CASE WHEN d.doc_type = 'purchase' THEN d.total_paise ELSE 0 END`).as('billed_paise'),
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note', 'purchase'])
    .where(counted('d'))
    .where('d.issue_date', '<=', asOf)
    .groupBy('d.party_id')
    .as('t');
  const payments = db
    .selectFrom('payments as pay')
    .innerJoin('documents as d', 'd.id', 'pay.document_id')
    .select([
      'd.party_id',
      sum(sql`CASE WHEN d.doc_type = 'invoice' THEN pay.amount_paise ELSE 0 END`).as('received_paise'),
      sum(sql`CASE WHEN d.doc_type = 'purchase' THEN pay.amount_paise ELSE 0 END`).as('paid_out_paise'),
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'purchase'])
    .where(counted('d'))
    .where('pay.date', '<=', asOf)
    .groupBy('d.party_id')
    .as('m');
  const zero = (column: string) => sql<bigint>`COALESCE(${sql.ref(column)}, 0)`;
  const rows = await db
    .selectFrom('parties as p')
    .leftJoin(documents, 't.party_id', 'p.id')
    .leftJoin(payments, 'm.party_id', 'p.id')
    .select([
      'p.id',
      partyName.as('name'),
      'p.opening_balance_paise',
      zero('t.invoiced_paise').as('invoiced_paise'),
      zero('t.credited_paise').as('credited_paise'),
      zero('t.billed_paise').as('billed_paise'),
      zero('m.received_paise').as('received_paise'),
      zero('m.paid_out_paise').as('paid_out_paise'),
    ])
    .where('p.user_id', '=', userId)
    .orderBy(caseless(db, 'p.name'))
    .orderBy('p.id')
    .execute();
  const byParty = new Map<number, DueDocument[]>();
  for (const { partyId, ...document } of await dueDocuments(db, userId, asOf)) {
    const list = byParty.get(partyId);
    if (list) list.push(document);
    else byParty.set(partyId, [document]);
  }
  return rows.map((row) => ({
    name: row.name,
    openingPaise: row.opening_balance_paise,
    invoicedPaise: row.invoiced_paise,
    creditedPaise: row.credited_paise,
    receivedPaise: row.received_paise,
    billedPaise: row.billed_paise,
    paidOutPaise: row.paid_out_paise,
    documents: byParty.get(row.id) ?? [],
  }));
}

/**
 * The invoices, credit notes and bills that still hold part of a balance as of a date, each with what is open on
 * it: the same documents and payments, by the same dates, as the sums of dues.
 */
async function dueDocuments(db: Executor, userId: number, asOf: string): Promise<(DueDocument & { partyId: number })[]> {
  const paid = db
    .selectFrom('payments as pay')
    .innerJoin('documents as d', 'd.id', 'pay.document_id')
    .select(['pay.document_id', sum('pay.amount_paise').as('paid_paise')])
    .where('d.user_id', '=', userId)
    .where('pay.date', '<=', asOf)
    .groupBy('pay.document_id')
    .as('m');
  // A payment dated before its document is an advance: it counts from its own date, the document from its own.
  const open = sql<bigint>`CASE WHEN d.issue_date <= ${asOf} THEN d.total_paise ELSE 0 END - COALESCE(m.paid_paise, 0)`;
  const rows = await db
    .selectFrom('documents as d')
    .leftJoin(paid, 'm.document_id', 'd.id')
    .select(['d.id', 'd.party_id', 'd.doc_type', 'd.issue_date', 'd.against_document_id', open.as('open_paise')])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note', 'purchase'])
    .where(counted('d'))
    .where(sql<SqlBool>`${open} <> 0`)
    .execute();
  return rows.map((row) => ({
    partyId: row.party_id,
    id: row.id,
    docType: row.doc_type as DueDocument['docType'],
    issueDate: row.issue_date,
    againstId: row.against_document_id,
    openPaise: row.open_paise,
  }));
}

// What moves stock is the table of kinds.ts: a counted line of a kind that brings goods in moves its quantity
// by +1, one that takes them out by -1. Literals, as the kinds are the code's own.
const stockKinds = Object.keys(stockMoves) as DocType[];
const stockDirection = sql.raw(
  `CASE d.doc_type ${stockKinds.map((kind) => `WHEN '${kind}' THEN ${stockMoves[kind] === 'in' ? 1 : -1}`).join(' ')} END`,
);

/** Products, the items that track stock, each with every counted line that moves its stock (d is null on the rest). */
function productLines(db: Executor, userId: number) {
  return db
    .selectFrom('items as i')
    .leftJoin('document_lines as l', 'l.item_id', 'i.id')
    .leftJoin('documents as d', (join) =>
      join.onRef('d.id', '=', 'l.document_id').on('d.user_id', '=', userId).on(counted('d')).on('d.doc_type', 'in', stockKinds),
    )
    .where('i.user_id', '=', userId)
    .where('i.item_type', '=', 'product')
    .groupBy('i.id');
}

/**
 * Products with their stock when the period began, what came in and went out within it, and what was left at
 * its end, moved by the documents that move stock (as items/stock.ts counts them).
 */
export async function stock(db: Executor, userId: number, period: Period): Promise<StockRow[]> {
  const { from, to } = period;
  const rows = await productLines(db, userId)
    .select([
      'i.id',
      'i.name',
      'i.unit',
      'i.opening_stock_micro',
      'i.low_stock_level_micro',
      sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date < ${from} THEN ${stockDirection} * l.quantity_micro END), 0)`.as('earlier_micro'),
      sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date BETWEEN ${from} AND ${to} AND ${stockDirection} = 1
        THEN l.quantity_micro END), 0)`.as('in_micro'),
      sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date BETWEEN ${from} AND ${to} AND ${stockDirection} = -1
        THEN l.quantity_micro END), 0)`.as('out_micro'),
    ])
    .orderBy(caseless(db, 'i.name'))
    .orderBy('i.id')
    .execute();
  return rows.map((row) => {
    const openingMicro = row.opening_stock_micro + row.earlier_micro;
    const currentMicro = openingMicro + row.in_micro - row.out_micro;
    const lowLevelMicro = row.low_stock_level_micro;
    const isLow = lowLevelMicro > 0n && currentMicro <= lowLevelMicro;
    const figures = { itemId: row.id, tracks: true, openingMicro, inMicro: row.in_micro, outMicro: row.out_micro };
    return { name: row.name, unit: row.unit, stock: { ...figures, currentMicro, lowLevelMicro, isLow } };
  });
}

/**
 * Each product's stock on the day before the period and on its last day, with what the purchase bills dated up to
 * each of those days bought of it: quantity and taxable value, the bill's discount already taken off its lines.
 */
export async function stockCosts(db: Executor, userId: number, period: Period): Promise<ItemStockCost[]> {
  const dates = { opening: addDays(period.from, -1), closing: period.to };
  const held = (date: string) => sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date <= ${date} THEN ${stockDirection} * l.quantity_micro END), 0)`;
  const bought = (date: string, column: 'l.quantity_micro' | 'l.taxable_paise') =>
    sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date <= ${date} AND d.doc_type = 'purchase' THEN ${sql.ref(column)} END), 0)`;
  const rows = await productLines(db, userId)
    .select([
      'i.opening_stock_micro',
      'i.purchase_price',
      held(dates.opening).as('held_before_micro'),
      bought(dates.opening, 'l.quantity_micro').as('bought_before_micro'),
      bought(dates.opening, 'l.taxable_paise').as('bought_before_paise'),
      held(dates.closing).as('held_micro'),
      bought(dates.closing, 'l.quantity_micro').as('bought_micro'),
      bought(dates.closing, 'l.taxable_paise').as('bought_paise'),
    ])
    .execute();
  return rows.map((row) => {
    // The item editor only keeps a purchase price that reads as a number; anything else is no price.
    const purchasePriceMicro = parseMicro(row.purchase_price.trim()) ?? 0n;
    return {
      opening: {
        heldMicro: row.opening_stock_micro + row.held_before_micro,
        boughtMicro: row.bought_before_micro,
        boughtPaise: row.bought_before_paise,
        purchasePriceMicro,
      },
      closing: {
        heldMicro: row.opening_stock_micro + row.held_micro,
        boughtMicro: row.bought_micro,
        boughtPaise: row.bought_paise,
        purchasePriceMicro,
      },
    };
  });
}

const blank = sql<string>`''`;

/** Money and tax documents, their payments and the expenses, in date order and then as recorded. */
export async function dayBook(db: Executor, userId: number, period: Period): Promise<DayBookEntry[]> {
  // Offers, orders and challans move no money and no tax.
  const documents = db
    .selectFrom('documents as d')
    .select([
      'd.issue_date as date',
      'd.created_at',
      sql<number>`0`.as('entry_order'),
      'd.id',
      sql<DayBookEntry['entry']>`'document'`.as('entry'),
      'd.doc_type as kind',
      'd.number',
      issuedName.as('party'),
      'd.title',
      blank.as('method'),
      blank.as('reference'),
      'd.total_paise as amount_paise',
    ])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note', 'purchase'])
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to);
  const payments = db
    .selectFrom('payments as pay')
    .innerJoin('documents as d', 'd.id', 'pay.document_id')
    .select([
      'pay.date',
      'pay.created_at',
      sql<number>`1`.as('entry_order'),
      'pay.id',
      sql<DayBookEntry['entry']>`'payment'`.as('entry'),
      'd.doc_type as kind',
      'd.number',
      issuedName.as('party'),
      blank.as('title'),
      'pay.method',
      'pay.reference',
      'pay.amount_paise',
    ])
    .where('d.user_id', '=', userId)
    .where(counted('d'))
    .where('pay.date', '>=', period.from)
    .where('pay.date', '<=', period.to);
  const spent = db
    .selectFrom('expenses as e')
    .select([
      'e.date',
      'e.created_at',
      sql<number>`2`.as('entry_order'),
      'e.id',
      sql<DayBookEntry['entry']>`'expense'`.as('entry'),
      'e.category as kind',
      blank.as('number'),
      'e.vendor as party',
      blank.as('title'),
      'e.method',
      blank.as('reference'),
      'e.amount_paise',
    ])
    .where('e.user_id', '=', userId)
    .where('e.date', '>=', period.from)
    .where('e.date', '<=', period.to);
  const rows = await documents
    .unionAll(payments)
    .unionAll(spent)
    .orderBy('date')
    .orderBy('created_at')
    .orderBy('entry_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    date: row.date,
    entry: row.entry,
    kind: row.kind,
    number: row.number,
    party: row.party,
    title: row.title,
    method: row.method,
    reference: row.reference,
    amountPaise: row.amount_paise,
  }));
}

/** Invoiced in the period less its credit notes. */
export async function invoicedPaise(db: Executor, userId: number, period: Period): Promise<bigint> {
  const row = await db
    .selectFrom('documents as d')
    .select(sql<bigint>`COALESCE(SUM(CASE WHEN d.doc_type = 'invoice' THEN d.total_paise ELSE -d.total_paise END), 0)`.as('invoiced_paise'))
    .where('d.user_id', '=', userId)
    .where('d.doc_type', 'in', ['invoice', 'credit_note'])
    .where(counted('d'))
    .where('d.issue_date', '>=', period.from)
    .where('d.issue_date', '<=', period.to)
    .executeTakeFirst();
  return row?.invoiced_paise ?? 0n;
}

export type OpenInvoice = { id: number; doc_type: string; status: string; issue_date: string; balance_paise: bigint };

/** Only sent and partly paid invoices can be overdue. */
export async function openInvoices(db: Executor, userId: number): Promise<OpenInvoice[]> {
  return db
    .selectFrom('documents as d')
    .select(['d.id', 'd.doc_type', 'd.status', 'd.issue_date', sql<bigint>`d.total_paise - d.paid_paise`.as('balance_paise')])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', '=', 'invoice')
    .where('d.status', 'in', ['sent', 'partial'])
    .execute();
}
