// Reports are built from stored figures only: the tax worked out when a document was written is never recomputed here.
// GSTR-1 and GSTR-3B have files of their own (gstr1.ts, gstr3b.ts); this one holds the catalogue and the other reports.
import type { StockFigures } from '../items/stock.ts';
import { expenseCategories, paymentMethods, type DocType } from '../domain/kinds.ts';
import { divideRounded, formatMicro, lineAmountPaise } from '../domain/money.ts';
import { translate, type Language } from '../i18n/languages.ts';
import { ageingColumns, ageingOf, type DueDocument } from './ageing.ts';
import { labelOf, max0, money, sumOf, type Table, type TaxDocType } from './figures.ts';

export type { Heads, Table, TaxDocType } from './figures.ts';
export type Report = { key: ReportKey; title: string; from: string; to: string } & Table;

// Reports whose first column names the figure in the service's words rather than holding the books' own.
const namedRows: ReadonlySet<ReportKey> = new Set(['pnl', 'gstr2b']);

/**
 * The report as the app shows it in `language`: its title, column headings and figures' names are the service's
 * words; the rows are the books' own (names, numbers, dates) and stay as they are, but for the figures' names above.
 */
export function reportIn(report: Report, language: Language): Report {
  if (language === 'en') return report;
  return {
    ...report,
    title: translate(report.title, language),
    kpis: report.kpis.map((kpi) => ({ ...kpi, label: translate(kpi.label, language) })),
    columns: report.columns.map((column) => translate(column, language)),
    rows: namedRows.has(report.key) ? report.rows.map(([name = '', ...rest]) => [translate(name, language), ...rest]) : report.rows,
  };
}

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
  gstr2b: 'GSTR-2B reconciliation',
} as const;

export type ReportKey = keyof typeof reportTitles;

export function isReportKey(key: string): key is ReportKey {
  return Object.hasOwn(reportTitles, key);
}

/** One tax document of the period as stored. */
export type RegisterRow = {
  issueDate: string;
  number: string;
  party: string;
  gstin: string;
  // a purchase bill's own number and date, "" when none or for a sale
  supplierBillNumber: string;
  supplierBillDate: string;
  reverseCharge?: boolean;
  taxablePaise: bigint;
  cgstPaise: bigint;
  sgstPaise: bigint;
  igstPaise: bigint;
  totalPaise: bigint;
};

/** Documents of one kind summed; unclaimedTaxPaise is the tax on purchase bills of suppliers without a GSTIN. */
export type KindTotal = { docType: TaxDocType; taxablePaise: bigint; roundOffPaise: bigint; unclaimedTaxPaise: bigint };

export type ExpenseRow = {
  date: string;
  category: string;
  vendor: string;
  method: string;
  amountPaise: bigint;
  gstPaise: bigint;
  // the tax whose input credit is taken, 0 where none is
  creditPaise?: bigint;
  // tax paid on reverse charge beyond the amount, whose credit is not taken
  unclaimedReverseChargePaise?: bigint;
};

export type PartyDues = {
  name: string;
  openingPaise: bigint;
  invoicedPaise: bigint;
  creditedPaise: bigint;
  receivedPaise: bigint;
  billedPaise: bigint;
  paidOutPaise: bigint;
  // the same books document by document, for the ageing
  documents: readonly DueDocument[];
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

/** The purchase register: the register of bills with the supplier's own bill number and date after it. */
export function purchaseRegister(rows: readonly RegisterRow[]): Table {
  const table = register(rows, 'Bills');
  return {
    ...table,
    columns: [...table.columns, 'Supplier bill number', 'Supplier bill date', 'Tax payable on reverse charge'],
    rows: table.rows.map((cells, index) => [
      ...cells,
      rows[index]?.supplierBillNumber ?? '',
      rows[index]?.supplierBillDate ?? '',
      rows[index]?.reverseCharge ? 'Yes' : 'No',
    ]),
  };
}

/**
 * What an expense costs: its taxable value where its input credit is taken (the tax comes back through
 * GSTR-3B), all of it where not. On reverse charge the amount is the taxable value and the business pays the
 * tax besides: a cost too where its credit is not taken.
 */
export function expenseCostPaise(expense: Pick<ExpenseRow, 'amountPaise' | 'creditPaise' | 'unclaimedReverseChargePaise'>): bigint {
  return expense.amountPaise - (expense.creditPaise ?? 0n) + (expense.unclaimedReverseChargePaise ?? 0n);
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

/**
 * A product's stock on one date, what the purchase bills dated up to then bought of it (their cost: the taxable
 * value, after the bill's discount, and the tax that cannot be credited), and the stock it started the books with.
 */
export type StockCost = { heldMicro: bigint; boughtMicro: bigint; boughtPaise: bigint; purchasePriceMicro: bigint; openingMicro: bigint };

/** A product that tracks stock, on the day before the period and on its last day. */
export type ItemStockCost = { opening: StockCost; closing: StockCost };

// Quantity in micro-units times a price in micro-rupees: paise times 10^10.
const micro2ToPaise = 10_000_000_000n;

/**
 * What the stock on hand is worth at cost (AS-2 paras 7 and 21): the weighted average cost per unit of the
 * opening stock, at the item's purchase price, and of every unit the bills bought, with the tax that cannot be
 * credited in their cost; or the purchase price where nothing was bought. Opening stock of an item without a
 * purchase price has no known cost and stays out of the average. Rounded half up to the paisa once per item;
 * stock sold beyond what the books hold is worth nothing rather than less than nothing.
 */
export function stockValuePaise(stock: StockCost): bigint {
  const held = max0(stock.heldMicro);
  const opening = stock.purchasePriceMicro > 0n ? max0(stock.openingMicro) : 0n;
  const units = opening + stock.boughtMicro;
  if (stock.boughtMicro === 0n || units === 0n) return lineAmountPaise(held, stock.purchasePriceMicro);
  const cost = opening * stock.purchasePriceMicro + stock.boughtPaise * micro2ToPaise;
  return divideRounded(held * cost, units * micro2ToPaise);
}

export function profitAndLoss(kindTotals: readonly KindTotal[], expenses: readonly ExpenseRow[], stock: readonly ItemStockCost[]): Table {
  const none = { taxablePaise: 0n, roundOffPaise: 0n, unclaimedTaxPaise: 0n };
  const of = (docType: TaxDocType) => kindTotals.find((row) => row.docType === docType) ?? none;
  const [invoices, credits, purchases] = [of('invoice'), of('credit_note'), of('purchase')];
  const netSales = invoices.taxablePaise - credits.taxablePaise;
  // Tax that cannot be claimed back is a cost of the purchase.
  const purchaseCost = purchases.taxablePaise + purchases.unclaimedTaxPaise;
  const openingStock = sumOf(stock, (item) => stockValuePaise(item.opening));
  const closingStock = sumOf(stock, (item) => stockValuePaise(item.closing));
  const costOfSales = openingStock + purchaseCost - closingStock;
  const gross = netSales - costOfSales;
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
      ['Opening stock', money(openingStock)],
      ['Purchases', money(purchaseCost)],
      ['Less: closing stock', money(-closingStock)],
      ['Cost of goods sold', money(costOfSales)],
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

/** Balances as of `asOf`, each also split by how long it has been due on that date (ageing.ts). */
export function partyBalances(parties: readonly PartyDues[], asOf: string): Table {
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
      ...ageingOf(party.openingPaise, party.documents, asOf).map(money),
    ]);
  }
  return {
    kpis: [
      { label: 'Receivable', value: money(receivablePaise(parties)) },
      { label: 'Payable', value: money(payable) },
    ],
    columns: ['Party', 'Opening balance', 'Invoiced', 'Received', 'Purchases', 'Paid', 'Balance', ...ageingColumns],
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
