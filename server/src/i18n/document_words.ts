import type { DocType } from '../domain/kinds.ts';

// What each language's documents file gives: the headings and labels, the kinds, the taxes' names, the months
// and the amount in words.

export type LabelKey =
  | 'phone' | 'email' | 'gstin' | 'state' | 'number' | 'date' | 'reverseCharge' | 'no' | 'taxOnReverseCharge' | 'yes' | 'against'
  | 'supplier' | 'deliverTo' | 'billTo' | 'placeOfSupply' | 'subject'
  | 'description' | 'hsn' | 'quantity' | 'rate' | 'tax' | 'taxable' | 'amount'
  | 'subtotal' | 'discount' | 'taxableValue' | 'roundOff' | 'total' | 'amountPaid' | 'balanceDue'
  | 'amountInWords' | 'bankDetails' | 'scanToPay' | 'forBusiness' | 'signatory' | 'page'
  | 'supplierBill' | 'supplierBillDated'
  | 'ewayBill' | 'irn' | 'ackNumber' | 'ackDate'
  | 'statement' | 'statementPeriod' | 'openingBalance' | 'closingBalance' | 'particulars' | 'debit' | 'credit'
  | 'runningBalance' | 'ageing' | 'paymentReceived' | 'paymentMade' | 'notYetDue' | 'days1to30' | 'days31to60'
  | 'days61to90' | 'over90Days' | 'statementFor' | 'dueDate'
  // the customer's link page
  | 'datedLine' | 'toLine' | 'placeOfSupplyLine' | 'item' | 'amountHeading' | 'payByUpi' | 'downloadPdf';

export type DocumentWords = {
  labels: Record<LabelKey, string>;
  kinds: Record<DocType | 'unregisteredInvoice', string>;
  taxes: Record<'CGST' | 'SGST' | 'UTGST' | 'IGST', string>;
  months: readonly string[];
  amountInWords: (paise: bigint) => string;
};
