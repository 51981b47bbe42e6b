/*
 * Holds the wording of refusals for documents, their payments and lines, amendments and paged
 * lists. Nothing is decided here: the code that finds a fault picks the text and, where the entry
 * is a function, passes in values already formatted for reading. Date bounds and GST rates are
 * built in from the shared vocabularies when the module loads, but other limits, and the lists of
 * document types and payment methods, are written out and must be changed by hand along with the
 * rules they describe.
 */
import { earliestBusinessDate, gstRates, latestBusinessDate } from './kinds.ts';

/**
 * Joins all rates but the last with commas and puts "or" before the last, giving "0, 0.1, 0.25, 1,
 * 1.5, 3, 5, 6, 7.5, 12, 18, 28 or 40 %". It must stand above the message objects, which read it
 * as they are created.
 */
const rateList = `${gstRates.slice(0, -1).join(', ')} or ${gstRates.at(-1)} %`;

// The refusals of document and payment bodies: the schemas carry some, the service's rules the rest.

export const documentMessages = {
  notFound: 'Document not found.',
  typeInvalid: 'Document type must be one of: invoice, quotation, proposal, challan, credit_note, purchase_order, purchase.',
  typeChanged: 'The document type cannot be changed. Create a new document of the other kind instead.',
  partyMissing: 'Choose a party.',
  partyNotFound: 'The chosen party was not found.',
  titleText: 'Title must be text.',
  titleTooLong: 'Title is too long (at most 200 characters).',
  dateInvalid: 'Issue date must be a valid date (YYYY-MM-DD).',
  dateRange: `Issue date must be between ${earliestBusinessDate} and ${latestBusinessDate}.`,
  discountInvalid: 'Discount must be a number from 0 to 100.',
  discountDecimals: 'Discount can have at most 4 decimals.',
  linesNotList: 'Lines must be a list.',
  linesMissing: 'Add at least one line item.',
  tooManyLines: 'A document can have at most 200 lines.',
  totalTooLarge: 'The document total is too large.',
  sendInvalid: '"send" must be true or false.',
  refreshPartyInvalid: '"refresh_party" must be true or false.',
  againstNotCreditNote: 'Only a credit note can be against an invoice.',
  againstInvalid: 'Choose an invoice of this party dated on or before the credit note.',
  // The template writes the ₹ itself, so the amount comes without a symbol: "250.00" reads "at
  // most ₹250.00".
  againstMoreThanLeft: (left: string) => `A credit note against this invoice can be at most ₹${left}: that is what is left of it after its other credit notes.`,
  supplierBillNumberText: 'Supplier bill number must be text.',
  supplierBillNumberTooLong: 'Supplier bill number can have at most 16 characters.',
  supplierBillDateInvalid: 'Supplier bill date must be a date (YYYY-MM-DD).',
  supplierBillOnlyPurchases: 'Supplier bill details are only for purchase bills.',
  reverseChargeInvalid: 'Reverse charge must be true or false.',
  reverseChargeOnlyPurchases: 'Only a purchase bill can be on reverse charge.',
  dueDateInvalid: "Due date must be a date (YYYY-MM-DD), or empty to follow the party's credit days.",
  dueDateBeforeIssue: 'The due date cannot be before the date of the document.',
  searchTooLong: 'The search text is too long (at most 100 characters).',
  actionMissing: 'Choose an action.',
  actionUnknown: 'Unknown action. Use mark_sent, email, accept, decline or convert.',
  alreadySent: 'This document has already been sent.',
  noEmail: "This party has no email address. Add one to the party's details first.",
  confirmEmailFirst: 'Confirm your email address before emailing documents: open the link we sent you, then try again.',
  notPayable: 'Only invoices and purchase bills take payments.',
  fullyPaid: 'This document is already paid in full.',
  amountInvalid: 'Amount must be a number above 0 with at most 2 decimals.',
  methodInvalid: 'Choose a payment method: UPI, Bank transfer, Cash, Card, Cheque or Other.',
  referenceText: 'Reference must be text.',
  referenceTooLong: 'Reference is too long (at most 100 characters).',
  paymentDateInvalid: 'Payment date must be a date (YYYY-MM-DD).',
  paymentDateEarly: "Payment date cannot be before the document's date.",
  paymentDateFuture: 'Payment date cannot be in the future.',
  paymentNotFound: 'Payment not found.',
  // The counterpart of paymentDateEarly: one guards a change of the document's date, the other the
  // date of a payment, and together they keep a document from being dated after its payments.
  afterFirstPayment: (date: string) => `The date cannot be after the first payment on this document (${date}).`,
  pdfFailed: 'The PDF could not be made right now. Please try again.',
  // The kind lands in mid-sentence exactly as given, so it should be a readable word: the key
  // purchase_order would show its underscore.
  hasPayments: (kind: string, paid: string) =>
    `This ${kind} cannot be deleted: ₹${paid} of payments is recorded against it, and deleting it would erase that money from the day book and the party's balance.`,
  // Speaks of a total strictly below what is paid: ₹900.00 against ₹1000.00 paid fits the wording,
  // an equal total does not.
  belowPaid: (total: string, paid: string) => `The new total (₹${total}) is less than the ₹${paid} already paid.`,
  // The number belongs to the series of one financial year, so a date outside from and to would
  // leave it in the wrong series.
  otherYear: (number: string, from: string, to: string) =>
    `${number} is numbered in the financial year that runs from ${from} to ${to}, so its date must stay within it. For another year, create a new document.`,
  changedElsewhere: 'This document was changed elsewhere. Reload it to see the changes.',
  converted: (kind: string) => `This ${kind} has already been converted to an invoice.`,
  // Unlike a converted offer, a declined one still has a way on, so the text names the step that
  // must come first: marking it accepted.
  declined: (kind: string) =>
    `This ${kind} was declined, so it cannot be converted to an invoice. Mark it accepted first if the customer has changed their mind.`,
  sessionEnded: 'Your session has ended. Please log in again.',
  // The verb is the participle the sentence needs, not the action's name: "accepted", where the
  // request says "accept".
  offersOnly: (verb: 'accepted' | 'declined') => `Only quotations and proposals can be ${verb}.`,
  alreadyMarked: (kind: string, verb: 'accepted' | 'declined') => `This ${kind} is already ${verb}.`,
  convertOffersOnly: 'Only quotations and proposals can be converted to an invoice.',
  // Concerns the target of a conversion, where convertOffersOnly concerns the source. The article
  // is fixed as "A", which suits quotation and proposal.
  convertToInvoiceOnly: (kind: string) => `A ${kind} can only be converted to an invoice.`,
  // Deleting an issued document would leave a gap in its number series, so cancelling is offered
  // instead. Drafts and purchase bills go the other way: their cancel refusals point to deletion.
  deleteIssued: (number: string) =>
    `${number} has been issued, so it cannot be deleted: every number of a series stays on the books. Cancel it instead, and GSTR-1 counts it as cancelled.`,
  cancelledStays: 'A cancelled document stays on the books, where GSTR-1 counts its number as cancelled. It cannot be deleted or changed.',
  cancelDraft: 'A draft has not been issued, so there is nothing to cancel. Delete it instead.',
  cancelPurchase: "A purchase bill is the supplier's document, not one this business issued. Delete it instead.",
  alreadyCancelled: 'This document is already cancelled.',
  // Sets an order: payments come off first, then the document can be cancelled.
  cancelHasPayments: (kind: string, paid: string) =>
    `This ${kind} cannot be cancelled while ₹${paid} of payments is recorded against it. Remove the payments first.`,
  // The numbers arrive as one string, already joined by the caller, and name the credit notes to
  // cancel before the invoice.
  cancelNotesAgainst: (numbers: string) => `Credit notes against this invoice still count (${numbers}). Cancel them first.`,
  reasonText: 'Reason must be text.',
  reasonTooLong: 'Reason is too long (at most 200 characters).',
  buyerAddressMissing:
    "An invoice of ₹50,000 or more to a buyer without a GSTIN must carry the buyer's address. Add the address to the party's details, then save the invoice again.",
};

/**
 * Amending is for issued invoices and credit notes whose whole month is closed; a document in an
 * open month is edited instead. The texts therefore point to the route that does apply, be it an
 * edit, a credit note or closing the books further.
 */
export const amendMessages = {
  textField: (field: string) => `${field} must be text.`,
  kindNotAmended: 'Only invoices and credit notes are amended: they are the documents GSTR-1 reports.',
  draftNotAmended: 'A draft has not been issued, so there is nothing to amend. Edit it instead.',
  cancelledNotAmended: 'A cancelled document stays as it was issued and cannot be amended.',
  booksOpen: "The books are not closed, so this document's month is still open. Edit the document instead.",
  // Differs from booksOpen in that a closing date exists but falls before the document: books
  // closed to 30 November, document dated 5 December.
  monthOpen: (closedTo: string) =>
    `The books are closed to ${closedTo}, and this document is dated after that, so its month is still open. Edit the document instead.`,
  // With books closed to 15 November and a document of 10 November, the day is closed but the
  // month is not, so monthEnd would be 30 November.
  monthPartlyClosed: (closedTo: string, monthEnd: string) =>
    `The books are closed to ${closedTo}, part of the way through this document's month. Amendments are for whole closed months: close the books to ${monthEnd} first, or correct it with a credit note.`,
  // Both arguments name places in GSTR-1, the present one first and then the one the amended
  // values would lead to.
  tableChanged: (from: string, to: string) =>
    `This amendment would move the document from ${from} to ${to} in GSTR-1, which an amendment cannot do. Issue a credit note against it and a new document instead.`,
  nothingChanged: 'Nothing would change: the amendment gives the values the document already has.',
  stateInvalid: 'Choose a valid state for the place of supply.',
  // Once amended, a document is not edited again, even in an open month; month is the GSTR-1 that
  // carries the amendment.
  amendedStays: (month: string) =>
    `This document was amended in the GSTR-1 of ${month}, so it is no longer edited: amend it again when its month is closed, or correct it with a credit note.`,
  // The amendment's version of belowPaid: it takes only the sum received and tells the user to
  // remove payments first.
  belowReceived: (received: string) =>
    `₹${received} has been received against this document, more than the amended total. Remove the payments it would exceed first.`,
};

/**
 * The range and the list of GST rates are separate refusals: 17 lies within 0 to 100 and passes
 * taxInvalid's wording, yet it is no GST rate. A rate may be 0, a quantity may not.
 */
export const lineMessages = {
  descriptionText: 'Description must be text.',
  descriptionTooLong: 'Description is too long (at most 500 characters).',
  hsnText: 'HSN/SAC code must be text.',
  hsnTooLong: 'HSN/SAC code is too long (at most 20 characters).',
  itemNotFound: 'The chosen item was not found.',
  lineIdInvalid: "A line's id must be the id the document gave it.",
  // The digit count is passed in because it varies, while the large-business text below fixes it
  // at 6.
  hsnNeededRegistered: (digits: number) =>
    `A tax invoice or credit note to a buyer with a GSTIN needs an HSN/SAC code of at least ${digits} digits on every line. Pick an item that has one.`,
  hsnNeededLargeBusiness: 'With over ₹5 crore of sales last financial year, every line needs an HSN/SAC code of at least 6 digits. Pick an item that has one.',
  hsnTooShort: (digits: number) => `An HSN/SAC code needs at least ${digits} digits, as GSTR-1 takes it.`,
  quantityInvalid: 'Quantity must be a number greater than 0.',
  quantityDecimals: 'Quantity can have at most 6 decimals.',
  quantityTooLarge: 'Quantity is too large (at most 1000000000).',
  rateInvalid: 'Rate must be a number not below 0.',
  rateDecimals: 'Rate can have at most 6 decimals.',
  rateTooLarge: 'Rate is too large (at most 10000000000).',
  taxInvalid: 'Tax rate must be a number from 0 to 100.',
  taxDecimals: 'Tax rate can have at most 4 decimals.',
  taxNotGstRate: `Tax rate must be a GST rate: ${rateList}.`,
};

// The refusals of the law's rules that several resources share.
export const inputMessages = {
  itemTaxNotGstRate: `GST % must be a GST rate: ${rateList}.`,
  // The label opens the sentence, so it is passed capitalised, as in "Title cannot contain line
  // breaks".
  controlCharacters: (label: string) => `${label} cannot contain line breaks or other control characters.`,
};

/**
 * Pages are chained: the "next" of one page goes back unchanged as "after", and must be
 * accompanied by "limit".
 */
export const pageMessages = {
  limitInvalid: '"limit" must be a whole number from 1 to 500.',
  limitMissing: '"limit" is needed with "after".',
  afterInvalid: '"after" must be the "next" of the page before, as it was sent.',
};
