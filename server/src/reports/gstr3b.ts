// GSTR-3B from the period's lines: outward tax, input credit from registered suppliers, and how the credit pays the tax.
import { isNilRate, max0, min, money, zero, type Heads, type Table, type TaxDocType } from './figures.ts';

type RateFigures = { docType: TaxDocType; rate: string; taxablePaise: bigint } & Heads;

/** Lines of one kind at one tax rate, summed over the period, apart for parties with and without a GSTIN. */
export type RateTotal = RateFigures & { registered: boolean };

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

