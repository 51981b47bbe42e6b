// Reports are built from stored figures only: the tax worked out when a document was written is never recomputed here.
import type { StockFigures } from '../items/stock.ts';
import { expenseCategories, paymentMethods, type DocType } from '../domain/kinds.ts';
import { formatMicro, formatPaise, parseMicro } from '../domain/money.ts';
import { stateName } from '../domain/states.ts';
import { uqcOf } from '../domain/uqc.ts';

export type Kpi = { label: string; value: string };
export type Table = { kpis: Kpi[]; columns: string[]; rows: string[][] };
export type Report = { key: ReportKey; title: string; from: string; to: string } & Table;

export const reportTitles = {
  sales: 'Sales register',
  purchases: 'Purchase register',
  gstr1: 'GSTR-1 (sales)',
  gstr3b: 'GSTR-3B summary',
  pnl: 'Profit & loss',
  dues: 'Party balances',
  stock: 'Stock summary',
  expenses: 'Expenses',
  daybook: 'Day book',
} as const;

export type ReportKey = keyof typeof reportTitles;

export function isReportKey(key: string): key is ReportKey {
  return Object.hasOwn(reportTitles, key);
}

export type TaxDocType = 'invoice' | 'credit_note' | 'purchase';

// sgst is the State/UT tax head: SGST, or UTGST within a union territory without a legislature.
export type Heads = { igst: bigint; cgst: bigint; sgst: bigint };

/** One tax document of the period as stored. */
export type RegisterRow = {
  issueDate: string;
  number: string;
  party: string;
  gstin: string;
  taxablePaise: bigint;
  cgstPaise: bigint;
  sgstPaise: bigint;
  igstPaise: bigint;
  totalPaise: bigint;
};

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
} & Heads;

type RateFigures = Pick<RateRow, 'docType' | 'rate' | 'taxablePaise' | 'igst' | 'cgst' | 'sgst'>;

/** Lines of one kind at one tax rate, summed over the period, apart for parties with and without a GSTIN. */
export type RateTotal = RateFigures & { registered: boolean };

export type HsnRow = {
  docType: 'invoice' | 'credit_note';
  hsn: string;
  // the item's unit as kept on the item; empty for a line without an item
  unit: string;
  rate: string;
  quantityMicro: bigint;
  taxablePaise: bigint;
} & Heads;

/** Documents of one kind summed; unclaimedTaxPaise is the tax on purchase bills of suppliers without a GSTIN. */
export type KindTotal = { docType: TaxDocType; taxablePaise: bigint; roundOffPaise: bigint; unclaimedTaxPaise: bigint };

export type ExpenseRow = {
  date: string;
  category: string;
  vendor: string;
  method: string;
  amountPaise: bigint;
  gstPaise: bigint;
};

export type PartyDues = {
  name: string;
  openingPaise: bigint;
  invoicedPaise: bigint;
  creditedPaise: bigint;
  receivedPaise: bigint;
  billedPaise: bigint;
  paidOutPaise: bigint;
};

export type StockRow = { name: string; unit: string; stock: StockFigures };

export type DayBookEntry = {
  date: string;
  entry: 'document' | 'payment' | 'expense';
  // the document's kind for documents and payments, the category for expenses
  kind: string;
  number: string;
  party: string;
  title: string;
  method: string;
  reference: string;
  amountPaise: bigint;
};

const zero: Heads = { igst: 0n, cgst: 0n, sgst: 0n };
const money = formatPaise;
const max0 = (value: bigint) => (value > 0n ? value : 0n);
const min = (a: bigint, b: bigint) => (a < b ? a : b);

/** The rate text as stored ("18", "18.00") in one form ("18"), so that equal rates group together. */
// A return reads every line's rate, and a business uses a handful of rates: each text is worked out once.
const normalRates = new Map<string, string>();
const rateMicros = new Map<string, bigint>();

function remember<T>(cache: Map<string, T>, key: string, make: (key: string) => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    value = make(key);
    if (cache.size < 1000) cache.set(key, value);
  }
  return value;
}

export function normalRate(rate: string): string {
  return remember(normalRates, rate, (text) => {
    const micro = parseMicro(text.trim());
    return micro === null ? text.trim() : formatMicro(micro);
  });
}

function rateMicro(rate: string): bigint {
  return remember(rateMicros, rate, (text) => parseMicro(text) ?? 0n);
}

function byRate(a: string, b: string): number {
  const [x, y] = [rateMicro(a), rateMicro(b)];
  return x < y ? -1 : x > y ? 1 : 0;
}

function placeOfSupply(code: string): string {
  if (!code) return '';
  const name = stateName(code);
  return name ? `${code}-${name}` : code;
}

function labelOf(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}

const kindLabels: Record<DocType, string> = {
  invoice: 'Invoice',
  quotation: 'Quotation',
  proposal: 'Proposal',
  challan: 'Delivery challan',
  credit_note: 'Credit note',
  purchase_order: 'Purchase order',
  purchase: 'Purchase bill',
};

function kindLabel(kind: string): string {
  return labelOf(kindLabels, kind);
}

function sumOf<T>(rows: readonly T[], pick: (row: T) => bigint): bigint {
  let total = 0n;
  for (const row of rows) total += pick(row);
  return total;
}

export function register(rows: readonly RegisterRow[], countLabel: string): Table {
  const taxable = sumOf(rows, (row) => row.taxablePaise);
  const tax = sumOf(rows, (row) => row.cgstPaise + row.sgstPaise + row.igstPaise);
  return {
    kpis: [
      { label: countLabel, value: String(rows.length) },
      { label: 'Taxable value', value: money(taxable) },
      { label: 'Tax', value: money(tax) },
      { label: 'Total', value: money(sumOf(rows, (row) => row.totalPaise)) },
    ],
    columns: ['Date', 'Number', 'Party', 'GSTIN', 'Taxable value', 'CGST', 'SGST/UTGST', 'IGST', 'Total'],
    rows: rows.map((row) => [
      row.issueDate,
      row.number,
      row.party,
      row.gstin,
      money(row.taxablePaise),
      money(row.cgstPaise),
      money(row.sgstPaise),
      money(row.igstPaise),
      money(row.totalPaise),
    ]),
  };
}

// Lines stored as "18" and "18.00" are one rate.
function mergeRates<T extends { documentId: number; rate: string; taxablePaise: bigint } & Heads>(rows: readonly T[]): T[] {
  const merged = new Map<string, T>();
  for (const row of rows) {
    const rate = normalRate(row.rate);
    const key = `${row.documentId}|${rate}`;
    const seen = merged.get(key);
    if (seen) {
      seen.taxablePaise += row.taxablePaise;
      seen.igst += row.igst;
      seen.cgst += row.cgst;
      seen.sgst += row.sgst;
    } else {
      merged.set(key, { ...row, rate });
    }
  }
  return [...merged.values()];
}

/** Invoice value above which an inter-state sale to an unregistered buyer is reported invoice by invoice. */
export const b2cLargeLimitPaise = 100_000_00n;

export type Gstr1Section =
  | 'B2B'
  | 'B2C large'
  | 'B2C small'
  | 'Credit note (registered)'
  | 'Credit note (unregistered)'
  | 'Nil rated, exempt, non-GST';

/**
 * The GSTR-1 table of a document's lines at one rate. Lines at 0 % are nil rated or exempt, whoever bought them.
 * A note to an unregistered buyer belongs with the B2C large invoice it corrects, or else reduces B2C small; notes
 * carry no invoice reference, so a note that is itself inter-state and above the B2C large limit is taken as
 * correcting such an invoice.
 */
export function gstr1Section(row: Pick<RateRow, 'docType' | 'gstin' | 'interState' | 'totalPaise' | 'rate'>): Gstr1Section {
  if (rateMicro(normalRate(row.rate)) === 0n) return 'Nil rated, exempt, non-GST';
  const registered = row.gstin.trim() !== '';
  const large = row.interState && row.totalPaise > b2cLargeLimitPaise;
  if (row.docType === 'credit_note') {
    if (registered) return 'Credit note (registered)';
    return large ? 'Credit note (unregistered)' : 'B2C small';
  }
  if (registered) return 'B2B';
  return large ? 'B2C large' : 'B2C small';
}

// The four kinds of nil-rated supply that the nil table distinguishes.
function nilSupplyType(row: Pick<RateRow, 'gstin' | 'interState'>): string {
  const parties = row.gstin.trim() !== '' ? 'registered' : 'unregistered';
  return `${row.interState ? 'Inter-state' : 'Intra-state'} supplies to ${parties} persons`;
}

const gstr1Columns = [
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
];

function gstr1Row(section: string, cells: Partial<Record<(typeof gstr1Columns)[number], string>>): string[] {
  return gstr1Columns.map((column) => (column === 'Section' ? section : (cells[column] ?? '')));
}

function taxCells(row: { taxablePaise: bigint } & Heads) {
  return { 'Taxable value': money(row.taxablePaise), IGST: money(row.igst), CGST: money(row.cgst), 'State/UT tax': money(row.sgst) };
}

/** The tables of GSTR-1 from invoices and credit notes; purchase rows are ignored. */
export function gstr1(rateRows: readonly RateRow[], hsnRows: readonly HsnRow[]): Table {
  const sales = mergeRates(rateRows.filter((row) => row.docType === 'invoice' || row.docType === 'credit_note'));
  const sections = new Map<Gstr1Section, RateRow[]>();
  for (const row of sales) {
    const section = gstr1Section(row);
    const list = sections.get(section);
    if (list) list.push(row);
    else sections.set(section, [row]);
  }
  const rows: string[][] = [];
  const perDocument = (section: Gstr1Section, withGstin: boolean) => {
    const list = [...(sections.get(section) ?? [])].sort(
      (a, b) => a.issueDate.localeCompare(b.issueDate) || a.documentId - b.documentId || byRate(a.rate, b.rate),
    );
    for (const row of list) {
      rows.push(
        gstr1Row(section, {
          GSTIN: withGstin ? row.gstin : '',
          Party: row.party,
          Number: row.number,
          Date: row.issueDate,
          'Invoice value': money(row.totalPaise),
          'Place of supply': placeOfSupply(row.placeOfSupply),
          Rate: `${row.rate}%`,
          ...taxCells(row),
        }),
      );
    }
  };
  perDocument('B2B', true);
  perDocument('B2C large', false);

  // Net of the credit notes that fall here.
  const small = new Map<string, { placeOfSupply: string; rate: string; taxablePaise: bigint } & Heads>();
  for (const row of sections.get('B2C small') ?? []) {
    const key = `${row.placeOfSupply}|${row.rate}`;
    const sign = row.docType === 'credit_note' ? -1n : 1n;
    const sum = small.get(key) ?? { placeOfSupply: row.placeOfSupply, rate: row.rate, taxablePaise: 0n, ...zero };
    sum.taxablePaise += sign * row.taxablePaise;
    sum.igst += sign * row.igst;
    sum.cgst += sign * row.cgst;
    sum.sgst += sign * row.sgst;
    small.set(key, sum);
  }
  const smallRows = [...small.values()].sort(
    (a, b) => a.placeOfSupply.localeCompare(b.placeOfSupply) || byRate(a.rate, b.rate),
  );
  for (const row of smallRows) {
    rows.push(gstr1Row('B2C small', { 'Place of supply': placeOfSupply(row.placeOfSupply), Rate: `${row.rate}%`, ...taxCells(row) }));
  }
  perDocument('Credit note (registered)', true);
  perDocument('Credit note (unregistered)', false);

  // Nil-rated, exempt and non-GST supplies, by kind of supply, net of credit notes.
  const nil = new Map<string, bigint>();
  for (const row of sections.get('Nil rated, exempt, non-GST') ?? []) {
    const type = nilSupplyType(row);
    nil.set(type, (nil.get(type) ?? 0n) + (row.docType === 'credit_note' ? -row.taxablePaise : row.taxablePaise));
  }
  for (const [type, taxablePaise] of [...nil.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    rows.push(gstr1Row('Nil rated, exempt, non-GST', { Party: type, 'Taxable value': money(taxablePaise) }));
  }

  // The HSN summary is net of credit notes, one row per code, unit and rate.
  const hsn = new Map<string, { hsn: string; uqc: string; rate: string; quantityMicro: bigint; taxablePaise: bigint } & Heads>();
  for (const row of hsnRows) {
    const rate = normalRate(row.rate);
    const uqc = uqcOf(row.unit);
    const key = `${row.hsn}|${uqc}|${rate}`;
    const sign = row.docType === 'credit_note' ? -1n : 1n;
    const sum = hsn.get(key) ?? { hsn: row.hsn, uqc, rate, quantityMicro: 0n, taxablePaise: 0n, ...zero };
    sum.quantityMicro += sign * row.quantityMicro;
    sum.taxablePaise += sign * row.taxablePaise;
    sum.igst += sign * row.igst;
    sum.cgst += sign * row.cgst;
    sum.sgst += sign * row.sgst;
    hsn.set(key, sum);
  }
  const hsnSorted = [...hsn.values()].sort(
    (a, b) => a.hsn.localeCompare(b.hsn) || a.uqc.localeCompare(b.uqc) || byRate(a.rate, b.rate),
  );
  for (const row of hsnSorted) {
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

  const net = outward(sales);
  const documents = (docType: TaxDocType) => new Set(sales.filter((row) => row.docType === docType).map((row) => row.documentId)).size;
  return {
    kpis: [
      { label: 'Invoices', value: String(documents('invoice')) },
      { label: 'Credit notes', value: String(documents('credit_note')) },
      { label: 'Taxable value', value: money(net.taxablePaise) },
      { label: 'IGST', value: money(net.igst) },
      { label: 'CGST', value: money(net.cgst) },
      { label: 'State/UT tax', value: money(net.sgst) },
    ],
    columns: [...gstr1Columns],
    rows,
  };
}

// Sales less credit notes; zero-rated lines are kept apart because GSTR-3B reports them on their own row.
function outward(rows: readonly RateFigures[]) {
  const taxed = { taxablePaise: 0n, ...zero };
  let nilRatedPaise = 0n;
  for (const row of rows) {
    if (row.docType === 'purchase') continue;
    const sign = row.docType === 'credit_note' ? -1n : 1n;
    if (rateMicro(normalRate(row.rate)) === 0n) {
      nilRatedPaise += sign * row.taxablePaise;
      continue;
    }
    taxed.taxablePaise += sign * row.taxablePaise;
    taxed.igst += sign * row.igst;
    taxed.cgst += sign * row.cgst;
    taxed.sgst += sign * row.sgst;
  }
  return { ...taxed, nilRatedPaise };
}

export type SetOff = {
  liability: Heads;
  credit: Heads;
  // used[credit head][liability head]
  used: { igst: Heads; cgst: Heads; sgst: Heads };
  cash: Heads;
  carriedForward: Heads;
};

/**
 * Pays each tax head from input tax credit. IGST credit goes first against IGST and must be used up before
 * CGST or SGST credit; what is left of it goes to CGST and SGST, first where their own credit falls short
 * (so that no cash is paid while credit lies unused), then CGST before SGST. CGST and SGST credits go against
 * their own head, then IGST, never against each other.
 */
export function setOff(liabilityIn: Heads, creditIn: Heads): SetOff {
  const liability = { igst: max0(liabilityIn.igst), cgst: max0(liabilityIn.cgst), sgst: max0(liabilityIn.sgst) };
  const credit = { igst: max0(creditIn.igst), cgst: max0(creditIn.cgst), sgst: max0(creditIn.sgst) };
  const due = { ...liability };
  const left = { ...credit };
  const used = { igst: { ...zero }, cgst: { ...zero }, sgst: { ...zero } };
  const apply = (from: keyof Heads, to: keyof Heads, limit = due[to]) => {
    const amount = min(left[from], min(limit, due[to]));
    used[from][to] += amount;
    left[from] -= amount;
    due[to] -= amount;
  };
  apply('igst', 'igst');
  apply('igst', 'cgst', max0(due.cgst - left.cgst));
  apply('igst', 'sgst', max0(due.sgst - left.sgst));
  apply('igst', 'cgst');
  apply('igst', 'sgst');
  apply('cgst', 'cgst');
  apply('cgst', 'igst');
  apply('sgst', 'sgst');
  apply('sgst', 'igst');
  return { liability, credit, used, cash: due, carriedForward: left };
}

export function gstr3b(rateRows: readonly RateTotal[]): Table {
  const net = outward(rateRows);
  const credit = { ...zero };
  // Only a registered supplier's tax can be claimed.
  for (const row of rateRows) {
    if (row.docType !== 'purchase' || !row.registered) continue;
    credit.igst += row.igst;
    credit.cgst += row.cgst;
    credit.sgst += row.sgst;
  }
  const result = setOff(net, credit);
  const heads = (figures: Heads) => [money(figures.igst), money(figures.cgst), money(figures.sgst)];
  const all = (figures: Heads) => money(figures.igst + figures.cgst + figures.sgst);
  return {
    kpis: [
      { label: 'Output tax', value: all(result.liability) },
      { label: 'Input tax credit', value: all(result.credit) },
      { label: 'Payable in cash', value: all(result.cash) },
      { label: 'Credit carried forward', value: all(result.carriedForward) },
    ],
    columns: ['Section', 'Description', 'Taxable value', 'IGST', 'CGST', 'State/UT tax'],
    rows: [
      ['3.1(a)', 'Outward taxable supplies, less credit notes', money(net.taxablePaise), ...heads(net)],
      ['3.1(c)', 'Nil rated supplies', money(net.nilRatedPaise), ...heads(zero)],
      ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', ...heads(credit)],
      ['6.1', 'Tax payable', '', ...heads(result.liability)],
      ['6.1', 'Paid through IGST credit', '', ...heads(result.used.igst)],
      ['6.1', 'Paid through CGST credit', '', ...heads(result.used.cgst)],
      ['6.1', 'Paid through State/UT tax credit', '', ...heads(result.used.sgst)],
      ['6.1', 'Payable in cash', '', ...heads(result.cash)],
      ['', 'Credit carried forward', '', ...heads(result.carriedForward)],
    ],
  };
}

/**
 * What an expense costs: all of it. Its GST could only be claimed with the supplier's GSTIN on record, which
 * an expense does not keep, so GSTR-3B claims none of it and the cost carries it.
 */
export function expenseCostPaise(expense: Pick<ExpenseRow, 'amountPaise'>): bigint {
  return expense.amountPaise;
}

function perCategory(expenses: readonly ExpenseRow[], pick: (row: ExpenseRow) => bigint) {
  const totals = new Map<string, bigint>();
  for (const row of expenses) totals.set(row.category, (totals.get(row.category) ?? 0n) + pick(row));
  const order = Object.keys(expenseCategories);
  const rank = (key: string) => (order.includes(key) ? order.indexOf(key) : order.length);
  return [...totals.entries()]
    .sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b))
    .map(([category, paise]) => ({ label: labelOf(expenseCategories, category), paise }));
}

export function profitAndLoss(kindTotals: readonly KindTotal[], expenses: readonly ExpenseRow[]): Table {
  const none = { taxablePaise: 0n, roundOffPaise: 0n, unclaimedTaxPaise: 0n };
  const of = (docType: TaxDocType) => kindTotals.find((row) => row.docType === docType) ?? none;
  const [invoices, credits, purchases] = [of('invoice'), of('credit_note'), of('purchase')];
  const netSales = invoices.taxablePaise - credits.taxablePaise;
  // Tax that cannot be claimed back is a cost of the purchase.
  const purchaseCost = purchases.taxablePaise + purchases.unclaimedTaxPaise;
  const gross = netSales - purchaseCost;
  const categories = perCategory(expenses, expenseCostPaise);
  const expenseTotal = sumOf(categories, (row) => row.paise);
  // Rounding a sale up is income, rounding a purchase up is a cost.
  const roundOff = invoices.roundOffPaise - credits.roundOffPaise - purchases.roundOffPaise;
  const netProfit = gross - expenseTotal + roundOff;
  return {
    kpis: [
      { label: 'Net sales', value: money(netSales) },
      { label: 'Gross profit', value: money(gross) },
      { label: 'Expenses', value: money(expenseTotal) },
      { label: 'Net profit', value: money(netProfit) },
    ],
    columns: ['Particulars', 'Amount'],
    rows: [
      ['Sales', money(invoices.taxablePaise)],
      ['Less: credit notes', money(-credits.taxablePaise)],
      ['Net sales', money(netSales)],
      ['Purchases', money(purchaseCost)],
      ['Gross profit', money(gross)],
      ...categories.map((row) => [`Expenses: ${row.label}`, money(row.paise)]),
      ['Total expenses', money(expenseTotal)],
      ['Round off', money(roundOff)],
      ['Net profit', money(netProfit)],
    ],
  };
}

/** A party's balance: positive when the party owes the business, negative when the business owes the party. */
export function partyBalancePaise(party: PartyDues): bigint {
  return (
    party.openingPaise +
    party.invoicedPaise -
    party.creditedPaise -
    party.receivedPaise -
    party.billedPaise +
    party.paidOutPaise
  );
}

/** What parties owe the business, credit notes netted off: the "Receivable" of party balances and the dashboard's "outstanding". */
export function receivablePaise(parties: readonly PartyDues[]): bigint {
  let receivable = 0n;
  for (const party of parties) receivable += max0(partyBalancePaise(party));
  return receivable;
}

export function partyBalances(parties: readonly PartyDues[]): Table {
  let payable = 0n;
  const rows: string[][] = [];
  for (const party of parties) {
    const balance = partyBalancePaise(party);
    const figures = [party.openingPaise, party.invoicedPaise, party.creditedPaise, party.receivedPaise, party.billedPaise, party.paidOutPaise];
    if (figures.every((paise) => paise === 0n)) continue;
    if (balance < 0n) payable -= balance;
    rows.push([
      party.name,
      money(party.openingPaise),
      money(party.invoicedPaise - party.creditedPaise),
      money(party.receivedPaise),
      money(party.billedPaise),
      money(party.paidOutPaise),
      money(balance),
    ]);
  }
  return {
    kpis: [
      { label: 'Receivable', value: money(receivablePaise(parties)) },
      { label: 'Payable', value: money(payable) },
    ],
    columns: ['Party', 'Opening balance', 'Invoiced', 'Received', 'Purchases', 'Paid', 'Balance'],
    rows,
  };
}

export function stockSummary(items: readonly StockRow[]): Table {
  const tracked = items.filter((item) => item.stock.tracks);
  return {
    kpis: [
      { label: 'Items', value: String(tracked.length) },
      { label: 'Low stock', value: String(tracked.filter((item) => item.stock.isLow).length) },
    ],
    columns: ['Item', 'Unit', 'Opening', 'In', 'Out', 'Closing', 'Low'],
    rows: tracked.map(({ name, unit, stock }) => [
      name,
      unit,
      formatMicro(stock.openingMicro),
      formatMicro(stock.inMicro),
      formatMicro(stock.outMicro),
      formatMicro(stock.currentMicro),
      stock.isLow ? 'Yes' : 'No',
    ]),
  };
}

export function expenseReport(expenses: readonly ExpenseRow[]): Table {
  return {
    kpis: [
      { label: 'Total', value: money(sumOf(expenses, (row) => row.amountPaise)) },
      ...perCategory(expenses, (row) => row.amountPaise).map((row) => ({ label: row.label, value: money(row.paise) })),
    ],
    columns: ['Date', 'Category', 'Vendor', 'Method', 'Amount'],
    rows: expenses.map((row) => [
      row.date,
      labelOf(expenseCategories, row.category),
      row.vendor,
      labelOf(paymentMethods, row.method),
      money(row.amountPaise),
    ]),
  };
}

function dayBookRow(entry: DayBookEntry): string[] {
  switch (entry.entry) {
    case 'document':
      return [entry.date, kindLabel(entry.kind), entry.number, entry.party, entry.title, money(entry.amountPaise)];
    case 'payment': {
      const type = entry.kind === 'purchase' ? 'Payment made' : 'Payment received';
      const details = [labelOf(paymentMethods, entry.method), entry.reference].filter(Boolean).join(' · ');
      return [entry.date, type, entry.number, entry.party, details, money(entry.amountPaise)];
    }
    case 'expense':
      return [entry.date, 'Expense', '', entry.party, labelOf(expenseCategories, entry.kind), money(entry.amountPaise)];
  }
}

/** Entries arrive in date order, then in the order they were recorded. */
export function dayBook(entries: readonly DayBookEntry[]): Table {
  let moneyIn = 0n;
  let moneyOut = 0n;
  for (const entry of entries) {
    if (entry.entry === 'expense' || (entry.entry === 'payment' && entry.kind === 'purchase')) moneyOut += entry.amountPaise;
    else if (entry.entry === 'payment') moneyIn += entry.amountPaise;
  }
  return {
    kpis: [
      { label: 'Entries', value: String(entries.length) },
      { label: 'Money in', value: money(moneyIn) },
      { label: 'Money out', value: money(moneyOut) },
    ],
    columns: ['Date', 'Type', 'Number', 'Party', 'Details', 'Amount'],
    rows: entries.map(dayBookRow),
  };
}
