// The editor's own amounts, worked out as the service works them out (server/src/domain/money.ts):
// exact decimals, quantity × rate rounded to paise half away from zero, the subtotal the sum of the
// rounded lines. Never floating point, so the editor shows what the saved document will say.

type Exact = { digits: bigint; scale: number };

// the numbers asNum reads, read exactly; an exponent past ±100 is not an amount anyone types.
const decimal = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/;

function exact(text: string): Exact {
  const match = decimal.exec(text.trim());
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

/** Divides and rounds half away from zero, as the service's divideRounded. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const quotient = (n * 2n + d) / (d * 2n);
  return negative ? -quotient : quotient;
}

/** Quantity × rate in paise, rounded half away from zero; a text that is not a number counts as 0. */
export function lineAmountPaise(quantity: string, rate: string): bigint {
  const q = exact(quantity);
  const r = exact(rate);
  return divideRounded(q.digits * r.digits * 100n, 10n ** BigInt(q.scale + r.scale));
}

/** The sum of the lines' rounded amounts, as the service's subtotal. */
export function subtotalPaise(lines: readonly { quantity: string; rate: string }[]): bigint {
  return lines.reduce((sum, line) => sum + lineAmountPaise(line.quantity, line.rate), 0n);
}

/** Paise as two-decimal text: 268n → "2.68", -5n → "-0.05". */
export function formatPaise(paise: bigint): string {
  const negative = paise < 0n;
  const abs = negative ? -paise : paise;
  const text = `${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}
