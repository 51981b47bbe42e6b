import type { DocumentLanguage, InvoiceLayout } from '@korvana/contract';
import type { DocType } from '../domain/kinds.ts';

// What a printed document needs, already worked out: the PDF only lays it out.
export type PdfInput = {
  docType: DocType;
  kindTitle: string; // "Tax Invoice" ("Invoice" from a business without a GSTIN), "Quotation", …
  // an invoice or credit note of a registered business: it states whether tax is payable on reverse charge
  taxDocument: boolean;
  // a purchase bill whose tax the business pays itself
  reverseCharge?: boolean;
  number: string;
  issueDate: string; // "YYYY-MM-DD"
  title: string;
  // the invoice a credit note corrects (rule 53(1A)(g))
  against?: { number: string; issueDate: string };
  // a purchase's own bill from the supplier; its date may be unknown ("")
  supplierBill?: { number: string; issueDate: string };
  business: {
    name: string;
    address: string;
    phone: string;
    email: string;
    taxLabel: string; // "GST"
    taxId: string; // the business's GSTIN, may be empty
    stateCode: string;
    stateName: string;
    upiId: string;
    bankDetails: string;
    signatureName: string;
  };
  party: {
    name: string;
    company: string;
    address: string;
    phone: string;
    email: string;
    taxId: string;
    stateCode: string;
    stateName: string;
  };
  placeOfSupply: { code: string; name: string };
  lines: {
    description: string;
    hsn: string;
    quantity: string; // as stored: "2", "1.5"
    unit: string; // the item's unit, "" for a line without one
    rate: string; // as stored
    taxRate: string; // percent as stored: "18"
    amountPaise: bigint; // quantity × rate before discount and tax
    taxablePaise: bigint; // after its share of the discount
  }[];
  subtotalPaise: bigint;
  discountPercent: string;
  discountPaise: bigint;
  // One row per tax and rate ("CGST 9%"), without the round-off.
  taxRows: { label: string; amountPaise: bigint }[];
  roundOffPaise: bigint;
  totalPaise: bigint;
  amountPaidPaise: bigint;
  balancePaise: bigint;
  // withdrawn after it was issued: every page is stamped CANCELLED
  cancelled: boolean;
  // the business's document language: headings, labels, dates and the amount in words follow it
  language: DocumentLanguage;
  // what the portals gave back for it: the e-way bill's number and date, the e-invoice's IRN and signed QR code
  portals?: { ewayBill?: { number: string; date: string }; einvoice?: { irn: string; ackNumber: string; ackDate: string; signedQr: string } };
  // an A4 page (absent: A4), or a roll receipt 80 or 58 mm wide
  layout?: InvoiceLayout;
  // "YYYY-MM-DD", printed on an invoice under its date; absent on other kinds
  dueDate?: string;
};
