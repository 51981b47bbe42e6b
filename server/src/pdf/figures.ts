import { formatPaise } from '../domain/money.ts';
import type { PdfInput } from './input.ts';

// Figures as a printed document writes them, for the PDF and for the page a customer's link opens.

/** Groups a plain decimal the Indian way and gives it at least two decimals: "120500" → "1,20,500.00". */
export function groupIndian(plain: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(plain);
  if (!match) return plain;
  const [, sign, whole = '', fraction = ''] = match;
  let head = whole.slice(0, -3);
  const groups = [whole.slice(-3)];
  while (head.length > 0) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  return `${sign}${groups.join(',')}.${fraction.padEnd(2, '0')}`;
}

/** 12050000n → "1,20,500.00". */
export function formatIndianAmount(paise: bigint): string {
  return groupIndian(formatPaise(paise));
}

/** The UPI payment link for what is still owed on an invoice, or null when there is nothing to pay or no UPI ID. */
export function upiLink(input: PdfInput): string | null {
  const upiId = input.business.upiId.trim();
  if (!upiId || input.balancePaise <= 0n || input.docType !== 'invoice') return null;
  // "@" is legal in a query, and payee addresses are conventionally written with it.
  const encode = (value: string) => encodeURIComponent(value).replaceAll('%40', '@');
  const parameters = [
    ['pa', upiId],
    ['pn', input.business.name],
    ['am', formatPaise(input.balancePaise)],
    ['cu', 'INR'],
    ['tn', input.number],
  ];
  return `upi://pay?${parameters.map(([key, value]) => `${key}=${encode(value as string)}`).join('&')}`;
}
