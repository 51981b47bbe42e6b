// GSTR-2B against the books: each supplier invoice the portal lists paired with the purchase bill that records
// it, by the supplier's GSTIN and the bill's number, and the pair judged on its date and amounts.
import type { Gstr2bInvoice } from './gstr2b_file.ts';
import { money, sumOf, type Heads, type Table } from './figures.ts';

/** A bill of the books that can be claimed: its supplier's own number and date, as entered. */
export type BookBill = {
  // the business's own number of the bill
  ourNumber: string;
  supplierGstin: string;
  supplierName: string;
  billNumber: string;
  date: string;
  taxablePaise: bigint;
} & Heads;

/**
 * An expense with its supplier's GSTIN, invoice number and date, taxable value and tax, as a bill to match: the
 * matcher takes it beside the purchase bills once expenses carry those figures.
 */
export function expenseAsBill(expense: { vendor: string; supplierGstin: string; invoiceNumber: string; invoiceDate: string; taxablePaise: bigint } & Heads): BookBill {
  const { vendor, invoiceNumber, invoiceDate, ...figures } = expense;
  return { ...figures, ourNumber: '', supplierName: vendor, billNumber: invoiceNumber, date: invoiceDate };
}

export type MatchKind = 'matched' | 'differs' | 'gstr2b_only' | 'books_only';

export const matchLabels: Record<MatchKind, string> = {
  matched: 'Matched',
  differs: 'Matched with differences',
  gstr2b_only: 'In GSTR-2B only',
  books_only: 'In the books only',
};

export type Match = { kind: MatchKind; books?: BookBill; portal?: Gstr2bInvoice; differences: string[] };

// ₹1 either way is rounding, not a difference.
const tolerancePaise = 100n;

/** "INV/24-25/0007", "inv 24-25 0007" and "Inv-24250007" are one number: case and punctuation are ignored. */
export function billNumberKey(number: string): string {
  return number.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

const tax = (heads: Heads) => heads.igst + heads.cgst + heads.sgst;
const near = (a: bigint, b: bigint) => (a > b ? a - b : b - a) <= tolerancePaise;
const keyOf = (gstin: string, number: string) => `${gstin.trim().toUpperCase()}|${billNumberKey(number)}`;

/** Pairs bills with the portal's invoices; two of one key on either side pair in the order given. */
export function matchGstr2b(bills: readonly BookBill[], invoices: readonly Gstr2bInvoice[]): Match[] {
  const waiting = new Map<string, Gstr2bInvoice[]>();
  for (const invoice of invoices) {
    // The books keep no supplier's notes to pair them with.
    if (invoice.kind !== 'invoice') continue;
    const key = keyOf(invoice.supplierGstin, invoice.number);
    waiting.set(key, [...(waiting.get(key) ?? []), invoice]);
  }
  const matches: Match[] = [];
  for (const books of bills) {
    // A bill entered without the supplier's number cannot be told in the portal's list.
    const portal = billNumberKey(books.billNumber) ? waiting.get(keyOf(books.supplierGstin, books.billNumber))?.shift() : undefined;
    if (!portal) {
      matches.push({ kind: 'books_only', books, differences: [] });
      continue;
    }
    const differences = [
      ...(books.date === portal.date ? [] : [`date ${portal.date} in GSTR-2B`]),
      ...(near(books.taxablePaise, portal.taxablePaise) ? [] : [`taxable value ${money(portal.taxablePaise)} in GSTR-2B`]),
      ...(near(tax(books), tax(portal)) ? [] : [`tax ${money(tax(portal))} in GSTR-2B`]),
    ];
    matches.push({ kind: differences.length ? 'differs' : 'matched', books, portal, differences });
  }
  for (const left of waiting.values()) for (const portal of left) matches.push({ kind: 'gstr2b_only', portal, differences: [] });
  for (const portal of invoices) if (portal.kind !== 'invoice') matches.push({ kind: 'gstr2b_only', portal, differences: [] });
  const order: MatchKind[] = ['matched', 'differs', 'gstr2b_only', 'books_only'];
  const gstinOf = (match: Match) => match.books?.supplierGstin ?? match.portal?.supplierGstin ?? '';
  const dateOf = (match: Match) => match.books?.date ?? match.portal?.date ?? '';
  return matches.sort(
    (a, b) => order.indexOf(a.kind) - order.indexOf(b.kind) || gstinOf(a).localeCompare(gstinOf(b)) || dateOf(a).localeCompare(dateOf(b)),
  );
}

/** The reconciliation as a report: one row per bill or invoice, counts and the tax on each side in the boxes. */
export function gstr2bTable(matches: readonly Match[]): Table {
  const count = (kind: MatchKind) => String(matches.filter((match) => match.kind === kind).length);
  const booksTax = sumOf(matches, (match) => (match.books ? tax(match.books) : 0n));
  const portalTax = sumOf(matches, (match) => (match.portal ? tax(match.portal) : 0n));
  const side = (figures: { taxablePaise: bigint } & Heads | undefined) => (figures ? [money(figures.taxablePaise), money(tax(figures))] : ['', '']);
  const difference = (match: Match) => (match.books ? tax(match.books) : 0n) - (match.portal ? tax(match.portal) : 0n);
  return {
    kpis: [
      ...(Object.keys(matchLabels) as MatchKind[]).map((kind) => ({ label: matchLabels[kind], value: count(kind) })),
      { label: 'Tax as per books', value: money(booksTax) },
      { label: 'Tax as per GSTR-2B', value: money(portalTax) },
      { label: 'Difference', value: money(booksTax - portalTax) },
    ],
    columns: [
      'Match',
      'Supplier GSTIN',
      'Supplier',
      'Bill number',
      'Bill date',
      'Our number',
      'Taxable value (books)',
      'Tax (books)',
      'Taxable value (GSTR-2B)',
      'Tax (GSTR-2B)',
      'Tax difference',
      'Differs in',
    ],
    rows: matches.length
      ? [
          ...matches.map((match) => [
            matchLabels[match.kind],
            match.books?.supplierGstin ?? match.portal?.supplierGstin ?? '',
            match.books?.supplierName || match.portal?.supplierName || '',
            match.books?.billNumber ?? match.portal?.number ?? '',
            match.books?.date ?? match.portal?.date ?? '',
            match.books?.ourNumber ?? '',
            ...side(match.books),
            ...side(match.portal),
            money(difference(match)),
            match.differences.join('; '),
          ]),
          [
            'Total',
            '',
            '',
            '',
            '',
            '',
            money(sumOf(matches, (match) => match.books?.taxablePaise ?? 0n)),
            money(booksTax),
            money(sumOf(matches, (match) => match.portal?.taxablePaise ?? 0n)),
            money(portalTax),
            money(booksTax - portalTax),
            '',
          ],
        ]
      : [],
  };
}

/**
 * The credit GSTR-2B makes available for 4(A)(5): its invoices and notes whose credit the portal does not withhold,
 * a credit note taking its tax off; supplies on reverse charge are 4(A)(3)'s, as in the books.
 */
export function gstr2bCredit(invoices: readonly Gstr2bInvoice[]): Heads {
  const credit = { igst: 0n, cgst: 0n, sgst: 0n };
  for (const invoice of invoices) {
    if (!invoice.creditAvailable || invoice.reverseCharge) continue;
    credit.igst += invoice.igst;
    credit.cgst += invoice.cgst;
    credit.sgst += invoice.sgst;
  }
  return credit;
}

/** GSTR-3B's 4(A)(5) as per GSTR-2B beside the books' figure, and the difference; nothing before a 2B is imported. */
export function gstr2bCreditRows(books: Heads, portal: Heads | undefined): string[][] {
  if (!portal) return [];
  const heads = (figures: Heads) => [money(figures.igst), money(figures.cgst), money(figures.sgst)];
  return [
    ['4(A)(5)', 'All other ITC as per GSTR-2B', '', ...heads(portal)],
    ['4(A)(5)', 'Difference (books less GSTR-2B)', '', ...heads({ igst: books.igst - portal.igst, cgst: books.cgst - portal.cgst, sgst: books.sgst - portal.sgst })],
  ];
}
