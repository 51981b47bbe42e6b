// GSTR-1 as the GST portal's offline tool imports it, from the same figures as the on-screen return. Amounts are
// written from paise as decimal text, so the file carries them exactly.
import { divideRounded, formatMicro, formatPaise } from '../domain/money.ts';
import type { SeriesFigures } from './documents_issued.ts';
import { normalRate, rateMicro, type Heads } from './figures.ts';
import type { Gstr1Figures, HsnPartRow, RateRow } from './gstr1.ts';

/** A JSON number written as the exact decimal text it holds. */
export class Decimal {
  constructor(readonly text: string) {}
}

export type Json = string | number | boolean | Decimal | readonly Json[] | { readonly [key: string]: Json };

export function writeJson(value: Json): string {
  if (value instanceof Decimal) return value.text;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as { [key: string]: Json }).map(([key, item]) => `${JSON.stringify(key)}:${writeJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export const amount = (paise: bigint) => new Decimal(formatPaise(paise));
export const rate = (text: string) => new Decimal(formatMicro(rateMicro(normalRate(text))));
// The portal takes quantities to two decimals.
const quantity = (micro: bigint) => new Decimal(formatPaise(divideRounded(micro, 10_000n)));

/** "2024-12-05" → "05-12-2024". */
export function portalDate(isoDate: string): string {
  return `${isoDate.slice(8, 10)}-${isoDate.slice(5, 7)}-${isoDate.slice(0, 4)}`;
}

export type Filer = { gstin: string; stateCode: string };

/** The heads a supply carries: IGST across states, CGST and State/UT tax within one; any other head that holds tax too. */
export function heads(row: Heads, interState: boolean) {
  const written: Record<string, Decimal> = {};
  if (interState || row.igst !== 0n) written.iamt = amount(row.igst);
  if (!interState || row.cgst !== 0n || row.sgst !== 0n) {
    written.camt = amount(row.cgst);
    written.samt = amount(row.sgst);
  }
  return { ...written, csamt: amount(0n) };
}

type Document = { head: RateRow; rates: RateRow[] };

// Rows arrive per document and rate in document order.
export function byDocument(rows: readonly RateRow[]): Document[] {
  const documents: Document[] = [];
  for (const row of rows) {
    const last = documents.at(-1);
    if (last && last.head.documentId === row.documentId) last.rates.push(row);
    else documents.push({ head: row, rates: [row] });
  }
  return documents;
}

export function groupBy<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const list = groups.get(key(item));
    if (list) list.push(item);
    else groups.set(key(item), [item]);
  }
  return [...groups.entries()];
}

export function items(document: Document, withIntraHeads: boolean) {
  return document.rates.map((row, index) => ({
    num: index + 1,
    itm_det: {
      txval: amount(row.taxablePaise),
      rt: rate(row.rate),
      ...(withIntraHeads ? heads(row, document.head.interState) : { iamt: amount(row.igst), csamt: amount(0n) }),
    },
  }));
}

// The portal takes a description of at most 30 characters and refuses one that ends in a space.
const descriptionLimit = 30;

function portalDescription(text: string): string {
  return Array.from(text.trim()).slice(0, descriptionLimit).join('').trimEnd();
}

// The portal takes no row without a code: lines without one are named on the report's screen to be given one first.
function hsnRows(rows: readonly HsnPartRow[]) {
  return rows.filter((row) => row.hsn !== '').map((row, index) => ({
    num: index + 1,
    hsn_sc: row.hsn,
    desc: portalDescription(row.description),
    uqc: row.uqc,
    qty: row.service ? quantity(0n) : quantity(row.quantityMicro),
    rt: rate(row.rate),
    txval: amount(row.taxablePaise),
    iamt: amount(row.igst),
    camt: amount(row.cgst),
    samt: amount(row.sgst),
    csamt: amount(0n),
  }));
}

function documentsIssued(series: readonly SeriesFigures[]) {
  return groupBy(series, (row) => String(row.natureCode)).map(([code, rows]) => ({
    doc_num: Number(code),
    docs: rows.map((row, index) => ({
      num: index + 1,
      from: row.first,
      to: row.last,
      totnum: row.total,
      cancel: row.cancelled,
      net_issue: row.netIssued,
    })),
  }));
}

/** The file for one return period (`fp`, MMYYYY: the month, or the last month of the quarter). */
export function gstr1Export(figures: Gstr1Figures, filer: Filer, fp: string): Json {
  const pos = (code: string) => code || filer.stateCode;
  const ctin = (gstin: string) => gstin.trim().toUpperCase();
  const nilTypes = [
    { sply_ty: 'INTRB2B', interState: true, registered: true },
    { sply_ty: 'INTRAB2B', interState: false, registered: true },
    { sply_ty: 'INTRB2C', interState: true, registered: false },
    { sply_ty: 'INTRAB2C', interState: false, registered: false },
  ];
  return {
    gstin: filer.gstin,
    fp,
    b2b: groupBy(byDocument(figures.b2b), (document) => ctin(document.head.gstin)).map(([gstin, documents]) => ({
      ctin: gstin,
      inv: documents.map((document) => ({
        inum: document.head.number,
        idt: portalDate(document.head.issueDate),
        val: amount(document.head.totalPaise),
        pos: pos(document.head.placeOfSupply),
        rchrg: 'N',
        inv_typ: 'R',
        itms: items(document, true),
      })),
    })),
    b2cl: groupBy(byDocument(figures.b2cLarge), (document) => pos(document.head.placeOfSupply)).map(([place, documents]) => ({
      pos: place,
      inv: documents.map((document) => ({
        inum: document.head.number,
        idt: portalDate(document.head.issueDate),
        val: amount(document.head.totalPaise),
        itms: items(document, false),
      })),
    })),
    b2cs: figures.b2cSmall.map((row) => ({
      sply_ty: row.interState ? 'INTER' : 'INTRA',
      pos: pos(row.placeOfSupply),
      typ: 'OE',
      txval: amount(row.taxablePaise),
      rt: rate(row.rate),
      ...heads(row, row.interState),
    })),
    cdnr: groupBy(byDocument(figures.creditNotesRegistered), (document) => ctin(document.head.gstin)).map(([gstin, notes]) => ({
      ctin: gstin,
      nt: notes.map((note) => ({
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
    cdnur: byDocument(figures.creditNotesUnregistered).map((note) => ({
      typ: 'B2CL',
      ntty: 'C',
      nt_num: note.head.number,
      nt_dt: portalDate(note.head.issueDate),
      val: amount(note.head.totalPaise),
      pos: pos(note.head.placeOfSupply),
      itms: items(note, false),
    })),
    // Lines at 0 % are filed as nil rated: the books do not tell exempt or non-GST supplies apart.
    nil: {
      inv: nilTypes.map((type) => ({
        sply_ty: type.sply_ty,
        nil_amt: amount(
          figures.nil
            .filter((row) => row.interState === type.interState && row.registered === type.registered)
            .reduce((total, row) => total + row.taxablePaise, 0n),
        ),
        expt_amt: amount(0n),
        ngsup_amt: amount(0n),
      })),
    },
    hsn: { hsn_b2b: hsnRows(figures.hsnB2b), hsn_b2c: hsnRows(figures.hsnB2c) },
    doc_issue: { doc_det: documentsIssued(figures.documentsIssued) },
  };
}
