// The portal's GSTR-2B file read into the invoices it lists. The file is outside input: every value is narrowed
// here, and an entry that is not what the portal writes refuses the whole file, naming the entry.
import { gstr2bMessages } from '@korvana/contract';
import { normalizeGstin } from '../domain/gstin.ts';
import { isCalendarDate } from '../domain/dates.ts';
import { parsePaise } from '../domain/money.ts';
import type { Checked } from '../http/envelope.ts';

export type Gstr2bDocumentKind = 'invoice' | 'credit_note' | 'debit_note';

/** One supplier invoice, credit note or debit note as GSTR-2B states it, in paise; a credit note's below zero. */
export type Gstr2bInvoice = {
  kind: Gstr2bDocumentKind;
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
  // the recipient pays the tax ("rev": "Y"); its credit is claimed in 4(A)(3)
  reverseCharge: boolean;
};

export type Gstr2bMonth = { month: string; gstin: string; invoices: Gstr2bInvoice[] };

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

class BadEntry extends Error {}

const text = (entry: Json, key: string): string => {
  const value = entry[key];
  return typeof value === 'string' ? value.trim() : '';
};

// Where an entry sits, for the refusals: an invoice of "b2b" or a note of "cdnr".
type Place = {
  numberKey: 'inum' | 'ntnum';
  noNumber: (entry: number, supplier: number) => string;
  badAmount: (entry: number, supplier: number, key: string) => string;
  badDate: (entry: number, supplier: number, key: string) => string;
};

const invoicePlace: Place = { numberKey: 'inum', noNumber: gstr2bMessages.noNumber, badAmount: gstr2bMessages.badAmount, badDate: gstr2bMessages.badDate };
const notePlace: Place = { numberKey: 'ntnum', noNumber: gstr2bMessages.noNoteNumber, badAmount: gstr2bMessages.badNoteAmount, badDate: gstr2bMessages.badNoteDate };

/** Reads one invoice or note; `at` says where it is, for the refusal. */
function documentOf(supplier: Json, entry: Json, kind: Gstr2bDocumentKind, place: Place, at: [number, number]): Gstr2bInvoice {
  // A credit note takes its amounts off the month's: kept below zero.
  const sign = kind === 'credit_note' ? -1n : 1n;
  // The portal writes amounts in rupees as JSON numbers (11800, 900.5); a text of the same is taken too.
  const amount = (key: string): bigint => {
    const value = entry[key];
    if (value === undefined || value === null) return 0n;
    const written = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
    const paise = parsePaise(written);
    if (paise === null) throw new BadEntry(place.badAmount(...at, key));
    return sign * paise;
  };
  const number = text(entry, place.numberKey);
  if (!number) throw new BadEntry(place.noNumber(...at));
  // "05-11-2024" → "2024-11-05"
  const written = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text(entry, 'dt'));
  const date = written ? `${written[3]}-${written[2]}-${written[1]}` : '';
  if (!isCalendarDate(date)) throw new BadEntry(place.badDate(...at, 'dt'));
  return {
    kind,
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
    creditAvailable: text(entry, 'itcavl').toUpperCase() !== 'N',
    reverseCharge: text(entry, 'rev').toUpperCase() === 'Y',
  };
}

const noteKinds: Record<string, Gstr2bDocumentKind> = { C: 'credit_note', D: 'debit_note' };

/**
 * The B2B invoices and the credit and debit notes ("cdnr") of a GSTR-2B file, as downloaded (its "data" object) or that object alone. Its return period
 * ("rtnprd", MMYYYY) names the month it is kept under.
 */
export function readGstr2b(file: unknown): Checked<Gstr2bMonth> {
  const root = isObject(file) && isObject(file.data) ? file.data : file;
  if (!isObject(root) || !isObject(root.docdata)) return { refused: gstr2bMessages.notAFile };
  const period = /^(0[1-9]|1[0-2])(\d{4})$/.exec(text(root, 'rtnprd'));
  if (!period) return { refused: gstr2bMessages.noPeriod };
  const suppliers = root.docdata.b2b ?? [];
  if (!Array.isArray(suppliers)) return { refused: gstr2bMessages.notAList('b2b') };
  const notes = root.docdata.cdnr ?? [];
  if (!Array.isArray(notes)) return { refused: gstr2bMessages.notAList('cdnr') };
  const invoices: Gstr2bInvoice[] = [];
  try {
    for (const [supplierIndex, supplier] of suppliers.entries()) {
      if (!isObject(supplier) || !Array.isArray(supplier.inv)) return { refused: gstr2bMessages.notAList('inv') };
      for (const [invoiceIndex, invoice] of supplier.inv.entries()) {
        const at: [number, number] = [invoiceIndex + 1, supplierIndex + 1];
        if (!isObject(invoice)) return { refused: gstr2bMessages.notAnInvoice(...at) };
        invoices.push(documentOf(supplier, invoice, 'invoice', invoicePlace, at));
      }
    }
    for (const [supplierIndex, supplier] of notes.entries()) {
      if (!isObject(supplier) || !Array.isArray(supplier.nt)) return { refused: gstr2bMessages.notAList('nt') };
      for (const [noteIndex, note] of supplier.nt.entries()) {
        const at: [number, number] = [noteIndex + 1, supplierIndex + 1];
        if (!isObject(note)) return { refused: gstr2bMessages.notANote(...at) };
        const kind = noteKinds[text(note, 'typ').toUpperCase()];
        if (!kind) return { refused: gstr2bMessages.badNoteType(...at) };
        invoices.push(documentOf(supplier, note, kind, notePlace, at));
      }
    }
  } catch (error) {
    if (error instanceof BadEntry) return { refused: error.message };
    throw error;
  }
  return { value: { month: `${period[2]}-${period[1]}`, gstin: normalizeGstin(text(root, 'gstin')), invoices } };
}
