// GSTR-1 from the stored figures of invoices and credit notes: first the return's tables (gstr1Figures), then
// the on-screen table (gstr1) and the portal's file (gstr1_export.ts), both from the same figures.
import { formatMicro } from '../domain/money.ts';
import { uqcOf } from '../domain/uqc.ts';
import { documentsIssued, type SeriesFigures } from './documents_issued.ts';
import {
  addHeads,
  byRate,
  isNilRate,
  money,
  normalRate,
  placeOfSupplyText,
  zero,
  type Heads,
  type Table,
  type TaxDocType,
} from './figures.ts';
import { b2cLargeLimitPaise, type NumberedDocument, type Period } from './rules.ts';

/** The lines of one tax document at one tax rate, summed. */
export type RateRow = {
  docType: TaxDocType;
  documentId: number;
  number: string;
  issueDate: string;
  party: string;
  gstin: string;
  placeOfSupply: string;
  interState: boolean;
  totalPaise: bigint;
  rate: string;
  taxablePaise: bigint;
  // a credit note's invoice as GSTR-1 judged it: its buyer registered, or a B2C large sale; and its date
  against?: { registered: boolean; large: boolean; issueDate?: string } | null;
} & Heads;

/** Lines of one kind summed per code, unit, rate and description, apart for buyers with and without a GSTIN. */
export type HsnRow = {
  docType: 'invoice' | 'credit_note';
  hsn: string;
  // the item's unit as kept on the item; empty for a line without an item
  unit: string;
  rate: string;
  // the item's description, else the line's
  description: string;
  registered: boolean;
  quantityMicro: bigint;
  taxablePaise: bigint;
} & Heads;

/** A line of an invoice or credit note of the period that carries no HSN or SAC code. */
export type LineWithoutHsn = {
  docType: 'invoice' | 'credit_note';
  number: string;
  issueDate: string;
  party: string;
  gstin: string;
  description: string;
  rate: string;
  quantityMicro: bigint;
  taxablePaise: bigint;
} & Heads;

export type Gstr1Section =
  | 'B2B'
  | 'B2C large'
  | 'B2C small'
  | 'Credit note (registered)'
  | 'Credit note (unregistered)'
  | 'Nil rated, exempt, non-GST';

/**
 * The GSTR-1 table of a document's lines at one rate. Lines at 0 % are nil rated or exempt, whoever bought them.
 * A note to an unregistered buyer belongs with the B2C large invoice it corrects, or else reduces B2C small. A note
 * against an invoice follows that invoice; a note without one that is itself inter-state and above the B2C large
 * limit is taken as correcting such an invoice.
 */
export function gstr1Section(row: Pick<RateRow, 'docType' | 'gstin' | 'interState' | 'totalPaise' | 'rate' | 'against'>): Gstr1Section {
  if (isNilRate(row.rate)) return 'Nil rated, exempt, non-GST';
  const registered = row.gstin.trim() !== '';
  const large = row.interState && row.totalPaise > b2cLargeLimitPaise;
  if (row.docType === 'credit_note') {
    if (row.against) {
      if (row.against.registered) return 'Credit note (registered)';
      return row.against.large ? 'Credit note (unregistered)' : 'B2C small';
    }
    if (registered) return 'Credit note (registered)';
    return large ? 'Credit note (unregistered)' : 'B2C small';
  }
  if (registered) return 'B2B';
  return large ? 'B2C large' : 'B2C small';
}

type Taxed = { taxablePaise: bigint } & Heads;

export type SmallSupply = { placeOfSupply: string; interState: boolean; rate: string } & Taxed;
export type NilSupply = { interState: boolean; registered: boolean; taxablePaise: bigint };
export type HsnSummaryRow = { hsn: string; uqc: string; rate: string; quantityMicro: bigint } & Taxed;
// Services (codes from 99) have no quantity: their UQC is "NA".
export type HsnPartRow = HsnSummaryRow & { description: string; service: boolean };

export type Gstr1Figures = {
  // per document and rate, in date order
  b2b: RateRow[];
  b2cLarge: RateRow[];
  // by place of supply and rate, net of the credit notes that fall here
  b2cSmall: SmallSupply[];
  creditNotesRegistered: RateRow[];
  creditNotesUnregistered: RateRow[];
  nil: NilSupply[];
  // one table of every line by code, unit and rate
  hsn: HsnSummaryRow[];
  hsnB2b: HsnPartRow[];
  hsnB2c: HsnPartRow[];
  linesWithoutHsn: LineWithoutHsn[];
  documentsIssued: SeriesFigures[];
  // B2C small notes against an earlier period's sales that would take their row below zero: they correct the
  // sale's own month instead, by amendment (gstr1_amendments.ts)
  b2cSmallMoved: RateRow[];
  // corrections of closed months reported in this period, when they have been read
  amendments?: Gstr1Amendments;
  invoices: number;
  creditNotes: number;
  net: Taxed;
};

/** An amended document at one rate as revised; its number and date are the original's, which it keeps. */
export type AmendedRow = RateRow;
/** A month's B2C small row as it should read now, by original month, place of supply and rate. */
export type AmendedSmallSupply = SmallSupply & { month: string };

export type Gstr1Amendments = {
  b2b: AmendedRow[];
  b2cLarge: AmendedRow[];
  b2cSmall: AmendedSmallSupply[];
  creditNotesRegistered: AmendedRow[];
  creditNotesUnregistered: AmendedRow[];
};

export type Gstr1Books = {
  rateRows: readonly RateRow[];
  hsnRows: readonly HsnRow[];
  linesWithoutHsn?: readonly LineWithoutHsn[];
  numbered?: readonly NumberedDocument[];
  period?: Period;
};

// Lines stored as "18" and "18.00" are one rate.
function mergeRates(rows: readonly RateRow[]): RateRow[] {
  const merged = new Map<string, RateRow>();
  for (const row of rows) {
    const rate = normalRate(row.rate);
    const key = `${row.documentId}|${rate}`;
    const seen = merged.get(key);
    if (seen) {
      seen.taxablePaise += row.taxablePaise;
      addHeads(seen, row);
    } else {
      merged.set(key, { ...row, rate });
    }
  }
  return [...merged.values()];
}

const sign = (docType: TaxDocType) => (docType === 'credit_note' ? -1n : 1n);

function addTaxed(into: Taxed, row: Taxed, by: bigint): void {
  into.taxablePaise += by * row.taxablePaise;
  addHeads(into, row, by);
}

function isService(hsn: string): boolean {
  return hsn.startsWith('99');
}

/** One row per code, UQC and rate, net of credit notes; a part's description is the one with the largest value. */
function hsnPart(rows: readonly HsnRow[]): HsnPartRow[] {
  const parts = new Map<string, HsnPartRow & { values: Map<string, bigint> }>();
  for (const row of rows) {
    const hsn = row.hsn.trim();
    const rate = normalRate(row.rate);
    const service = isService(hsn);
    const uqc = service ? 'NA' : uqcOf(row.unit);
    const key = `${hsn}|${uqc}|${rate}`;
    const by = sign(row.docType);
    const part = parts.get(key) ?? { hsn, uqc, rate, service, description: '', quantityMicro: 0n, taxablePaise: 0n, ...zero, values: new Map() };
    part.quantityMicro += by * row.quantityMicro;
    addTaxed(part, row, by);
    const description = row.description.trim();
    part.values.set(description, (part.values.get(description) ?? 0n) + by * row.taxablePaise);
    parts.set(key, part);
  }
  return [...parts.values()]
    .sort((a, b) => a.hsn.localeCompare(b.hsn) || a.uqc.localeCompare(b.uqc) || byRate(a.rate, b.rate))
    .map(({ values, ...part }) => {
      const [description] = [...values.entries()].sort(([x, a], [y, b]) => (a > b ? -1 : a < b ? 1 : x.localeCompare(y)))[0] ?? [''];
      return { ...part, description };
    });
}

/** The tables of GSTR-1 from invoices and credit notes; purchase rows are ignored. */
export function gstr1Figures(books: Gstr1Books): Gstr1Figures {
  const sales = mergeRates(books.rateRows.filter((row) => row.docType === 'invoice' || row.docType === 'credit_note'));
  const sections = new Map<Gstr1Section, RateRow[]>();
  for (const row of sales) {
    const section = gstr1Section(row);
    const list = sections.get(section);
    if (list) list.push(row);
    else sections.set(section, [row]);
  }
  const perDocument = (section: Gstr1Section) =>
    [...(sections.get(section) ?? [])].sort(
      (a, b) => a.issueDate.localeCompare(b.issueDate) || a.documentId - b.documentId || byRate(a.rate, b.rate),
    );

  const small = new Map<string, SmallSupply>();
  for (const row of sections.get('B2C small') ?? []) {
    const key = `${row.placeOfSupply}|${row.rate}|${row.interState}`;
    const sum = small.get(key) ?? { placeOfSupply: row.placeOfSupply, interState: row.interState, rate: row.rate, taxablePaise: 0n, ...zero };
    addTaxed(sum, row, sign(row.docType));
    small.set(key, sum);
  }

  // The portal takes no negative B2C small row: notes against an earlier period's sale leave a row that would fall
  // below zero, and amend that sale's month instead.
  const moved: RateRow[] = [];
  const from = books.period?.from;
  if (from) {
    for (const [key, sum] of small) {
      if (sum.taxablePaise >= 0n) continue;
      for (const row of sections.get('B2C small') ?? []) {
        const earlier = row.docType === 'credit_note' && (row.against?.issueDate ?? '') !== '' && (row.against?.issueDate ?? '') < from;
        if (!earlier || `${row.placeOfSupply}|${row.rate}|${row.interState}` !== key) continue;
        addTaxed(sum, row, 1n);
        moved.push(row);
      }
      if (sum.taxablePaise === 0n && sum.igst === 0n && sum.cgst === 0n && sum.sgst === 0n) small.delete(key);
    }
  }

  const nil = new Map<string, NilSupply>();
  for (const row of sections.get('Nil rated, exempt, non-GST') ?? []) {
    const registered = row.gstin.trim() !== '';
    const key = `${row.interState}|${registered}`;
    const sum = nil.get(key) ?? { interState: row.interState, registered, taxablePaise: 0n };
    sum.taxablePaise += sign(row.docType) * row.taxablePaise;
    nil.set(key, sum);
  }

  const hsn = new Map<string, HsnSummaryRow>();
  for (const row of books.hsnRows) {
    const rate = normalRate(row.rate);
    const uqc = uqcOf(row.unit);
    const key = `${row.hsn}|${uqc}|${rate}`;
    const by = sign(row.docType);
    const sum = hsn.get(key) ?? { hsn: row.hsn, uqc, rate, quantityMicro: 0n, taxablePaise: 0n, ...zero };
    sum.quantityMicro += by * row.quantityMicro;
    addTaxed(sum, row, by);
    hsn.set(key, sum);
  }

  const net = { taxablePaise: 0n, ...zero };
  for (const row of sales) if (!isNilRate(row.rate)) addTaxed(net, row, sign(row.docType));
  const documents = (docType: TaxDocType) => new Set(sales.filter((row) => row.docType === docType).map((row) => row.documentId)).size;
  return {
    b2b: perDocument('B2B'),
    b2cLarge: perDocument('B2C large'),
    b2cSmall: [...small.values()].sort((a, b) => a.placeOfSupply.localeCompare(b.placeOfSupply) || byRate(a.rate, b.rate)),
    creditNotesRegistered: perDocument('Credit note (registered)'),
    creditNotesUnregistered: perDocument('Credit note (unregistered)'),
    nil: [...nil.values()].sort((a, b) => nilSupplyType(a).localeCompare(nilSupplyType(b))),
    hsn: [...hsn.values()].sort((a, b) => a.hsn.localeCompare(b.hsn) || a.uqc.localeCompare(b.uqc) || byRate(a.rate, b.rate)),
    // Every line, so that each tab sums to its supplies; a line without a code is also listed on its own below.
    hsnB2b: hsnPart(books.hsnRows.filter((row) => row.registered)),
    hsnB2c: hsnPart(books.hsnRows.filter((row) => !row.registered)),
    linesWithoutHsn: [...(books.linesWithoutHsn ?? [])],
    documentsIssued: books.numbered && books.period ? documentsIssued(books.numbered, books.period) : [],
    b2cSmallMoved: moved,
    invoices: documents('invoice'),
    creditNotes: documents('credit_note'),
    net,
  };
}

// The four kinds of nil-rated supply that the nil table distinguishes.
export function nilSupplyType(row: Pick<NilSupply, 'interState' | 'registered'>): string {
  return `${row.interState ? 'Inter-state' : 'Intra-state'} supplies to ${row.registered ? 'registered' : 'unregistered'} persons`;
}

export const gstr1Columns = [
  'Section',
  'GSTIN',
  'Party',
  'Number',
  'Date',
  'Invoice value',
  'Place of supply',
  'Rate',
  'Taxable value',
  'IGST',
  'CGST',
  'State/UT tax',
  'HSN',
  'Quantity',
  'UQC',
  'Description',
  'From',
  'To',
  'Total number',
  'Cancelled',
  'Net issued',
  'Original number',
  'Original date',
  'Original month',
] as const;

type Gstr1Column = (typeof gstr1Columns)[number];

function gstr1Row(section: string, cells: Partial<Record<Gstr1Column, string>>): string[] {
  return gstr1Columns.map((column) => (column === 'Section' ? section : (cells[column] ?? '')));
}

function taxCells(row: Taxed) {
  return { 'Taxable value': money(row.taxablePaise), IGST: money(row.igst), CGST: money(row.cgst), 'State/UT tax': money(row.sgst) };
}

// One document at one rate, as its row shows it; the GSTIN only where the section has one.
function documentCells(row: RateRow, withGstin: boolean) {
  return {
    GSTIN: withGstin ? row.gstin : '',
    Party: row.party,
    Number: row.number,
    Date: row.issueDate,
    'Invoice value': money(row.totalPaise),
    'Place of supply': placeOfSupplyText(row.placeOfSupply),
    Rate: `${row.rate}%`,
    ...taxCells(row),
  };
}

/** GSTR-1 as the app shows it: one table, a section per row. */
export function gstr1Table(figures: Gstr1Figures): Table {
  const rows: string[][] = [];
  const perDocument = (section: Gstr1Section, list: readonly RateRow[], withGstin: boolean) => {
    for (const row of list) {
      rows.push(
        gstr1Row(section, documentCells(row, withGstin)),
      );
    }
  };
  perDocument('B2B', figures.b2b, true);
  perDocument('B2C large', figures.b2cLarge, false);
  for (const row of figures.b2cSmall) {
    rows.push(gstr1Row('B2C small', { 'Place of supply': placeOfSupplyText(row.placeOfSupply), Rate: `${row.rate}%`, ...taxCells(row) }));
  }
  perDocument('Credit note (registered)', figures.creditNotesRegistered, true);
  perDocument('Credit note (unregistered)', figures.creditNotesUnregistered, false);
  for (const row of figures.nil) {
    rows.push(gstr1Row('Nil rated, exempt, non-GST', { Party: nilSupplyType(row), 'Taxable value': money(row.taxablePaise) }));
  }
  for (const row of figures.hsn) {
    rows.push(
      gstr1Row('HSN summary', {
        HSN: row.hsn,
        Quantity: formatMicro(row.quantityMicro),
        UQC: row.uqc,
        Rate: `${row.rate}%`,
        ...taxCells(row),
      }),
    );
  }
  const hsnPart = (section: string, list: readonly HsnPartRow[]) => {
    for (const row of list) {
      rows.push(
        gstr1Row(section, {
          HSN: row.hsn,
          Description: row.description,
          Quantity: row.service ? '' : formatMicro(row.quantityMicro),
          UQC: row.uqc,
          Rate: `${row.rate}%`,
          ...taxCells(row),
        }),
      );
    }
  };
  hsnPart('HSN summary (B2B)', figures.hsnB2b);
  hsnPart('HSN summary (B2C)', figures.hsnB2c);
  for (const line of figures.linesWithoutHsn) {
    rows.push(
      gstr1Row('Lines without an HSN code', {
        GSTIN: line.gstin,
        Party: line.party,
        Number: line.number,
        Date: line.issueDate,
        Description: line.description,
        Quantity: formatMicro(line.quantityMicro),
        Rate: `${normalRate(line.rate)}%`,
        ...taxCells(line),
      }),
    );
  }
  for (const series of figures.documentsIssued) {
    rows.push(
      gstr1Row('Documents issued', {
        Description: series.nature,
        From: series.first,
        To: series.last,
        'Total number': String(series.total),
        Cancelled: String(series.cancelled),
        'Net issued': String(series.netIssued),
      }),
    );
  }
  amendmentRows(figures.amendments, rows);
  const { net } = figures;
  return {
    kpis: [
      { label: 'Invoices', value: String(figures.invoices) },
      { label: 'Credit notes', value: String(figures.creditNotes) },
      { label: 'Taxable value', value: money(net.taxablePaise) },
      { label: 'IGST', value: money(net.igst) },
      { label: 'CGST', value: money(net.cgst) },
      { label: 'State/UT tax', value: money(net.sgst) },
    ],
    columns: [...gstr1Columns],
    rows,
  };
}

/** The amendment tables, after the period's own: each document under its original number and date, revised. */
function amendmentRows(amendments: Gstr1Amendments | undefined, rows: string[][]): void {
  if (!amendments) return;
  const perDocument = (section: string, list: readonly AmendedRow[], withGstin: boolean) => {
    for (const row of list) {
      rows.push(
        gstr1Row(section, {
          ...documentCells(row, withGstin),
          'Original number': row.number,
          'Original date': row.issueDate,
          'Original month': row.issueDate.slice(0, 7),
        }),
      );
    }
  };
  perDocument('B2B (amended)', amendments.b2b, true);
  perDocument('B2C large (amended)', amendments.b2cLarge, false);
  for (const row of amendments.b2cSmall) {
    rows.push(gstr1Row('B2C small (amended)', { 'Place of supply': placeOfSupplyText(row.placeOfSupply), Rate: `${row.rate}%`, ...taxCells(row), 'Original month': row.month }));
  }
  perDocument('Credit note (registered, amended)', amendments.creditNotesRegistered, true);
  perDocument('Credit note (unregistered, amended)', amendments.creditNotesUnregistered, false);
}

export function gstr1(rateRows: readonly RateRow[], hsnRows: readonly HsnRow[], more: Omit<Gstr1Books, 'rateRows' | 'hsnRows'> = {}): Table {
  return gstr1Table(gstr1Figures({ rateRows, hsnRows, ...more }));
}
