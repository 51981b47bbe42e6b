import { Type, type Static } from 'typebox';

// A month's 2B of a large business runs to many megabytes (each invoice some 700 bytes as the portal writes it):
// 16 MB holds some 20,000 invoices, past the 1 MB of every other request.
export const gstr2bLimits = { fileBytes: 16 * 1024 * 1024 };

export const gstr2bMessages = {
  fileTooLarge: 'The GSTR-2B file is too large (at most 16 MB).',
  notAFile: 'This is not a GSTR-2B file from the portal: it holds no "docdata".',
  noPeriod: 'The GSTR-2B file names no return period ("rtnprd", such as 112024).',
  noGstin: "The business has no GSTIN: add it in the business settings before importing a GSTR-2B.",
  otherGstin: (file: string, own: string) => `This GSTR-2B is for GSTIN ${file}, not this business's ${own}.`,
  notAList: (key: string) => `The GSTR-2B's "${key}" must be a list.`,
  notAnInvoice: (invoice: number, supplier: number) => `Invoice ${invoice} of supplier ${supplier} in the GSTR-2B is not an invoice.`,
  noNumber: (invoice: number, supplier: number) => `Invoice ${invoice} of supplier ${supplier} in the GSTR-2B has no number ("inum").`,
  badAmount: (invoice: number, supplier: number, key: string) =>
    `Invoice ${invoice} of supplier ${supplier} in the GSTR-2B: "${key}" must be an amount in rupees with at most 2 decimals.`,
  badDate: (invoice: number, supplier: number, key: string) =>
    `Invoice ${invoice} of supplier ${supplier} in the GSTR-2B: "${key}" must be a date written DD-MM-YYYY.`,
  notANote: (note: number, supplier: number) => `Note ${note} of supplier ${supplier} in the GSTR-2B is not a credit or debit note.`,
  noNoteNumber: (note: number, supplier: number) => `Note ${note} of supplier ${supplier} in the GSTR-2B has no number ("ntnum").`,
  badNoteType: (note: number, supplier: number) => `Note ${note} of supplier ${supplier} in the GSTR-2B: "typ" must be C for a credit note or D for a debit note.`,
  badNoteAmount: (note: number, supplier: number, key: string) =>
    `Note ${note} of supplier ${supplier} in the GSTR-2B: "${key}" must be an amount in rupees with at most 2 decimals.`,
  badNoteDate: (note: number, supplier: number, key: string) => `Note ${note} of supplier ${supplier} in the GSTR-2B: "${key}" must be a date written DD-MM-YYYY.`,
};

// The portal's file as it is downloaded; its shape is checked by the service, entry by entry.
export const Gstr2bFile = Type.Object({}, { additionalProperties: true });
export type Gstr2bFile = Static<typeof Gstr2bFile>;

export const Gstr2bImported = Type.Object({
  // the return period's month, "YYYY-MM"
  month: Type.String(),
  gstin: Type.String(),
  invoices: Type.Integer(),
  // true when an earlier import of the same month was replaced
  replaced: Type.Boolean(),
});
export type Gstr2bImported = Static<typeof Gstr2bImported>;
