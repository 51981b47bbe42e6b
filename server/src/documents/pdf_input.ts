/*
 * Gathers a document, the party it was issued to, its business and the invoice it is against into
 * the one record the PDF renderer takes. Nothing is fetched here and the tax figures arrive ready
 * made. What is settled here depends on the kind, the status or the business's own details: title,
 * place of supply, balance and page layout.
 */
import type { DocumentLanguage, InvoiceLayout } from '@korvana/contract';
import { documentKinds, type DocType } from '../domain/kinds.ts';
import { stateName } from '../domain/states.ts';
import { stateOf, type DocumentTax } from '../domain/tax.ts';
import type { PdfInput } from '../pdf/input.ts';
import type { DocumentInput, PartyRecord } from './repository.ts';

/**
 * Kinds where the business is the buyer, which turns the place of supply round to its own state.
 */
const supplierDocuments: readonly DocType[] = ['purchase_order', 'purchase'];

type Business = {
  business_name: string;
  address: string;
  phone: string;
  email: string;
  tax_label: string;
  tax_id: string;
  state_code: string;
  upi_id: string;
  bank_details: string;
  signature_name: string;
  document_language: DocumentLanguage;
  /**
   * Looked at for invoices only; when absent, the invoice prints on A4.
   */
  invoice_layout?: InvoiceLayout;
};

/** A business without a GSTIN cannot issue a tax invoice: its invoices are titled "Invoice". */
export function printedTitle(docType: DocType, businessTaxId: string): string {
  // Trimming makes an id of spaces count as none. taxDocument below uses the same test, so a plain
  // "Invoice" is never flagged as a tax document.
  return docType === 'invoice' && businessTaxId.trim() === '' ? 'Invoice' : documentKinds[docType].title;
}

/** What the PDF shows: the document with the party and units it was issued with (issuedParty, storedDocument). */
export function pdfInput(
  document: { input: DocumentInput; tax: DocumentTax; number: string; paidPaise: bigint; units: readonly string[]; status: string; dueDate?: string },
  party: PartyRecord,
  business: Business,
  against?: { number: string; issue_date: string },
): PdfInput {
  const { input, tax } = document;
  // When this comes out empty, a purchase keeps the place of supply held in its tax figures.
  const businessState = stateOf({ stateCode: business.state_code, taxId: business.tax_id });
  // What the business buys is supplied where it receives it: its own state, not the supplier's.
  const place = supplierDocuments.includes(input.docType) && businessState ? businessState : tax.placeOfSupply;
  // A blank number leaves supplierBill out of the result, and its date with it; a number without a
  // date keeps an empty date.
  const supplierBill = input.supplierBillNumber?.trim() ?? '';
  // Units and tax lines are matched to the input lines by position, so the three lists must share
  // one order; a missing entry gives an empty unit or 0n. The balance is total less paid: 118000n
  // with 50000n paid leaves 68000n, while the same document cancelled shows 0n and still reports
  // 50000n as paid.
  return {
    docType: input.docType,
    kindTitle: printedTitle(input.docType, business.tax_id),
    taxDocument: (input.docType === 'invoice' || input.docType === 'credit_note') && business.tax_id.trim() !== '',
    reverseCharge: input.docType === 'purchase' && input.reverseCharge === true,
    number: document.number,
    issueDate: input.issueDate,
    title: input.title,
    against: against && { number: against.number, issueDate: against.issue_date },
    ...(supplierBill ? { supplierBill: { number: supplierBill, issueDate: input.supplierBillDate ?? '' } } : {}),
    business: {
      name: business.business_name,
      address: business.address,
      phone: business.phone,
      email: business.email,
      taxLabel: business.tax_label || 'GST',
      taxId: business.tax_id,
      stateCode: businessState,
      stateName: stateName(businessState),
      upiId: business.upi_id,
      bankDetails: business.bank_details,
      signatureName: business.signature_name,
    },
    party: {
      name: party.name,
      company: party.company,
      address: party.address,
      phone: party.phone,
      email: party.email,
      taxId: party.tax_id,
      stateCode: party.state_code,
      stateName: stateName(party.state_code),
    },
    placeOfSupply: { code: place, name: stateName(place) },
    lines: input.lines.map((line, index) => ({
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      unit: document.units[index] ?? '',
      rate: line.rate,
      taxRate: line.taxRate,
      amountPaise: tax.lines[index]?.amountPaise ?? 0n,
      taxablePaise: tax.lines[index]?.taxablePaise ?? 0n,
    })),
    subtotalPaise: tax.subtotalPaise,
    discountPercent: input.discountPercent,
    discountPaise: tax.discountPaise,
    taxRows: tax.taxRows,
    roundOffPaise: tax.roundOffPaise,
    totalPaise: tax.totalPaise,
    amountPaidPaise: document.paidPaise,
    // Nothing is owed on a cancelled document, so it offers no way to pay.
    balancePaise: document.status === 'cancelled' ? 0n : tax.totalPaise - document.paidPaise,
    cancelled: document.status === 'cancelled',
    language: business.document_language,
    // Receipts are for what is sold at the counter; every other kind prints on A4.
    layout: input.docType === 'invoice' ? (business.invoice_layout ?? 'a4') : 'a4',
    ...(input.docType === 'invoice' && document.dueDate ? { dueDate: document.dueDate } : {}),
  };
}
