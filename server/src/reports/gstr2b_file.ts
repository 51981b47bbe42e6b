// The portal's GSTR-2B file read into the invoices it lists. The file is outside input: every value is narrowed
// here, and an entry that is not what the portal writes refuses the whole file, naming the entry.
import { gstr2bMessages } from '@korvana/contract';
import { normalizeGstin } from '../domain/gstin.ts';
import { isCalendarDate } from '../domain/dates.ts';
import { parsePaise } from '../domain/money.ts';
import type { Checked } from '../http/envelope.ts';

/** One supplier invoice as GSTR-2B states it, in paise. */
export type Gstr2bInvoice = {
  supplierGstin: string;
  supplierName: string;
  number: string;
  // "YYYY-MM-DD"
  date: string;
  valuePaise: bigint;
  taxablePaise: bigint;
  igst: bigint;
  cgst: bigint;
  sgst: bigint;
  cessPaise: bigint;
  creditAvailable: boolean;
};

export type Gstr2bMonth = { month: string; gstin: string; invoices: Gstr2bInvoice[] };

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

class BadEntry extends Error {}

const text = (entry: Json, key: string): string => {
  const value = entry[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** Reads one invoice; `at` says where it is, for the refusal. */
function invoiceOf(supplier: Json, invoice: Json, at: [number, number]): Gstr2bInvoice {
  // The portal writes amounts in rupees as JSON numbers (11800, 900.5); a text of the same is taken too.
  const amount = (key: string): bigint => {
    const value = invoice[key];
    if (value === undefined || value === null) return 0n;
    const written = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
    const paise = parsePaise(written);
    if (paise === null) throw new BadEntry(gstr2bMessages.badAmount(...at, key));
    return paise;
  };
  const number = text(invoice, 'inum');
  if (!number) throw new BadEntry(gstr2bMessages.noNumber(...at));
  // "05-11-2024" → "2024-11-05"
  const written = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text(invoice, 'dt'));
  const date = written ? `${written[3]}-${written[2]}-${written[1]}` : '';
  if (!isCalendarDate(date)) throw new BadEntry(gstr2bMessages.badDate(...at, 'dt'));
  return {
    supplierGstin: normalizeGstin(text(supplier, 'ctin')),
    supplierName: text(supplier, 'trdnm'),
    number,
    date,
    valuePaise: amount('val'),
    taxablePaise: amount('txval'),
    igst: amount('igst'),
    cgst: amount('cgst'),
    sgst: amount('sgst'),
    cessPaise: amount('cess'),
    creditAvailable: text(invoice, 'itcavl').toUpperCase() !== 'N',
  };
}

/**
 * The B2B invoices of a GSTR-2B file, as downloaded (its "data" object) or that object alone. Its return period
 * ("rtnprd", MMYYYY) names the month it is kept under.
 */
export function readGstr2b(file: unknown): Checked<Gstr2bMonth> {
  const root = isObject(file) && isObject(file.data) ? file.data : file;
  if (!isObject(root) || !isObject(root.docdata)) return { refused: gstr2bMessages.notAFile };
  const period = /^(0[1-9]|1[0-2])(\d{4})$/.exec(text(root, 'rtnprd'));
  if (!period) return { refused: gstr2bMessages.noPeriod };
  const suppliers = root.docdata.b2b ?? [];
  if (!Array.isArray(suppliers)) return { refused: gstr2bMessages.notAList('b2b') };
  const invoices: Gstr2bInvoice[] = [];
  try {
    for (const [supplierIndex, supplier] of suppliers.entries()) {
      if (!isObject(supplier) || !Array.isArray(supplier.inv)) return { refused: gstr2bMessages.notAList('inv') };
      for (const [invoiceIndex, invoice] of supplier.inv.entries()) {
        const at: [number, number] = [invoiceIndex + 1, supplierIndex + 1];
        if (!isObject(invoice)) return { refused: gstr2bMessages.notAnInvoice(...at) };
        invoices.push(invoiceOf(supplier, invoice, at));
      }
    }
  } catch (error) {
    if (error instanceof BadEntry) return { refused: error.message };
    throw error;
  }
  return { value: { month: `${period[2]}-${period[1]}`, gstin: normalizeGstin(text(root, 'gstin')), invoices } };
}
