// GSTR-3B from the lines of the period: outward tax, input credit from registered suppliers, and how the credit,
// with what was left of it from earlier months, pays the tax.
import { gstr2bCreditRows } from './gstr2b.ts';
import { addHeads, isNilRate, max0, min, money, placeOfSupplyText, zero, type Heads, type Table, type TaxDocType } from './figures.ts';

type RateFigures = { docType: TaxDocType; rate: string; taxablePaise: bigint } & Heads;

/** Lines of one kind at one tax rate, summed, apart by place of supply and for parties with and without a GSTIN. */
export type RateTotal = RateFigures & { registered: boolean; placeOfSupply: string; interState: boolean };

/** One calendar month's tax of one kind, apart for parties with and without a GSTIN: what the credit ledger replays. */
export type MonthTotal = { month: string; docType: TaxDocType; registered: boolean } & Heads;

// Sales less credit notes; zero-rated lines are kept apart because GSTR-3B reports them on their own row.
function outward(rows: readonly RateFigures[]) {
  const taxed = { taxablePaise: 0n, ...zero };
  let nilRatedPaise = 0n;
  for (const row of rows) {
    if (row.docType === 'purchase') continue;
    const sign = row.docType === 'credit_note' ? -1n : 1n;
    if (isNilRate(row.rate)) {
      nilRatedPaise += sign * row.taxablePaise;
      continue;
    }
    taxed.taxablePaise += sign * row.taxablePaise;
    addHeads(taxed, row, sign);
  }
  return { ...taxed, nilRatedPaise };
}

/** Input credit: only a registered supplier's tax can be claimed. */
function inputCredit(rows: readonly (RateFigures & { registered: boolean })[]): Heads {
  const credit = { ...zero };
  for (const row of rows) if (row.docType === 'purchase' && row.registered) addHeads(credit, row);
  return credit;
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
 * Pays each tax head from input tax credit in the order of sections 49 and 49A and rule 88A. IGST credit goes
 * first against IGST and must be used up before CGST or SGST credit; what is left of it goes to CGST and SGST,
 * first where their own credit falls short, then CGST before SGST: of the splits rule 88A allows, the one that
 * leaves the least cash to pay. CGST and SGST (or UTGST) credits go against their own head, then IGST, never
 * against each other.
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

const sum = (a: Heads, b: Heads): Heads => ({ igst: a.igst + b.igst, cgst: a.cgst + b.cgst, sgst: a.sgst + b.sgst });

/**
 * The electronic credit ledger before the period: every month of the books from the first, in order, pays its
 * tax from its own credit and what earlier months left; what is still unused at the end is brought forward.
 */
export function creditBroughtForward(months: readonly MonthTotal[]): Heads {
  const byMonth = new Map<string, { liability: Heads; credit: Heads }>();
  for (const row of months) {
    const month = byMonth.get(row.month) ?? { liability: { ...zero }, credit: { ...zero } };
    // Nil-rated lines carry no tax, so a document's own sums are its month's figures.
    if (row.docType === 'purchase') {
      if (row.registered) addHeads(month.credit, row);
    } else {
      addHeads(month.liability, row, row.docType === 'credit_note' ? -1n : 1n);
    }
    byMonth.set(row.month, month);
  }
  let carried = { ...zero };
  for (const key of [...byMonth.keys()].sort()) {
    const { liability, credit } = byMonth.get(key) as { liability: Heads; credit: Heads };
    carried = setOff(liability, sum(carried, credit)).carriedForward;
  }
  return carried;
}

/** The books record no reversal of input credit (rules 37, 38, 42 and 43), so 4(B) is zero. */
const reversals: Heads = { ...zero };

export function gstr3b(rateRows: readonly RateTotal[], broughtForward: Heads = zero, gstr2b?: Heads): Table {
  const net = outward(rateRows);
  const credit = inputCredit(rateRows);
  const netCredit = { igst: credit.igst - reversals.igst, cgst: credit.cgst - reversals.cgst, sgst: credit.sgst - reversals.sgst };
  const result = setOff(net, sum(broughtForward, netCredit));

  // 3.2: of 3.1(a), the inter-state supplies to unregistered persons, by place of supply.
  const unregistered = new Map<string, { taxablePaise: bigint; igst: bigint }>();
  for (const row of rateRows) {
    if (row.docType === 'purchase' || row.registered || !row.interState || isNilRate(row.rate)) continue;
    const sign = row.docType === 'credit_note' ? -1n : 1n;
    const place = unregistered.get(row.placeOfSupply) ?? { taxablePaise: 0n, igst: 0n };
    place.taxablePaise += sign * row.taxablePaise;
    place.igst += sign * row.igst;
    unregistered.set(row.placeOfSupply, place);
  }
  // Table 5: bills at 0 % are nil-rated or exempt inward supplies, whoever the supplier.
  const nilInward = { inter: 0n, intra: 0n };
  for (const row of rateRows) {
    if (row.docType !== 'purchase' || !isNilRate(row.rate)) continue;
    if (row.interState) nilInward.inter += row.taxablePaise;
    else nilInward.intra += row.taxablePaise;
  }

  const heads = (figures: Heads) => [money(figures.igst), money(figures.cgst), money(figures.sgst)];
  const all = (figures: Heads) => money(figures.igst + figures.cgst + figures.sgst);
  return {
    kpis: [
      { label: 'Output tax', value: all(result.liability) },
      { label: 'Input tax credit', value: all(netCredit) },
      { label: 'Payable in cash', value: all(result.cash) },
      { label: 'Credit carried forward', value: all(result.carriedForward) },
      { label: 'Credit brought forward', value: all(broughtForward) },
    ],
    columns: ['Section', 'Description', 'Taxable value', 'IGST', 'CGST', 'State/UT tax'],
    rows: [
      ['3.1(a)', 'Outward taxable supplies, less credit notes', money(net.taxablePaise), ...heads(net)],
      ['3.1(c)', 'Nil rated supplies', money(net.nilRatedPaise), ...heads(zero)],
      ...[...unregistered.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([place, figures]) => [
          '3.2',
          `Inter-state supplies to unregistered persons, ${placeOfSupplyText(place) || 'no place of supply'}`,
          money(figures.taxablePaise),
          money(figures.igst),
          '',
          '',
        ]),
      ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', ...heads(credit)],
      ...gstr2bCreditRows(credit, gstr2b),
      ['4(B)', 'ITC reversed', '', ...heads(reversals)],
      ['4(C)', 'Net ITC available (4(A) less 4(B))', '', ...heads(netCredit)],
      ['5', 'Nil rated and exempt inward supplies, inter-state', money(nilInward.inter), '', '', ''],
      ['5', 'Nil rated and exempt inward supplies, intra-state', money(nilInward.intra), '', '', ''],
      ['Credit ledger', 'Credit brought forward', '', ...heads(broughtForward)],
      ['Credit ledger', 'Credit available (brought forward and 4(C))', '', ...heads(result.credit)],
      ['6.1', 'Tax payable', '', ...heads(result.liability)],
      ['6.1', 'Paid through IGST credit', '', ...heads(result.used.igst)],
      ['6.1', 'Paid through CGST credit', '', ...heads(result.used.cgst)],
      ['6.1', 'Paid through State/UT tax credit', '', ...heads(result.used.sgst)],
      ['6.1', 'Payable in cash', '', ...heads(result.cash)],
      ['', 'Credit carried forward', '', ...heads(result.carriedForward)],
    ],
  };
}
