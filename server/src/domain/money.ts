// Exact decimal arithmetic on bigints: money in paise, quantities and rates in micro-units (× 10^6).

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
export function lineAmountPaise(quantityMicro: bigint, rateMicro: bigint): bigint {
  return divideRounded(quantityMicro * rateMicro, microScale * microScale / 100n);
}

/** A percentage (in micro-units) of an amount in paise, rounded to paise. */
export function percentOfPaise(paise: bigint, percentMicro: bigint): bigint {
  return divideRounded(paise * percentMicro, 100n * microScale);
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
