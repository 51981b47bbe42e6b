// GSTR-3B from the lines of the period: outward tax, input credit from registered suppliers, and how the credit,
// with what was left of it from earlier months, pays the tax.
import { gstr2bCreditRows } from './gstr2b.ts';
import { addHeads, isNilRate, max0, min, money, placeOfSupplyText, zero, type Heads, type Table, type TaxDocType } from './figures.ts';
import { noInward, type CreditMove, type InwardFigures } from './gstr3b_inward.ts';

type RateFigures = { docType: TaxDocType; rate: string; taxablePaise: bigint } & Heads;

/** Lines of one kind at one tax rate, summed, apart by place of supply and for parties with and without a GSTIN. */
export type RateTotal = RateFigures & { registered: boolean; placeOfSupply: string; interState: boolean; reverseCharge?: boolean };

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

/** Input credit: only a registered supplier's tax can be claimed; tax on reverse charge is the business's own. */
function inputCredit(rows: readonly (RateFigures & { registered: boolean; reverseCharge?: boolean })[]): Heads {
  const credit = { ...zero };
  for (const row of rows) if (row.docType === 'purchase' && row.registered && !row.reverseCharge) addHeads(credit, row);
  return credit;
}

/** Bills on reverse charge join the expenses in 3.1(d), and the return that pays their tax claims it in 4(A)(3). */
function withReverseChargeBills(rows: readonly RateTotal[], inward: InwardFigures): InwardFigures {
  const reverseCharge = { ...inward.reverseCharge };
  const reverseChargeCredit = { ...inward.reverseChargeCredit };
  for (const row of rows) {
    if (row.docType !== 'purchase' || !row.reverseCharge) continue;
    reverseCharge.taxablePaise += row.taxablePaise;
    addHeads(reverseCharge, row);
    addHeads(reverseChargeCredit, row);
  }
  return { ...inward, reverseCharge, reverseChargeCredit };
}

const isZero = (figures: Heads) => figures.igst === 0n && figures.cgst === 0n && figures.sgst === 0n;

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
export function creditBroughtForward(months: readonly MonthTotal[], moves: readonly CreditMove[] = []): Heads {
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
  for (const move of moves) {
    const month = byMonth.get(move.month) ?? { liability: { ...zero }, credit: { ...zero } };
    addHeads(month.credit, move);
    byMonth.set(move.month, month);
  }
  let carried = { ...zero };
  for (const key of [...byMonth.keys()].sort()) {
    const { liability, credit } = byMonth.get(key) as { liability: Heads; credit: Heads };
    carried = setOff(liability, sum(carried, credit)).carriedForward;
  }
  return carried;
}

/**
 * The period's return. Of the reversals of 4(B) the books know rule 37's (4(B)(2)); those of rules 38, 42 and 43
 * are not kept. Rows the form has but the books seldom fill (3.1(d), 4(A)(3), 4(B)(2), 4(D)(1)) are shown when
 * the period has them.
 */
export function gstr3b(rateRows: readonly RateTotal[], broughtForward: Heads = zero, inwardIn: InwardFigures = noInward, gstr2b?: Heads): Table {
  return gstr3bTable(gstr3bFigures(rateRows, broughtForward, inwardIn, gstr2b));
}

export type Gstr3bFigures = ReturnType<typeof gstr3bFigures>;

/** The return's figures, for the screen and for the portal's file alike; `gstr2b`, the credit as per an imported GSTR-2B. */
export function gstr3bFigures(rateRows: readonly RateTotal[], broughtForward: Heads = zero, inwardIn: InwardFigures = noInward, gstr2b?: Heads) {
  const inward = withReverseChargeBills(rateRows, inwardIn);
  const net = outward(rateRows);
  const credit = sum(sum(inputCredit(rateRows), inward.expenseCredit), inward.rule37.reclaimed);
  const reversals = inward.rule37.reversed;
  const allCredit = sum(credit, inward.reverseChargeCredit);
  const netCredit = { igst: allCredit.igst - reversals.igst, cgst: allCredit.cgst - reversals.cgst, sgst: allCredit.sgst - reversals.sgst };
  const result = setOff(net, sum(broughtForward, netCredit));
  const reverseChargeCash = { igst: inward.reverseCharge.igst, cgst: inward.reverseCharge.cgst, sgst: inward.reverseCharge.sgst };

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
  return { broughtForward, inward, net, credit, reversals, netCredit, result, reverseChargeCash, unregistered, nilInward, gstr2b };
}

export function gstr3bTable(month: Gstr3bFigures): Table {
  const { broughtForward, inward, net, credit, reversals, netCredit, result, reverseChargeCash, unregistered, nilInward, gstr2b } = month;
  const heads = (figures: Heads) => [money(figures.igst), money(figures.cgst), money(figures.sgst)];
  const all = (figures: Heads) => money(figures.igst + figures.cgst + figures.sgst);
  return {
    kpis: [
      { label: 'Output tax', value: all(result.liability) },
      { label: 'Input tax credit', value: all(netCredit) },
      { label: 'Payable in cash', value: all(sum(result.cash, reverseChargeCash)) },
      { label: 'Credit carried forward', value: all(result.carriedForward) },
      { label: 'Credit brought forward', value: all(broughtForward) },
    ],
    columns: ['Section', 'Description', 'Taxable value', 'IGST', 'CGST', 'State/UT tax'],
    rows: [
      ['3.1(a)', 'Outward taxable supplies, less credit notes', money(net.taxablePaise), ...heads(net)],
      ['3.1(c)', 'Nil rated supplies', money(net.nilRatedPaise), ...heads(zero)],
      ...reverseChargeRows(inward, heads),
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
      ...(isZero(inward.reverseChargeCredit) ? [] : [['4(A)(3)', 'Inward supplies liable to reverse charge', '', ...heads(inward.reverseChargeCredit)]]),
      ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', ...heads(credit)],
      ...gstr2bCreditRows(credit, gstr2b),
      ['4(B)', 'ITC reversed', '', ...heads(reversals)],
      ...(isZero(reversals) ? [] : [['4(B)(2)', 'Others: rule 37, bills unpaid 180 days after their date', '', ...heads(reversals)]]),
      ['4(C)', 'Net ITC available (4(A) less 4(B))', '', ...heads(netCredit)],
      ...(isZero(inward.rule37.reclaimed)
        ? []
        : [['4(D)(1)', 'ITC reclaimed which was reversed under 4(B)(2) earlier (in 4(A)(5))', '', ...heads(inward.rule37.reclaimed)]]),
      ['5', 'Nil rated and exempt inward supplies, inter-state', money(nilInward.inter), '', '', ''],
      ['5', 'Nil rated and exempt inward supplies, intra-state', money(nilInward.intra), '', '', ''],
      ['Credit ledger', 'Credit brought forward', '', ...heads(broughtForward)],
      ['Credit ledger', 'Credit available (brought forward and 4(C))', '', ...heads(result.credit)],
      ['6.1', 'Tax payable', '', ...heads(result.liability)],
      ['6.1', 'Paid through IGST credit', '', ...heads(result.used.igst)],
      ['6.1', 'Paid through CGST credit', '', ...heads(result.used.cgst)],
      ['6.1', 'Paid through State/UT tax credit', '', ...heads(result.used.sgst)],
      ['6.1', 'Payable in cash', '', ...heads(result.cash)],
      ...(isZero(reverseChargeCash) ? [] : [['6.1', 'Reverse charge tax, payable in cash only', '', ...heads(reverseChargeCash)]]),
      ['', 'Credit carried forward', '', ...heads(result.carriedForward)],
    ],
  };
}

/** 3.1(d), when the period has supplies on reverse charge. */
function reverseChargeRows(inward: InwardFigures, heads: (figures: Heads) => string[]): string[][] {
  const { reverseCharge } = inward;
  if (reverseCharge.taxablePaise === 0n && isZero(reverseCharge)) return [];
  return [['3.1(d)', 'Inward supplies liable to reverse charge', money(reverseCharge.taxablePaise), ...heads(reverseCharge)]];
}
