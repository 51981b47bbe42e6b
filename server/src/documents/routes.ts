import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { financialYearStart, isCalendarDate, todayInIndia } from '../domain/dates.ts';
import {
  businessStateCode,
  documentDetail,
  deleteDocument,
  findDocument,
  findParty,
  insertDocument,
  insertPayment,
  isOwnItem,
  itemUnits,
  listDocuments,
  pdfInput,
  replaceDocument,
  setStatus,
  storedDocument,
  type DocumentInput,
  type DocumentRecord,
  type LineInput,
  type PartyRecord,
} from './repository.ts';
import { type Fields, ok, pathId, Refusal, refuseIfAny } from '../http/envelope.ts';
import { documentKinds, isDocType, offerDocuments, payableDocuments, paymentMethods, type DocType, type PaymentMethod } from '../domain/kinds.ts';
import { pdfFileName } from '../mail/document_mail.ts';
import { enqueueDocumentMail, mailsQueuedSince } from '../mail/queue.ts';
import { formatPaise, parseMicro, parsePaise } from '../domain/money.ts';
import { notify } from '../notifications/repository.ts';
import { takeNumber } from './numbering.ts';
import { PdfPoolBusy } from '../pdf/pool.ts';
import { noteStockChanges } from '../items/stock.ts';
import { computeTax } from '../domain/tax.ts';

type IdParams = { id: string };

export const documentMessages = {
  notFound: 'Document not found.',
  typeInvalid: 'Document type must be one of: invoice, quotation, proposal, challan, credit_note, purchase_order, purchase.',
  typeChanged: 'The document type cannot be changed. Create a new document of the other kind instead.',
  partyMissing: 'Choose a party.',
  partyNotFound: 'The chosen party was not found.',
  titleText: 'Title must be text.',
  titleTooLong: 'Title is too long (at most 200 characters).',
  dateInvalid: 'Issue date must be a valid date (YYYY-MM-DD).',
  dateRange: 'Issue date must be between 2000-01-01 and 2100-12-31.',
  discountInvalid: 'Discount must be a number from 0 to 100.',
  discountDecimals: 'Discount can have at most 4 decimals.',
  linesNotList: 'Lines must be a list.',
  linesMissing: 'Add at least one line item.',
  tooManyLines: 'A document can have at most 200 lines.',
  totalTooLarge: 'The document total is too large.',
  sendInvalid: '"send" must be true or false.',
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
  pdfFailed: 'The PDF could not be made right now. Please try again.',
  hasPayments: (kind: string, paid: string) =>
    `This ${kind} cannot be deleted: ₹${paid} of payments is recorded against it, and deleting it would erase that money from the day book and the party's balance.`,
  belowPaid: (total: string, paid: string) => `The new total (₹${total}) is less than the ₹${paid} already paid.`,
  otherYear: (number: string, from: string, to: string) =>
    `${number} is numbered in the financial year that runs from ${from} to ${to}, so its date must stay within it. For another year, create a new document.`,
  declined: (kind: string) =>
    `This ${kind} was declined, so it cannot be converted to an invoice. Mark it accepted first if the customer has changed their mind.`,
};

export function lineMessage(position: number, message: string): string {
  return `Line ${position}: ${message}`;
}

export const lineMessages = {
  descriptionText: 'Description must be text.',
  descriptionTooLong: 'Description is too long (at most 500 characters).',
  hsnText: 'HSN/SAC code must be text.',
  hsnTooLong: 'HSN/SAC code is too long (at most 20 characters).',
  itemNotFound: 'The chosen item was not found.',
  quantityInvalid: 'Quantity must be a number greater than 0.',
  quantityDecimals: 'Quantity can have at most 6 decimals.',
  quantityTooLarge: 'Quantity is too large (at most 1000000000).',
  rateInvalid: 'Rate must be a number not below 0.',
  rateDecimals: 'Rate can have at most 6 decimals.',
  rateTooLarge: 'Rate is too large (at most 10000000000).',
  taxInvalid: 'Tax rate must be a number from 0 to 100.',
  taxDecimals: 'Tax rate can have at most 4 decimals.',
};

const maxLines = 200;
const maxQuantityMicro = 1_000_000_000n * 1_000_000n;
const maxRateMicro = 10_000_000_000n * 1_000_000n;
// One lakh crore rupees: beyond any real document, and with tax still exact in a double.
const maxSubtotalPaise = 1_000_000_000_000_00n;

type Decimal = { text: string; micro: bigint };

/**
 * A non-negative decimal as text or a JSON number, tidied (".5" → "0.5", "5." → "5") but otherwise
 * kept as given; 'invalid' when it is not one, 'decimals' when it has more than `maxDecimals`.
 */
function readDecimal(value: unknown, maxDecimals: number): Decimal | 'invalid' | 'decimals' {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return 'invalid';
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
  return typeof value === 'string' ? value.trim() : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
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

  if (description === null || hsn === null || typeof quantity !== 'object' || typeof rate !== 'object' || typeof taxRate !== 'object') {
    return null;
  }
  return { itemId, description, hsn, quantity: quantity.text, rate: rate.text, taxRate: taxRate.text };
}

type DocumentBody = { input: DocumentInput; send: boolean };

/** Checks a document body on its own; whether the party and items are this user's is checked when writing. */
function readDocumentBody(body: unknown, storedType: DocType | undefined): DocumentBody {
  if (!isObject(body)) throw new Refusal(400, 'The request body must be a JSON object.');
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
  else if (issueDate < '2000-01-01' || issueDate > '2100-12-31') fields.issue_date = documentMessages.dateRange;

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

  refuseIfAny(fields);
  return {
    input: { docType: docType as DocType, partyId, title: title ?? '', issueDate, discountPercent, lines },
    send: body.send === true,
  };
}

const documentId = (text: string) => pathId(text, documentMessages.notFound);

function kindName(docType: DocType): string {
  return docType === 'invoice' ? 'invoice' : documentKinds[docType].title.toLowerCase();
}

export function mailCapMessage(perHour: number): string {
  return `You have emailed ${perHour} documents in the last hour, the most allowed. Please wait a while and try again.`;
}

type Prepared = { input: DocumentInput; tax: ReturnType<typeof computeTax>; party: PartyRecord };

const documentsRoutes: FastifyPluginAsync<Context> = async (app, context) => {
  const { db, now, accounts, mailQueue, limits, pdf: pdfs } = context;

  function load(userId: number, id: number): DocumentRecord {
    const row = findDocument(db, userId, id);
    if (!row) throw new Refusal(404, documentMessages.notFound);
    return row;
  }

  function detail(userId: number, id: number) {
    return documentDetail(db, load(userId, id), now());
  }

  // Ownership of the party and items is checked in the same synchronous run as the write that relies on it.
  function prepare(userId: number, input: DocumentInput): Prepared {
    const fields: Fields = {};
    const party = findParty(db, userId, input.partyId);
    if (!party) fields.party_id = documentMessages.partyNotFound;
    input.lines.forEach((line, index) => {
      if (line.itemId !== null && !isOwnItem(db, userId, line.itemId)) {
        fields[`lines.${index}.item`] ??= lineMessage(index + 1, lineMessages.itemNotFound);
      }
    });
    refuseIfAny(fields);
    const tax = computeTax({
      lines: input.lines,
      discountPercent: input.discountPercent,
      businessStateCode: businessStateCode(db, userId),
      party: { stateCode: party?.state_code ?? '', taxId: party?.tax_id ?? '' },
    });
    if (tax.subtotalPaise > maxSubtotalPaise) throw new Refusal(400, documentMessages.totalTooLarge);
    return { input, tax, party: party as PartyRecord };
  }

  function businessOf(userId: number) {
    const profile = accounts.profile(userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  // Refused before anything is written, so that a retry cannot make a second document.
  function checkMayEmail(userId: number): void {
    if (!businessOf(userId).email_verified) throw new Refusal(403, documentMessages.confirmEmailFirst);
  }

  // Run inside the transaction that queues the mail, so that concurrent sends cannot pass the cap together.
  function checkMailCap(userId: number): void {
    const hour = 60 * 60 * 1000;
    const { count, oldest } = mailsQueuedSince(db, userId, now() - hour);
    if (count < limits.mailsPerHour) return;
    const wait = Math.max(1, Math.ceil(((oldest ?? now()) + hour - now()) / 1000));
    throw new Refusal(429, mailCapMessage(limits.mailsPerHour), { headers: { 'retry-after': String(wait) } });
  }

  function queueMail(userId: number, documentId: number, party: PartyRecord): void {
    checkMailCap(userId);
    enqueueDocumentMail(db, userId, documentId, party.email, now());
  }

  function markSentIfDraft(userId: number, id: number): void {
    db.transaction(() => {
      const row = load(userId, id);
      if (row.status !== 'draft') return;
      setStatus(db, id, 'sent', now());
      noteStockChanges(db, userId, now());
    })();
  }

  app.get<{ Querystring: { type?: string; q?: string } }>(
    '/documents',
    { schema: { querystring: { type: 'object', properties: { type: { type: 'string' }, q: { type: 'string' } } } } },
    async (request) => {
      const { type, q } = request.query;
      if (type === undefined || !isDocType(type)) throw new Refusal(400, documentMessages.typeInvalid);
      const search = (q ?? '').trim();
      if (search.length > 100) throw new Refusal(400, documentMessages.searchTooLong);
      return ok(listDocuments(db, request.userId, type, search, now()));
    },
  );

  app.get<{ Params: IdParams }>('/documents/:id', async (request) => {
    const id = documentId(request.params.id);
    const row = load(request.userId, id);
    return ok(documentDetail(db, row, now()));
  });

  app.post('/documents', async (request, reply) => {
    const { userId } = request;
    const { input, send } = readDocumentBody(request.body, undefined);
    // Numbered, stored, marked sent and its mail queued in one commit: a mail that fails later leaves no gap,
    // and a refusal to mail leaves nothing at all.
    let mailed = false;
    const id = db.transaction(() => {
      const prepared = prepare(userId, input);
      mailed = send && prepared.party.email !== '';
      if (mailed) checkMayEmail(userId);
      const created = insertDocument(db, userId, prepared.input, prepared.tax, {
        number: takeNumber(db, userId, input.docType, input.issueDate),
        status: send ? 'sent' : 'draft',
        now: now(),
      });
      if (mailed) queueMail(userId, created, prepared.party);
      noteStockChanges(db, userId, now());
      return created;
    })();
    if (mailed) mailQueue.kick();
    reply.code(201);
    return ok(detail(userId, id));
  });

  app.put<{ Params: IdParams }>('/documents/:id', async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const stored = load(userId, id);
    const { input, send } = readDocumentBody(request.body, stored.doc_type);
    // The number carries its financial year ("INV/26-27/0006"); the date may not leave that year.
    const yearStart = financialYearStart(stored.issue_date);
    if (financialYearStart(input.issueDate) !== yearStart) {
      const yearEnd = `${Number(yearStart.slice(0, 4)) + 1}-03-31`;
      const message = documentMessages.otherYear(stored.number, yearStart, yearEnd);
      throw new Refusal(400, message, { fields: { issue_date: message } });
    }

    // Payments already recorded stay; the document's status follows its new balance.
    const nextStatus = (row: DocumentRecord, totalPaise: bigint): string => {
      if (totalPaise < BigInt(row.paid_paise)) {
        throw new Refusal(400, documentMessages.belowPaid(formatPaise(totalPaise), formatPaise(row.paid_paise)));
      }
      if (payableDocuments.includes(row.doc_type) && row.paid_paise > 0) {
        return totalPaise === BigInt(row.paid_paise) ? 'paid' : 'partial';
      }
      return send && row.status === 'draft' ? 'sent' : row.status;
    };

    let mailed = false;
    db.transaction(() => {
      const row = load(userId, id);
      const prepared = prepare(userId, input);
      const status = nextStatus(row, prepared.tax.totalPaise);
      mailed = send && prepared.party.email !== '';
      if (mailed) checkMayEmail(userId);
      replaceDocument(db, id, prepared.input, prepared.tax, status, now());
      if (mailed) queueMail(userId, id, prepared.party);
      noteStockChanges(db, userId, now());
    })();
    if (mailed) mailQueue.kick();
    return ok(detail(userId, id));
  });

  app.delete<{ Params: IdParams }>('/documents/:id', async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    db.transaction(() => {
      const row = load(userId, id);
      if (row.paid_paise > 0) throw new Refusal(409, documentMessages.hasPayments(kindName(row.doc_type), formatPaise(row.paid_paise)));
      deleteDocument(db, id);
      noteStockChanges(db, userId, now());
    })();
    return ok({ id });
  });

  app.post<{ Params: IdParams }>('/documents/:id/action', async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const row = load(userId, id);
    const body: Record<string, unknown> = isObject(request.body) ? request.body : {};
    const action = body.action;
    if (action === undefined || action === null || action === '') throw new Refusal(400, documentMessages.actionMissing);
    const kind = kindName(row.doc_type);
    const isOffer = offerDocuments.includes(row.doc_type);

    switch (action) {
      case 'mark_sent': {
        if (row.status !== 'draft') throw new Refusal(409, documentMessages.alreadySent);
        markSentIfDraft(userId, id);
        return ok(detail(userId, id));
      }
      case 'email': {
        db.transaction(() => {
          checkMayEmail(userId);
          const current = load(userId, id);
          const party = findParty(db, userId, current.party_id) as PartyRecord;
          if (party.email === '') throw new Refusal(400, documentMessages.noEmail);
          queueMail(userId, id, party);
          if (current.status === 'draft') {
            setStatus(db, id, 'sent', now());
            noteStockChanges(db, userId, now());
          }
        })();
        mailQueue.kick();
        return ok(detail(userId, id));
      }
      case 'accept':
      case 'decline': {
        const verb = action === 'accept' ? 'accepted' : 'declined';
        if (!isOffer) throw new Refusal(400, `Only quotations and proposals can be ${verb}.`);
        if (row.status === 'converted') throw new Refusal(409, `This ${kind} has already been converted to an invoice.`);
        if (row.status === verb) throw new Refusal(409, `This ${kind} is already ${verb}.`);
        db.transaction(() => {
          setStatus(db, id, verb, now());
          noteStockChanges(db, userId, now());
          const title = `${documentKinds[row.doc_type].title} ${verb}`;
          const message = `${row.number} was ${verb} by ${row.party_name}.`;
          notify(db, userId, verb === 'accepted' ? 'success' : 'warning', title, message, now(), { documentId: id });
        })();
        return ok(detail(userId, id));
      }
      case 'convert': {
        if (!isOffer) throw new Refusal(400, 'Only quotations and proposals can be converted to an invoice.');
        if (body.to !== 'invoice') throw new Refusal(400, `A ${kind} can only be converted to an invoice.`);
        if (row.status === 'converted') throw new Refusal(409, `This ${kind} has already been converted to an invoice.`);
        if (row.status === 'declined') throw new Refusal(409, documentMessages.declined(kind));
        const invoiceId = db.transaction(() => {
          const source = load(userId, id);
          const today = todayInIndia(now());
          const input: DocumentInput = { ...storedDocument(db, source).input, docType: 'invoice', issueDate: today };
          const prepared = prepare(userId, input);
          const created = insertDocument(db, userId, prepared.input, prepared.tax, {
            number: takeNumber(db, userId, 'invoice', today),
            status: 'draft',
            now: now(),
            convertedFrom: id,
          });
          setStatus(db, id, 'converted', now());
          noteStockChanges(db, userId, now());
          return created;
        })();
        return ok(detail(userId, invoiceId));
      }
      default:
        throw new Refusal(400, documentMessages.actionUnknown);
    }
  });

  app.post<{ Params: IdParams }>('/documents/:id/payments', async (request, reply) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const row = load(userId, id);
    if (!payableDocuments.includes(row.doc_type)) throw new Refusal(400, documentMessages.notPayable);
    const balancePaise = BigInt(row.total_paise - row.paid_paise);
    if (balancePaise <= 0n) throw new Refusal(409, documentMessages.fullyPaid);

    const body: Record<string, unknown> = isObject(request.body) ? request.body : {};
    const fields: Fields = {};
    const amountText =
      typeof body.amount === 'string' ? body.amount.trim() : typeof body.amount === 'number' ? String(body.amount) : '';
    const amountPaise = parsePaise(amountText);
    if (amountPaise === null || amountPaise <= 0n) fields.amount = documentMessages.amountInvalid;
    else if (amountPaise > balancePaise) {
      fields.amount = `The amount is more than the balance due (₹${formatPaise(balancePaise)}).`;
    }
    const method = body.method;
    if (typeof method !== 'string' || !Object.hasOwn(paymentMethods, method)) fields.method = documentMessages.methodInvalid;
    const reference = readText(body.reference);
    if (reference === null) fields.reference = documentMessages.referenceText;
    else if (reference.length > 100) fields.reference = documentMessages.referenceTooLong;
    refuseIfAny(fields);

    db.transaction(() => {
      const current = load(userId, id);
      const balance = BigInt(current.total_paise - current.paid_paise);
      const paid = amountPaise as bigint;
      if (paid > balance) throw new Refusal(400, `The amount is more than the balance due (₹${formatPaise(balance)}).`);
      insertPayment(db, id, {
        amountPaise: paid,
        method: method as PaymentMethod,
        reference: reference ?? '',
        date: todayInIndia(now()),
        now: now(),
      });
      setStatus(db, id, paid === balance ? 'paid' : 'partial', now());
      noteStockChanges(db, userId, now());
      notify(db, userId, 'success', 'Payment recorded', `₹${formatPaise(paid)} recorded against ${current.number}.`, now(), {
        documentId: id,
      });
    })();
    reply.code(201);
    return ok(detail(userId, id));
  });

  app.get<{ Params: IdParams }>('/documents/:id/pdf', async (request, reply) => {
    const { userId } = request;
    const row = load(userId, documentId(request.params.id));
    const party = findParty(db, userId, row.party_id) as PartyRecord;
    const { input, tax } = storedDocument(db, row);
    const printed = pdfInput(
      { input, tax, number: row.number, paidPaise: BigInt(row.paid_paise) },
      party,
      businessOf(userId),
      itemUnits(db, userId, input.lines),
    );
    let pdf: Buffer;
    try {
      pdf = await pdfs.render(printed);
    } catch (error) {
      if (error instanceof PdfPoolBusy) request.log.warn('PDF queue full');
      else request.log.error({ err: error }, 'PDF rendering failed');
      throw new Refusal(503, documentMessages.pdfFailed);
    }
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${pdfFileName(row.number)}"`)
      .send(pdf);
  });
};

export default documentsRoutes;
