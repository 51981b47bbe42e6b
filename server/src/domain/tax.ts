import { divideRounded, formatMicro, formatPaise, lineAmountPaise, microScale, parseMicro, percentOfPaise } from './money.ts';
import { isStateCode, stateTaxName } from './states.ts';
import { gstRates } from '@korvana/contract';

// GST on a document: everything in paise, each tax rounded per line, then summed per rate.

export type TaxLineInput = { quantity: string; rate: string; taxRate: string };

export type TaxInput = {
  lines: readonly TaxLineInput[];
  discountPercent: string;
  businessStateCode: string;
  party: { stateCode: string; taxId: string };
  // a purchase bill on reverse charge: the supplier charges no tax, so its tax is not part of what is owed
  reverseCharge?: boolean;
};

export type LineTax = {
  taxRateMicro: bigint;
  amountPaise: bigint;
  discountPaise: bigint;
  taxablePaise: bigint;
  cgstPaise: bigint;
  sgstPaise: bigint;
  igstPaise: bigint;
};

export type TaxRow = { label: string; amountPaise: bigint };

export type DocumentTax = {
  placeOfSupply: string;
  interState: boolean;
  lines: LineTax[];
  subtotalPaise: bigint;
  discountPaise: bigint;
  taxablePaise: bigint;
  cgstPaise: bigint;
  sgstPaise: bigint;
  igstPaise: bigint;
  grandTotalPaise: bigint;
  roundOffPaise: bigint;
  totalPaise: bigint;
  taxRows: TaxRow[];
};

const gstRatesMicro = new Set(gstRates.map((rate) => parseMicro(rate)));

/** Whether a tax rate (in micro-percent) is one the law has notified. */
export function isGstRate(rateMicro: bigint): boolean {
  return gstRatesMicro.has(rateMicro);
}

/**
 * The fewest digits of HSN/SAC a line of an invoice or credit note carries (Notification 78/2020 and the portal's
 * Table 12): 4 up to ₹5 crore of aggregate turnover in the preceding financial year, on supplies to registered
 * buyers (to others a code is not needed, and one given has 4 digits at least), and 6 on every line above it.
 */
export const hsnTurnoverLimitPaise = 5_00_00_000_00n;

export function hsnRule(precedingYearTurnoverPaise: bigint): { digits: number; everyLine: boolean } {
  return precedingYearTurnoverPaise > hsnTurnoverLimitPaise ? { digits: 6, everyLine: true } : { digits: 4, everyLine: false };
}

/** Rule 46(e): a tax invoice of this taxable value or more to an unregistered buyer names the buyer's address. */
export const addressedInvoiceFromPaise = 50_000_00n;

function micro(text: string): bigint {
  const value = parseMicro(text);
  if (value === null) throw new RangeError(`not a validated decimal: ${text}`);
  return value;
}

/** The state of a party or of the business: its state code, else the state digits of its GSTIN, else ''. */
export function stateOf(who: { stateCode: string; taxId: string }): string {
  if (who.stateCode !== '') return who.stateCode;
  const fromTaxId = who.taxId.trim().slice(0, 2);
  return /^\d{2}$/.test(fromTaxId) && isStateCode(fromTaxId) ? fromTaxId : '';
}

/** The party's state (stateOf), else the business's own state. */
export function placeOfSupply(party: { stateCode: string; taxId: string }, businessStateCode: string): string {
  return stateOf(party) || businessStateCode;
}

export function isInterState(place: string, businessStateCode: string): boolean {
  return businessStateCode !== '' && place !== businessStateCode;
}

/** Half a rate for the CGST and SGST labels, exact to one more decimal: 2.5 → "1.25", 0.000001 → "0.0000005". */
function halfRateText(rateMicro: bigint): string {
  if (rateMicro % 2n === 0n) return formatMicro(rateMicro / 2n);
  const scale = microScale * 10n;
  const half = rateMicro * 5n;
  return `${half / scale}.${(half % scale).toString().padStart(7, '0').replace(/0+$/, '')}`;
}

/**
 * One row per tax and rate, rates ascending, CGST before SGST; zero-rated lines add no rows. Within a union
 * territory without a legislature (the place of supply) the second half is UTGST, kept where SGST is kept.
 */
export function taxRows(
  lines: readonly Pick<LineTax, 'taxRateMicro' | 'cgstPaise' | 'sgstPaise' | 'igstPaise'>[],
  interState: boolean,
  place = '',
): TaxRow[] {
  const stateTax = stateTaxName(place);
  const byRate = new Map<bigint, { cgst: bigint; sgst: bigint; igst: bigint }>();
  for (const line of lines) {
    if (line.taxRateMicro === 0n) continue;
    const sums = byRate.get(line.taxRateMicro) ?? { cgst: 0n, sgst: 0n, igst: 0n };
    sums.cgst += line.cgstPaise;
    sums.sgst += line.sgstPaise;
    sums.igst += line.igstPaise;
    byRate.set(line.taxRateMicro, sums);
  }
  const rates = [...byRate.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const rows: TaxRow[] = [];
  for (const rate of rates) {
    const sums = byRate.get(rate) as { cgst: bigint; sgst: bigint; igst: bigint };
    if (interState) {
      rows.push({ label: `IGST ${formatMicro(rate)}%`, amountPaise: sums.igst });
    } else {
      const half = halfRateText(rate);
      rows.push({ label: `CGST ${half}%`, amountPaise: sums.cgst }, { label: `${stateTax} ${half}%`, amountPaise: sums.sgst });
    }
  }
  return rows;
}

/** The "tax_breakup" of a document: its tax rows, then the round-off when there is one. */
export function taxBreakupJson(rows: readonly TaxRow[], roundOffPaise: bigint): { label: string; amount: string }[] {
  const breakup = rows.map((row) => ({ label: row.label, amount: formatPaise(row.amountPaise) }));
  if (roundOffPaise !== 0n) breakup.push({ label: 'Round off', amount: formatPaise(roundOffPaise) });
  return breakup;
}

export function computeTax(input: TaxInput): DocumentTax {
  const place = placeOfSupply(input.party, input.businessStateCode);
  const interState = isInterState(place, input.businessStateCode);
  const discountMicro = micro(input.discountPercent);

  const lines = input.lines.map((line): LineTax => {
    const taxRateMicro = micro(line.taxRate);
    const amountPaise = lineAmountPaise(micro(line.quantity), micro(line.rate));
    const discountPaise = percentOfPaise(amountPaise, discountMicro);
    const taxablePaise = amountPaise - discountPaise;
    // Each half is rounded on its own, so CGST and SGST are always equal.
    const halfPaise = interState ? 0n : divideRounded(taxablePaise * taxRateMicro, 2n * 100n * microScale);
    return {
      taxRateMicro,
      amountPaise,
      discountPaise,
      taxablePaise,
      cgstPaise: halfPaise,
      sgstPaise: halfPaise,
      igstPaise: interState ? percentOfPaise(taxablePaise, taxRateMicro) : 0n,
    };
  });

  const sum = (pick: (line: LineTax) => bigint) => lines.reduce((total, line) => total + pick(line), 0n);
  const subtotalPaise = sum((line) => line.amountPaise);
  const discountPaise = sum((line) => line.discountPaise);
  const taxablePaise = sum((line) => line.taxablePaise);
  const cgstPaise = sum((line) => line.cgstPaise);
  const sgstPaise = sum((line) => line.sgstPaise);
  const igstPaise = sum((line) => line.igstPaise);
  const grandTotalPaise = taxablePaise + (input.reverseCharge ? 0n : cgstPaise + sgstPaise + igstPaise);
  const totalPaise = divideRounded(grandTotalPaise, 100n) * 100n;

  return {
    placeOfSupply: place,
    interState,
    lines,
    subtotalPaise,
    discountPaise,
    taxablePaise,
    cgstPaise,
    sgstPaise,
    igstPaise,
    grandTotalPaise,
    roundOffPaise: totalPaise - grandTotalPaise,
    totalPaise,
    taxRows: taxRows(lines, interState, place),
  };
}
