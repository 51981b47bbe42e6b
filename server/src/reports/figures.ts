// What every report shares: the table it answers, the tax heads, and rates compared as numbers.
import { formatMicro, formatPaise, parseMicro } from '../domain/money.ts';
import { stateName } from '../domain/states.ts';

export type Kpi = { label: string; value: string };
export type Table = { kpis: Kpi[]; columns: string[]; rows: string[][] };

export type TaxDocType = 'invoice' | 'credit_note' | 'purchase';

// sgst is the State/UT tax head: SGST, or UTGST within a union territory without a legislature.
export type Heads = { igst: bigint; cgst: bigint; sgst: bigint };

export const zero: Heads = { igst: 0n, cgst: 0n, sgst: 0n };
export const money = formatPaise;
export const max0 = (value: bigint) => (value > 0n ? value : 0n);
export const min = (a: bigint, b: bigint) => (a < b ? a : b);

export function addHeads(into: Heads, add: Heads, sign = 1n): void {
  into.igst += sign * add.igst;
  into.cgst += sign * add.cgst;
  into.sgst += sign * add.sgst;
}

export function sumOf<T>(rows: readonly T[], pick: (row: T) => bigint): bigint {
  let total = 0n;
  for (const row of rows) total += pick(row);
  return total;
}

// A return reads every line's rate, and a business uses a handful of rates: each text is worked out once.
const normalRates = new Map<string, string>();
const rateMicros = new Map<string, bigint>();

function remember<T>(cache: Map<string, T>, key: string, make: (key: string) => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    value = make(key);
    if (cache.size < 1000) cache.set(key, value);
  }
  return value;
}

/** The rate text as stored ("18", "18.00") in one form ("18"), so that equal rates group together. */
export function normalRate(rate: string): string {
  return remember(normalRates, rate, (text) => {
    const micro = parseMicro(text.trim());
    return micro === null ? text.trim() : formatMicro(micro);
  });
}

export function rateMicro(rate: string): bigint {
  return remember(rateMicros, rate, (text) => parseMicro(text) ?? 0n);
}

export function isNilRate(rate: string): boolean {
  return rateMicro(normalRate(rate)) === 0n;
}

export function byRate(a: string, b: string): number {
  const [x, y] = [rateMicro(a), rateMicro(b)];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** "27-Maharashtra", as the returns name a place of supply. */
export function placeOfSupplyText(code: string): string {
  if (!code) return '';
  const name = stateName(code);
  return name ? `${code}-${name}` : code;
}

export function labelOf(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}
