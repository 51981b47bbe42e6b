// Exact decimal arithmetic on bigints: money in paise, quantities and rates in micro-units (× 10^6). The app's
// editor and the service work line amounts out with the same rounding, so the editor shows what the saved
// document will say.

export const microScale = 1_000_000n;

const plainDecimal = /^(\d+)(?:\.(\d+))?$/;

/** A plain non-negative decimal ("12", "12.5", "0.125") as micro-units, or null when it is not one or has more than 6 decimals. */
export function parseMicro(text: string): bigint | null {
  const match = plainDecimal.exec(text);
  if (!match) return null;
  const [, whole, fraction = ''] = match;
  if (fraction.length > 6) return null;
  return BigInt(whole as string) * microScale + BigInt(fraction.padEnd(6, '0'));
}

/** A plain decimal amount of money (at most 2 decimals, optional leading "-") as paise, or null. */
export function parsePaise(text: string): bigint | null {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const paise = BigInt(whole as string) * 100n + BigInt(fraction.padEnd(2, '0'));
  return sign === '-' ? -paise : paise;
}

/** Divides and rounds half away from zero (half up for the positive amounts of documents). */
export function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const quotient = (n * 2n + d) / (d * 2n);
  return negative ? -quotient : quotient;
}

/** quantity × rate, both in micro-units, rounded to paise. */
export function lineAmountMicroPaise(quantityMicro: bigint, rateMicro: bigint): bigint {
  return divideRounded(quantityMicro * rateMicro, (microScale * microScale) / 100n);
}

/** A percentage (in micro-units) of an amount in paise, rounded to paise. */
export function percentOfPaise(paise: bigint, percentMicro: bigint): bigint {
  return divideRounded(paise * percentMicro, 100n * microScale);
}

/** A decimal as its digits and the count of them after the point: "12.50" is 1250 at scale 2. */
export type ExactDecimal = { digits: bigint; scale: number };

// Any number text a person or a JSON number can give, read exactly; an exponent past ±100 is not an amount anyone types.
const anyDecimal = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;

/** The decimal a text holds, trimmed; a text that is not a number is 0. */
export function exactDecimal(text: string): ExactDecimal {
  const match = anyDecimal.exec(text.trim());
  if (!match) return { digits: 0n, scale: 0 };
  const [, sign, whole = '', fraction = '', exponentText] = match;
  const exponent = Number(exponentText ?? '0');
  if (whole === '' && fraction === '') return { digits: 0n, scale: 0 };
  if (Math.abs(exponent) > 100) return { digits: 0n, scale: 0 };
  let digits = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { digits: sign === '-' ? -digits : digits, scale };
}

/** Quantity × rate in paise, rounded half away from zero; a text that is not a number counts as 0. */
export function lineAmountPaise(quantity: string, rate: string): bigint {
  const q = exactDecimal(quantity);
  const r = exactDecimal(rate);
  return divideRounded(q.digits * r.digits * 100n, 10n ** BigInt(q.scale + r.scale));
}

/** The sum of the lines' rounded amounts: the document's subtotal. */
export function subtotalPaise(lines: readonly { quantity: string; rate: string }[]): bigint {
  return lines.reduce((sum, line) => sum + lineAmountPaise(line.quantity, line.rate), 0n);
}

/** "1824.00": two decimals, no grouping, no symbol. */
export function formatPaise(paise: bigint | number): string {
  // Plain numbers are the common case (every list row); they stay exact below 2^53 paise.
  if (typeof paise === 'number' && Number.isSafeInteger(paise)) {
    const abs = Math.abs(paise);
    const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
    return paise < 0 ? `-${text}` : text;
  }
  const value = BigInt(paise);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const text = `${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/** Micro-units as the shortest plain decimal: 2500000n → "2.5", 18000000n → "18". */
export function formatMicro(micro: bigint | number): string {
  const value = BigInt(micro);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const fraction = (abs % microScale).toString().padStart(6, '0').replace(/0+$/, '');
  const text = fraction ? `${abs / microScale}.${fraction}` : `${abs / microScale}`;
  return negative ? `-${text}` : text;
}
