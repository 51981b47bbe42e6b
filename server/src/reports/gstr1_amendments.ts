// GSTR-1's amendment tables for a period: the documents of closed months amended since, reported with their
// revised values under their own number and date (B2BA, B2CLA, CDNRA, CDNURA), and B2C small rows of earlier
// months as they should read now (B2CSA), which the portal takes in place of the row filed.
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { monthEnd, nextMonth, readRevised, type Revised } from '../domain/amendments.ts';
import { isNilRate, normalRate, zero } from './figures.ts';
import { amendmentSteps } from './amendment_steps.ts';
import { gstr1Figures, gstr1Section, type AmendedSmallSupply, type Gstr1Amendments, type HsnRow, type RateRow } from './gstr1.ts';
import { amount, byDocument, groupBy, heads, items, portalDate, rate, type Filer } from './gstr1_export.ts';
import { rateRows } from './gstr1_repository.ts';
import type { Period } from './rules.ts';

type Amendment = { id: number; document_id: number; month: string; revised: Revised };

/** Every amendment of the business reported up to the end of `month`, oldest first. */
async function amendmentsTo(db: Executor, businessId: number, month: string): Promise<Amendment[]> {
  const rows = await db
    .selectFrom('document_amendments as m')
    .innerJoin('documents as d', 'd.id', 'm.document_id')
    .select(['m.id', 'm.document_id', 'm.month', 'm.revised'])
    .where('m.business_id', '=', businessId)
    .where('m.month', '<=', month)
    .where('d.status', '<>', 'cancelled')
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({ id: row.id, document_id: row.document_id, month: row.month, revised: readRevised(row.revised) }));
}

/** A revised document's rows per rate, as rateRows gives a stored one's; number, date and kind are the original's. */
function revisedRows(original: readonly RateRow[], revised: Revised): RateRow[] {
  const head = original[0];
  if (!head) return [];
  const byRate = new Map<string, RateRow>();
  for (const line of revised.lines) {
    const rate = normalRate(line.tax_rate);
    const row = byRate.get(rate) ?? {
      ...head,
      party: revised.party.name || revised.party.company,
      gstin: revised.party.tax_id,
      placeOfSupply: revised.place_of_supply,
      interState: revised.inter_state,
      totalPaise: BigInt(revised.total_paise),
      rate,
      taxablePaise: 0n,
      ...zero,
    };
    row.taxablePaise += BigInt(line.taxable_paise);
    row.igst += BigInt(line.igst_paise);
    row.cgst += BigInt(line.cgst_paise);
    row.sgst += BigInt(line.sgst_paise);
    byRate.set(rate, row);
  }
  return [...byRate.values()];
}

const monthOf = (month: string): Period => ({ from: `${month}-01`, to: monthEnd(month) });

/** The stored rows of the documents of one month, each amended one as its latest revision up to `asOf` reads. */
async function monthAsAmended(db: Executor, businessId: number, month: string, latest: ReadonlyMap<number, Revised>): Promise<RateRow[]> {
  const rows = await rateRows(db, businessId, monthOf(month));
  const byDocument = new Map<number, RateRow[]>();
  for (const row of rows) byDocument.set(row.documentId, [...(byDocument.get(row.documentId) ?? []), row]);
  return [...byDocument.entries()].flatMap(([id, own]) => {
    const revised = latest.get(id);
    return revised ? revisedRows(own, revised) : own;
  });
}

const smallKey = (row: { placeOfSupply: string; rate: string; interState: boolean }) => `${row.placeOfSupply}|${normalRate(row.rate)}|${row.interState}`;

/** The amendment tables of a period; `moved` are the period's B2C small notes that correct an earlier month. */
export async function gstr1Amendments(db: Executor, businessId: number, period: Period, moved: readonly RateRow[]): Promise<Gstr1Amendments> {
  const first = period.from.slice(0, 7);
  const last = period.to.slice(0, 7);
  const all = await amendmentsTo(db, businessId, last);
  const latest = new Map<number, Revised>();
  for (const amendment of all) latest.set(amendment.document_id, amendment.revised);
  const reported = new Set(all.filter((amendment) => amendment.month >= first).map((amendment) => amendment.document_id));

  const amended: RateRow[] = [];
  // B2C small rows touched, per original month
  const touched = new Map<string, Set<string>>();
  const touch = (month: string, key: string) => touched.set(month, (touched.get(month) ?? new Set()).add(key));
  for (const documentId of reported) {
    const revised = latest.get(documentId);
    const original = await documentRows(db, businessId, documentId);
    if (!revised || original.length === 0) continue;
    const rows = revisedRows(original, revised).filter((row) => !isNilRate(row.rate));
    const month = (original[0] as RateRow).issueDate.slice(0, 7);
    for (const row of rows) {
      if (gstr1Section(row) === 'B2C small') touch(month, smallKey(row));
      else amended.push(row);
    }
    // A row the document left (another place of supply or rate) is revised too.
    for (const row of original) if (gstr1Section(row) === 'B2C small' && !isNilRate(row.rate)) touch(month, smallKey(row));
  }
  for (const note of moved) if (note.against?.issueDate) touch(note.against.issueDate.slice(0, 7), smallKey(note));

  const b2cSmall: AmendedSmallSupply[] = [];
  for (const [month, keys] of [...touched.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const rows = await monthAsAmended(db, businessId, month, latest);
    // The row as last reported: with the notes earlier months' reports moved to it, and this period's.
    const notes = [...(await movedBefore(db, businessId, month, first)), ...moved.filter((note) => note.against?.issueDate?.startsWith(month))];
    const figures = gstr1Figures({ rateRows: [...rows, ...notes.map((note) => ({ ...note, issueDate: `${month}-01` }))], hsnRows: [], period: monthOf(month) });
    const rowsNow = new Map(figures.b2cSmall.map((row) => [smallKey(row), row]));
    for (const key of [...keys].sort()) {
      const [placeOfSupply = '', rate = '', interState] = key.split('|');
      const row = rowsNow.get(key) ?? { placeOfSupply, rate, interState: interState === 'true', taxablePaise: 0n, ...zero };
      b2cSmall.push({ ...row, month });
    }
  }
  const section = (name: ReturnType<typeof gstr1Section>) =>
    amended.filter((row) => gstr1Section(row) === name).sort((a, b) => a.issueDate.localeCompare(b.issueDate) || a.documentId - b.documentId || a.rate.localeCompare(b.rate));
  return {
    b2b: section('B2B'),
    b2cLarge: section('B2C large'),
    b2cSmall,
    creditNotesRegistered: section('Credit note (registered)'),
    creditNotesUnregistered: section('Credit note (unregistered)'),
  };
}

/**
 * The B2C small notes that the reports of the months after `month` and before `before` moved to `month`, each
 * month judged as its own report judged it (gstr1Figures): only the months holding a note against one of its sales.
 */
async function movedBefore(db: Executor, businessId: number, month: string, before: string): Promise<RateRow[]> {
  const later = nextMonth(month);
  if (later >= before) return [];
  const months = await db
    .selectFrom('documents as d')
    .innerJoin('documents as a', 'a.id', 'd.against_document_id')
    .select(sql<string>`SUBSTR(d.issue_date, 1, 7)`.as('month'))
    .distinct()
    .where('d.business_id', '=', businessId)
    .where('d.doc_type', '=', 'credit_note')
    .where('a.issue_date', '>=', `${month}-01`)
    .where('a.issue_date', '<=', monthEnd(month))
    .where('d.issue_date', '>=', `${later}-01`)
    .where('d.issue_date', '<', `${before}-01`)
    .execute();
  const notes: RateRow[] = [];
  for (const { month: noteMonth } of months.sort((a, b) => a.month.localeCompare(b.month))) {
    const period = monthOf(noteMonth);
    const figures = gstr1Figures({ rateRows: await rateRows(db, businessId, period), hsnRows: [], period });
    notes.push(...figures.b2cSmallMoved.filter((note) => note.against?.issueDate?.startsWith(month)));
  }
  return notes;
}

function hsnRowsOf(docType: HsnRow['docType'], revised: Revised, sign: bigint): HsnRow[] {
  const registered = revised.party.tax_id.trim() !== '';
  return revised.lines.map((line) => ({
    docType,
    hsn: line.hsn,
    unit: line.unit,
    rate: line.tax_rate,
    description: line.item_description || line.description,
    registered,
    quantityMicro: sign * BigInt(line.quantity_micro),
    taxablePaise: sign * BigInt(line.taxable_paise),
    igst: sign * BigInt(line.igst_paise),
    cgst: sign * BigInt(line.cgst_paise),
    sgst: sign * BigInt(line.sgst_paise),
  }));
}

/**
 * Table 12 of the period takes the net change the period's amendments make by code, unit and rate, nil-rated lines
 * included (every supply is in Table 12), beside the period's own lines.
 */
export async function amendedHsnRows(db: Executor, businessId: number, period: Period): Promise<HsnRow[]> {
  const steps = await amendmentSteps(db, businessId, period.from.slice(0, 7), period.to.slice(0, 7));
  // Netted first, so that a line an amendment left as it was adds no row of zeros.
  const net = new Map<string, HsnRow>();
  for (const row of steps.flatMap((step) => [...hsnRowsOf(step.docType, step.after, 1n), ...hsnRowsOf(step.docType, step.before, -1n)])) {
    const key = JSON.stringify([row.docType, row.registered, row.hsn, row.unit, normalRate(row.rate), row.description]);
    const sum = net.get(key);
    if (!sum) net.set(key, { ...row });
    else {
      sum.quantityMicro += row.quantityMicro;
      sum.taxablePaise += row.taxablePaise;
      sum.igst += row.igst;
      sum.cgst += row.cgst;
      sum.sgst += row.sgst;
    }
  }
  return [...net.values()].filter((row) => row.quantityMicro !== 0n || row.taxablePaise !== 0n || row.igst !== 0n || row.cgst !== 0n || row.sgst !== 0n);
}

/** One document's stored rows per rate, as GSTR-1 of its own month reads them. */
async function documentRows(db: Executor, businessId: number, documentId: number): Promise<RateRow[]> {
  const row = await db.selectFrom('documents').select('issue_date').where('id', '=', documentId).where('business_id', '=', businessId).executeTakeFirst();
  if (!row) return [];
  const rows = await rateRows(db, businessId, { from: row.issue_date, to: row.issue_date });
  return rows.filter((rate) => rate.documentId === documentId).map((rate) => ({ ...rate, rate: normalRate(rate.rate) }));
}


/** The amendment sections of the portal's file; a section with nothing to report is left out, as the tool does. */
export function gstr1AmendmentsExport(amendments: Gstr1Amendments | undefined, filer: Filer) {
  if (!amendments) return {};
  const pos = (code: string) => code || filer.stateCode;
  const ctin = (gstin: string) => gstin.trim().toUpperCase();
  const sections = {
    b2ba: groupBy(byDocument(amendments.b2b), (document) => ctin(document.head.gstin)).map(([gstin, documents]) => ({
      ctin: gstin,
      inv: documents.map((document) => ({
        oinum: document.head.number,
        oidt: portalDate(document.head.issueDate),
        inum: document.head.number,
        idt: portalDate(document.head.issueDate),
        val: amount(document.head.totalPaise),
        pos: pos(document.head.placeOfSupply),
        rchrg: 'N',
        inv_typ: 'R',
        itms: items(document, true),
      })),
    })),
    b2cla: groupBy(byDocument(amendments.b2cLarge), (document) => pos(document.head.placeOfSupply)).map(([place, documents]) => ({
      pos: place,
      inv: documents.map((document) => ({
        oinum: document.head.number,
        oidt: portalDate(document.head.issueDate),
        inum: document.head.number,
        idt: portalDate(document.head.issueDate),
        val: amount(document.head.totalPaise),
        itms: items(document, false),
      })),
    })),
    // The portal's month is MMYYYY.
    b2csa: groupBy(amendments.b2cSmall, (row) => `${row.month}|${pos(row.placeOfSupply)}|${row.interState}`).map(([, rows]) => {
      const head = rows[0] as AmendedSmallSupply;
      return {
        omon: `${head.month.slice(5, 7)}${head.month.slice(0, 4)}`,
        sply_ty: head.interState ? 'INTER' : 'INTRA',
        pos: pos(head.placeOfSupply),
        typ: 'OE',
        itms: rows.map((row) => ({ rt: rate(row.rate), txval: amount(row.taxablePaise), ...heads(row, row.interState) })),
      };
    }),
    cdnra: groupBy(byDocument(amendments.creditNotesRegistered), (document) => ctin(document.head.gstin)).map(([gstin, notes]) => ({
      ctin: gstin,
      nt: notes.map((note) => ({
        ont_num: note.head.number,
        ont_dt: portalDate(note.head.issueDate),
        ntty: 'C',
        nt_num: note.head.number,
        nt_dt: portalDate(note.head.issueDate),
        val: amount(note.head.totalPaise),
        pos: pos(note.head.placeOfSupply),
        rchrg: 'N',
        inv_typ: 'R',
        itms: items(note, true),
      })),
    })),
    cdnura: byDocument(amendments.creditNotesUnregistered).map((note) => ({
      typ: 'B2CL',
      ont_num: note.head.number,
      ont_dt: portalDate(note.head.issueDate),
      ntty: 'C',
      nt_num: note.head.number,
      nt_dt: portalDate(note.head.issueDate),
      val: amount(note.head.totalPaise),
      pos: pos(note.head.placeOfSupply),
      itms: items(note, false),
    })),
  };
  return Object.fromEntries(Object.entries(sections).filter(([, rows]) => rows.length > 0));
}
