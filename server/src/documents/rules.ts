import { documentMessages, lineMessages, type DocumentBody as DocumentBodyJson } from '@korvana/contract';
import { financialYearStart, isBusinessDate, isCalendarDate } from '../domain/dates.ts';
import { documentKinds, isDocType, payableDocuments, paymentMethods, type DocType, type PaymentMethod } from '../domain/kinds.ts';
import { formatPaise, parseMicro, parsePaise } from '../domain/money.ts';
import { cleanText, numberText } from '../domain/rules.ts';
import { addressedInvoiceFromPaise, isGstRate } from '../domain/tax.ts';
import type { Checked, Fields } from '../http/envelope.ts';
import type { DocumentInput, DocumentRecord, LineInput } from './repository.ts';

export function lineMessage(position: number, message: string): string {
  return `Line ${position}: ${message}`;
}

const maxLines = 200;
const maxQuantityMicro = 1_000_000_000n * 1_000_000n;
const maxRateMicro = 10_000_000_000n * 1_000_000n;

type Decimal = { text: string; micro: bigint };

/**
 * A non-negative decimal as text or a JSON number, tidied (".5" → "0.5", "5." → "5") but otherwise
 * kept as given; 'invalid' when it is not one, 'decimals' when it has more than `maxDecimals`.
 */
function readDecimal(value: unknown, maxDecimals: number): Decimal | 'invalid' | 'decimals' {
  const text = numberText(value);
  if (text === null) return 'invalid';
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || !/\d/.test(text)) return 'invalid';
  const whole = match[1] || '0';
  const fraction = match[2] ?? '';
  if (fraction.length > maxDecimals) return 'decimals';
  const tidy = fraction === '' ? whole : `${whole}.${fraction}`;
  return { text: tidy, micro: parseMicro(tidy) ?? 0n };
}

function readText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? cleanText(value) : null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readLine(value: unknown, position: number, fields: Fields): LineInput | null {
  const key = `lines.${position - 1}`;
  const refuse = (field: string, message: string) => {
    fields[`${key}.${field}`] ??= lineMessage(position, message);
  };
  if (!isObject(value)) {
    fields[key] = `Line ${position} is not valid.`;
    return null;
  }
  const description = readText(value.description);
  if (description === null) refuse('description', lineMessages.descriptionText);
  // The app drops lines without a description before sending; a line left blank anyway is skipped.
  if (description === '') return null;
  if (description !== null && description.length > 500) refuse('description', lineMessages.descriptionTooLong);

  const hsn = readText(value.hsn);
  if (hsn === null) refuse('hsn', lineMessages.hsnText);
  else if (hsn.length > 20) refuse('hsn', lineMessages.hsnTooLong);

  let lineId: number | null = null;
  if (value.id !== undefined && value.id !== null) {
    if (typeof value.id === 'number' && Number.isSafeInteger(value.id) && value.id > 0) lineId = value.id;
    else refuse('id', lineMessages.lineIdInvalid);
  }

  let itemId: number | null = null;
  if (value.item !== undefined && value.item !== null) {
    if (typeof value.item === 'number' && Number.isSafeInteger(value.item) && value.item > 0) itemId = value.item;
    else refuse('item', lineMessages.itemNotFound);
  }

  const quantity = readDecimal(value.quantity, 6);
  if (quantity === 'invalid' || (typeof quantity === 'object' && quantity.micro === 0n)) refuse('quantity', lineMessages.quantityInvalid);
  else if (quantity === 'decimals') refuse('quantity', lineMessages.quantityDecimals);
  else if (quantity.micro > maxQuantityMicro) refuse('quantity', lineMessages.quantityTooLarge);

  const rate = readDecimal(value.rate, 6);
  if (rate === 'invalid') refuse('rate', lineMessages.rateInvalid);
  else if (rate === 'decimals') refuse('rate', lineMessages.rateDecimals);
  else if (rate.micro > maxRateMicro) refuse('rate', lineMessages.rateTooLarge);

  const taxRate = readDecimal(value.tax_rate, 4);
  if (taxRate === 'invalid' || (typeof taxRate === 'object' && taxRate.micro > 100_000_000n)) refuse('tax_rate', lineMessages.taxInvalid);
  else if (taxRate === 'decimals') refuse('tax_rate', lineMessages.taxDecimals);
  else if (!isGstRate(taxRate.micro)) refuse('tax_rate', lineMessages.taxNotGstRate);

  if (description === null || hsn === null || typeof quantity !== 'object' || typeof rate !== 'object' || typeof taxRate !== 'object') {
    return null;
  }
  return { lineId, itemId, description, hsn, quantity: quantity.text, rate: rate.text, taxRate: taxRate.text };
}

type DocumentBody = { input: DocumentInput; send: boolean; refreshParty: boolean };

/** Checks a document body on its own; whether the party and items are this user's is checked when writing. */
export function checkDocument(body: DocumentBodyJson, storedType: DocType | undefined): Checked<DocumentBody> {
  const fields: Fields = {};

  let docType = storedType;
  if (body.doc_type !== undefined || storedType === undefined) {
    if (typeof body.doc_type !== 'string' || !isDocType(body.doc_type)) fields.doc_type = documentMessages.typeInvalid;
    else if (storedType !== undefined && body.doc_type !== storedType) fields.doc_type = documentMessages.typeChanged;
    else docType = body.doc_type;
  }

  let partyId = 0;
  if (body.party_id === undefined || body.party_id === null) fields.party_id = documentMessages.partyMissing;
  else if (typeof body.party_id !== 'number' || !Number.isSafeInteger(body.party_id) || body.party_id <= 0) {
    fields.party_id = documentMessages.partyNotFound;
  } else partyId = body.party_id;

  const title = readText(body.title);
  if (title === null) fields.title = documentMessages.titleText;
  else if (title.length > 200) fields.title = documentMessages.titleTooLong;

  const issueDate = typeof body.issue_date === 'string' ? body.issue_date.trim() : '';
  if (!isCalendarDate(issueDate)) fields.issue_date = documentMessages.dateInvalid;
  else if (!isBusinessDate(issueDate)) fields.issue_date = documentMessages.dateRange;

  let discountPercent = '0';
  if (body.discount_percent !== undefined && body.discount_percent !== null && body.discount_percent !== '') {
    const discount = readDecimal(body.discount_percent, 4);
    if (discount === 'invalid' || (typeof discount === 'object' && discount.micro > 100_000_000n)) {
      fields.discount_percent = documentMessages.discountInvalid;
    } else if (discount === 'decimals') fields.discount_percent = documentMessages.discountDecimals;
    else discountPercent = discount.text;
  }

  const lines: LineInput[] = [];
  if (body.lines === undefined || body.lines === null) fields.lines = documentMessages.linesMissing;
  else if (!Array.isArray(body.lines)) fields.lines = documentMessages.linesNotList;
  else if (body.lines.length > maxLines) fields.lines = documentMessages.tooManyLines;
  else {
    body.lines.forEach((value: unknown, index) => {
      const line = readLine(value, index + 1, fields);
      if (line) lines.push(line);
    });
    const lineRefused = Object.keys(fields).some((key) => key.startsWith('lines.'));
    if (lines.length === 0 && !lineRefused) fields.lines = documentMessages.linesMissing;
  }

  if (body.send !== undefined && body.send !== null && typeof body.send !== 'boolean') fields.send = documentMessages.sendInvalid;
  const refresh: unknown = body.refresh_party;
  if (refresh !== undefined && refresh !== null && typeof refresh !== 'boolean') fields.refresh_party = documentMessages.refreshPartyInvalid;

  // Whether it is an invoice of this party and date is checked when writing.
  let againstDocumentId: number | null = null;
  const against: unknown = body.against_document_id;
  if (against !== undefined && against !== null) {
    if (docType !== undefined && docType !== 'credit_note') fields.against_document_id = documentMessages.againstNotCreditNote;
    else if (typeof against !== 'number' || !Number.isSafeInteger(against) || against <= 0) fields.against_document_id = documentMessages.againstInvalid;
    else againstDocumentId = against;
  }

  const supplierBill = readSupplierBill(body, docType, fields);
  const reverseCharge = readReverseCharge(body, docType, fields);
  const dueDate = readDueDate(body, issueDate, fields);

  if (Object.keys(fields).length > 0) return { fields };
  return {
    value: {
      input: {
        docType: docType as DocType,
        partyId,
        title: title ?? '',
        issueDate,
        discountPercent,
        lines,
        againstDocumentId,
        ...supplierBill,
        ...(reverseCharge !== undefined && { reverseCharge }),
        dueDate,
      },
      send: body.send === true,
      refreshParty: body.refresh_party === true,
    },
  };
}

/** The due date set on the document, on or after its date; "" (or none sent) follows the party's credit days. */
function readDueDate(body: DocumentBodyJson, issueDate: string, fields: Fields): string {
  const value: unknown = body.due_date;
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : null;
  if (text === null || (text !== '' && !isCalendarDate(text))) fields.due_date = documentMessages.dueDateInvalid;
  else if (text !== '' && isCalendarDate(issueDate) && text < issueDate) fields.due_date = documentMessages.dueDateBeforeIssue;
  return text ?? '';
}

/**
 * A purchase bill's own number and date. A key left out stays undefined, so that an edit from an app that does not
 * send them keeps what the bill has; null or "" clears it.
 */
function readSupplierBill(body: DocumentBodyJson, docType: DocType | undefined, fields: Fields): { supplierBillNumber?: string; supplierBillDate?: string } {
  const read: { supplierBillNumber?: string; supplierBillDate?: string } = {};
  const number: unknown = body.supplier_bill_number;
  if (number !== undefined) {
    const text = readText(number);
    if (text === null) fields.supplier_bill_number = documentMessages.supplierBillNumberText;
    else if ([...text].length > 16) fields.supplier_bill_number = documentMessages.supplierBillNumberTooLong;
    else read.supplierBillNumber = text;
  }
  const date: unknown = body.supplier_bill_date;
  if (date !== undefined) {
    const text = date === null ? '' : typeof date === 'string' ? date.trim() : null;
    if (text === null || (text !== '' && !isCalendarDate(text))) fields.supplier_bill_date = documentMessages.supplierBillDateInvalid;
    else read.supplierBillDate = text;
  }
  if (docType !== undefined && docType !== 'purchase') {
    for (const [key, value] of [['supplier_bill_number', read.supplierBillNumber], ['supplier_bill_date', read.supplierBillDate]] as const) {
      if (value) fields[key] = documentMessages.supplierBillOnlyPurchases;
    }
  }
  return read;
}

/** Whether a purchase bill is on reverse charge; left out, an edit keeps what the bill has. */
function readReverseCharge(body: DocumentBodyJson, docType: DocType | undefined, fields: Fields): boolean | undefined {
  const value: unknown = body.reverse_charge;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fields.reverse_charge = documentMessages.reverseChargeInvalid;
  else if (value && docType !== undefined && docType !== 'purchase') fields.reverse_charge = documentMessages.reverseChargeOnlyPurchases;
  return value === true;
}

/** Each line's HSN/SAC code against the rule of the business's size (hsnRule), on invoices and credit notes. */
export function hsnProblems(input: Pick<DocumentInput, 'docType' | 'lines'>, registeredBuyer: boolean, rule: { digits: number; everyLine: boolean }): Fields {
  if (input.docType !== 'invoice' && input.docType !== 'credit_note') return {};
  const fields: Fields = {};
  input.lines.forEach((line, index) => {
    const code = line.hsn.replace(/\s+/g, '');
    const fits = /^\d+$/.test(code) && code.length >= rule.digits;
    if (fits) return;
    const needed = registeredBuyer || rule.everyLine;
    if (!needed && code === '') return;
    const message = !needed
      ? lineMessages.hsnTooShort(rule.digits)
      : registeredBuyer
        ? lineMessages.hsnNeededRegistered(rule.digits)
        : lineMessages.hsnNeededLargeBusiness;
    fields[`lines.${index}.hsn`] = lineMessage(index + 1, message);
  });
  return fields;
}

/**
 * A tax invoice issued to a buyer without a GSTIN names the buyer's address once its taxable value reaches the
 * rule's threshold. Checked when the invoice is issued: a draft may wait for the address.
 */
export function buyerAddressProblems(docType: DocType, taxablePaise: bigint, buyer: { taxId: string; address: string }): Fields {
  if (docType !== 'invoice' || buyer.taxId.trim() !== '' || buyer.address.trim() !== '') return {};
  return taxablePaise >= addressedInvoiceFromPaise ? { party_address: documentMessages.buyerAddressMissing } : {};
}

export function kindName(docType: DocType): string {
  return docType === 'invoice' ? 'invoice' : documentKinds[docType].title.toLowerCase();
}

/** The search text of a list, trimmed, for a kind that exists. */
export function checkListQuery(query: { type?: string; q?: string }): Checked<{ type: DocType; search: string }> {
  const { type, q } = query;
  if (type === undefined || !isDocType(type)) return { fields: { type: documentMessages.typeInvalid } };
  const search = cleanText(q ?? '');
  if (search.length > 100) return { fields: { q: documentMessages.searchTooLong } };
  return { value: { type, search } };
}

/** The party and every line's item must be the user's own; `owns` answers for the items. */
export function ownershipProblems(input: DocumentInput, partyFound: boolean, owns: (itemId: number) => boolean): Fields {
  const fields: Fields = {};
  if (!partyFound) fields.party_id = documentMessages.partyNotFound;
  input.lines.forEach((line, index) => {
    if (line.itemId !== null && !owns(line.itemId)) fields[`lines.${index}.item`] ??= lineMessage(index + 1, lineMessages.itemNotFound);
  });
  return fields;
}

/** A credit note may name an invoice of its own party, dated on or before it, and not cancelled. */
export function againstProblems(input: DocumentInput, invoice: Pick<DocumentRecord, 'doc_type' | 'party_id' | 'issue_date' | 'status'> | undefined): Fields {
  if (input.againstDocumentId === undefined || input.againstDocumentId === null) return {};
  const fits =
    invoice !== undefined && invoice.doc_type === 'invoice' && invoice.status !== 'cancelled' && invoice.party_id === input.partyId && invoice.issue_date <= input.issueDate;
  return fits ? {} : { against_document_id: documentMessages.againstInvalid };
}

/** The number carries its financial year ("INV/26-27/0006"); an edit may not move the date out of it. */
export function checkSameYear(stored: DocumentRecord, issueDate: string): Checked<null> {
  const yearStart = financialYearStart(stored.issue_date);
  if (financialYearStart(issueDate) === yearStart) return { value: null };
  const yearEnd = `${Number(yearStart.slice(0, 4)) + 1}-03-31`;
  return { fields: { issue_date: documentMessages.otherYear(stored.number, yearStart, yearEnd) } };
}

/** Payments are never dated before their document, so an edit may not move the date past the first of them. */
export function checkBeforePayments(issueDate: string, firstPaymentDate: string | undefined): Checked<null> {
  if (firstPaymentDate === undefined || issueDate <= firstPaymentDate) return { value: null };
  return { fields: { issue_date: documentMessages.afterFirstPayment(firstPaymentDate) } };
}

/** The status after an edit: payments already recorded stay, and the status follows the new balance. */
export function statusAfterEdit(row: DocumentRecord, totalPaise: bigint, send: boolean): Checked<string> {
  if (totalPaise < BigInt(row.paid_paise)) {
    return { refused: documentMessages.belowPaid(formatPaise(totalPaise), formatPaise(row.paid_paise)) };
  }
  if (payableDocuments.includes(row.doc_type) && row.paid_paise > 0) {
    return { value: totalPaise === BigInt(row.paid_paise) ? 'paid' : 'partial' };
  }
  return { value: send && row.status === 'draft' ? 'sent' : row.status };
}

export function mailCapMessage(perHour: number): string {
  return `You have emailed ${perHour} documents in the last hour, the most allowed. Please wait a while and try again.`;
}

export function balanceExceeded(balancePaise: bigint): string {
  return `The amount is more than the balance due (₹${formatPaise(balancePaise)}).`;
}

export type PaymentInput = { amountPaise: bigint; method: PaymentMethod; reference: string; date: string };

/** What is wrong with a payment's date, if anything: it falls between the document's date and today. */
export function paymentDateProblem(date: string, issueDate: string, today: string): string | undefined {
  if (!isCalendarDate(date)) return documentMessages.paymentDateInvalid;
  if (date < issueDate) return documentMessages.paymentDateEarly;
  if (date > today) return documentMessages.paymentDateFuture;
  return undefined;
}

/** A payment of at most the balance due, by a known method, dated today unless it says otherwise. */
export function checkPayment(body: Record<string, unknown>, balancePaise: bigint, dates: { issueDate: string; today: string }): Checked<PaymentInput> {
  const fields: Fields = {};
  const amountPaise = parsePaise(numberText(body.amount) ?? '');
  if (amountPaise === null || amountPaise <= 0n) fields.amount = documentMessages.amountInvalid;
  else if (amountPaise > balancePaise) fields.amount = balanceExceeded(balancePaise);
  const method = body.method;
  if (typeof method !== 'string' || !Object.hasOwn(paymentMethods, method)) fields.method = documentMessages.methodInvalid;
  const reference = readText(body.reference);
  if (reference === null) fields.reference = documentMessages.referenceText;
  else if (reference.length > 100) fields.reference = documentMessages.referenceTooLong;
  // Left out, null or blank: the payment is today's.
  const given = typeof body.date === 'string' ? body.date.trim() : body.date;
  const date = given === undefined || given === null || given === '' ? dates.today : typeof given === 'string' ? given : '';
  const dateProblem = paymentDateProblem(date, dates.issueDate, dates.today);
  if (dateProblem) fields.date = dateProblem;
  if (Object.keys(fields).length > 0) return { fields };
  return { value: { amountPaise: amountPaise as bigint, method: method as PaymentMethod, reference: reference ?? '', date } };
}
