// What GSTR-1 is built from: the period's sales lines per document and rate, per code, and those without a code,
// the numbered documents of its documents issued, and the business it is filed under.
import { sql, type SqlBool } from 'kysely';
import { engineOf, type Executor } from '../db/database.ts';
import { counted, countedDocuments, filedTotal, issuedName, registeredParty, sum } from './base_query.ts';
import type { HsnRow, LineWithoutHsn, RateRow } from './gstr1.ts';
import { b2cLargeLimitPaise, type NumberedDocument, type NumberedKind, type Period } from './rules.ts';

/** The business's GSTIN and state code as kept in its settings. */
export async function business(db: Executor, businessId: number): Promise<{ gstin: string; stateCode: string }> {
  const row = await db.selectFrom('businesses').select(['tax_id', 'state_code']).where('id', '=', businessId).executeTakeFirst();
  return { gstin: row?.tax_id.trim().toUpperCase() ?? '', stateCode: row?.state_code.trim() ?? '' };
}

// The invoice a note is against, judged as GSTR-1 judges that invoice (gstr1Section).
function againstJudged(row: {
  against_id: number | null;
  against_inter_state: number | null;
  against_total_paise: bigint | null;
  against_tax_id: string | null;
  against_issue_date?: string | null;
}) {
  if (row.against_id === null) return null;
  const registered = (row.against_tax_id ?? '').trim() !== '';
  const large = !registered && row.against_inter_state !== null && row.against_inter_state !== 0 && BigInt(row.against_total_paise ?? 0n) > b2cLargeLimitPaise;
  return { registered, large, issueDate: row.against_issue_date ?? '' };
}

/** The lines of each invoice and credit note of the period, summed per document and tax rate. */
export async function rateRows(db: Executor, businessId: number, period: Period): Promise<RateRow[]> {
  const rows = await countedDocuments(db, businessId, ['invoice', 'credit_note'], period)
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .leftJoin('documents as a', 'a.id', 'd.against_document_id')
    .select([
      'd.doc_type',
      'd.id',
      'a.id as against_id',
      'a.inter_state as against_inter_state',
      filedTotal('a').as('against_total_paise'),
      'a.party_tax_id as against_tax_id',
      'a.issue_date as against_issue_date',
      'd.number',
      'd.issue_date',
      issuedName.as('party'),
      'd.party_tax_id',
      'd.place_of_supply',
      'd.inter_state',
      filedTotal('d').as('total_paise'),
      'l.tax_rate',
      sum('l.taxable_paise').as('taxable_paise'),
      sum('l.igst_paise').as('igst_paise'),
      sum('l.cgst_paise').as('cgst_paise'),
      sum('l.sgst_paise').as('sgst_paise'),
    ])
    // documents by their keys: every other column of theirs follows from these
    .groupBy(['d.id', 'a.id', 'l.tax_rate'])
    .execute();
  return rows.map((row) => ({
    against: againstJudged(row),
    docType: row.doc_type as RateRow['docType'],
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

// The unit and description are the item's as the line was saved; without a description the item's name says what
// the goods are, and only a line without an item gives its own text.
const itemUnit = sql<string>`l.unit`;
const lineDescription = sql<string>`COALESCE(NULLIF(l.item_description, ''), NULLIF(i.name, ''), l.description)`;

/** The period's sales lines per kind, buyer with or without a GSTIN, code, unit, rate and description. */
export async function hsnRows(db: Executor, businessId: number, period: Period): Promise<HsnRow[]> {
  const rows = await countedDocuments(db, businessId, ['invoice', 'credit_note'], period)
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .leftJoin('items as i', (join) => join.onRef('i.id', '=', 'l.item_id').onRef('i.business_id', '=', 'd.business_id'))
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
export async function linesWithoutHsn(db: Executor, businessId: number, period: Period): Promise<LineWithoutHsn[]> {
  const rows = await countedDocuments(db, businessId, ['invoice', 'credit_note'], period)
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

type NumberedRow = { id: number; doc_type: string; number: string; issue_date: string; counted: number; withdrawn: number };

const withdrawn = sql<number>`CASE WHEN d.status = 'cancelled' THEN 1 ELSE 0 END`.as('withdrawn');

// A deleted document's number, as the documents' rows give theirs: it counts for nothing.
const deletedRows = (db: Executor, businessId: number) =>
  db
    .selectFrom('deleted_numbers as d')
    .select(['d.document_id as id', 'd.doc_type', 'd.number', 'd.issue_date', sql<number>`0`.as('counted'), sql<number>`1`.as('withdrawn')])
    .where('d.business_id', '=', businessId)
    .where('d.doc_type', 'in', numberedKinds);

/**
 * The invoices, credit notes and challans that Table 13 of the period needs, deleted ones included: those dated in
 * the period, and every other one (any date in the period's financial years, any status) whose number lies between
 * their first and last. A number is taken in the transaction that stores its document, one write of a user at a
 * time, so within a series ids rise with the numbers and those documents are the ones whose ids lie between.
 */
export async function numberedDocuments(db: Executor, businessId: number, period: Period, years: Period): Promise<NumberedDocument[]> {
  // Drafts and cancelled documents hold numbers too, so this reads every status and marks the counted ones.
  const select = () =>
    db
      .selectFrom('documents as d')
      .select(['d.id', 'd.doc_type', 'd.number', 'd.issue_date', sql<number>`CASE WHEN ${counted('d')} THEN 1 ELSE 0 END`.as('counted'), withdrawn])
      .where('d.business_id', '=', businessId);
  const dated: NumberedRow[] = [
    ...(await select().where('d.doc_type', 'in', numberedKinds).where('d.issue_date', '>=', period.from).where('d.issue_date', '<=', period.to).execute()),
    ...(await deletedRows(db, businessId).where('d.issue_date', '>=', period.from).where('d.issue_date', '<=', period.to).execute()),
  ];
  const ranges = new Map<string, { first: number; last: number }>();
  for (const row of dated) {
    const range = ranges.get(row.doc_type);
    ranges.set(row.doc_type, range ? { first: Math.min(range.first, row.id), last: Math.max(range.last, row.id) } : { first: row.id, last: row.id });
  }
  // Within each series, only the ids between the period's first and last are read (documents_user_type_id; SQLite
  // is told, as it has no statistics to choose it by), however many documents the rest of the year holds.
  const elsewhere: NumberedRow[] = [];
  for (const [docType, range] of ranges) {
    const { rows } = await sql<NumberedRow>`
      SELECT d.id, d.doc_type, d.number, d.issue_date, CASE WHEN ${counted('d')} THEN 1 ELSE 0 END AS counted,
        CASE WHEN d.status = 'cancelled' THEN 1 ELSE 0 END AS withdrawn
      FROM documents d ${sql.raw(engineOf(db) === 'sqlite' ? 'INDEXED BY documents_user_type_id' : '')}
      WHERE d.business_id = ${businessId} AND d.doc_type = ${docType} AND d.id >= ${range.first} AND d.id <= ${range.last}
        AND ((d.issue_date >= ${years.from} AND d.issue_date < ${period.from}) OR (d.issue_date > ${period.to} AND d.issue_date <= ${years.to}))`.execute(db);
    elsewhere.push(...rows);
    const deleted = await deletedRows(db, businessId)
      .where('d.doc_type', '=', docType)
      .where('d.document_id', '>=', range.first)
      .where('d.document_id', '<=', range.last)
      .where((eb) => eb.or([eb.and([eb('d.issue_date', '>=', years.from), eb('d.issue_date', '<', period.from)]), eb.and([eb('d.issue_date', '>', period.to), eb('d.issue_date', '<=', years.to)])]))
      .execute();
    elsewhere.push(...deleted);
  }
  return [...dated, ...elsewhere].map((row) => ({
    docType: row.doc_type as NumberedKind,
    number: row.number,
    issueDate: row.issue_date,
    counted: row.counted !== 0,
    withdrawn: row.withdrawn !== 0,
  }));
}
