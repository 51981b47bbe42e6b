// The editor's own amounts, worked out with the service's own rounding: exact decimals, quantity × rate rounded
// to paise half away from zero, the subtotal the sum of the rounded lines. Never floating point, so the editor
// shows what the saved document will say.
export { formatPaise, lineAmountPaise, subtotalPaise } from '@korvana/contract';

/** The whole part of a plain decimal in lakhs and crores: "10511436" → "1,05,11,436". */
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
}

/**
 * An amount as the app shows it: the currency symbol, then the amount's text as the service wrote it
 * ("₹10511436.00"); with `grouped`, its whole part in lakhs and crores ("₹1,05,11,436.00"), the sign where
 * it stood. Every amount on screen goes through here; the editor's typed figures do not.
 */
export function displayAmount(symbol: string, amount: string, grouped: boolean): string {
  if (!grouped) return symbol + amount;
  const match = /^(-?)(\d+)(\.\d+)?$/.exec(amount);
  if (match === null) return symbol + amount;
  return `${symbol}${match[1]}${groupIndian(match[2])}${match[3] ?? ''}`;
}
