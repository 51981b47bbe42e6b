import type { Static } from 'typebox';
import { todayInIndia } from '../domain/dates.ts';
import { documentChanges } from '../domain/document_changes.ts';
import { documentKinds, isCounted, offerDocuments, payableDocuments } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';
import { documentMessages, type DocumentListQuery } from '@korvana/contract';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { checkPage, listReply, type ListReply } from '../http/pages.ts';
import { notify } from '../notifications/repository.ts';
import type { Executor } from '../db/database.ts';
import { pdfFileName } from '../pdf/file_name.ts';
import type { PdfInput } from '../pdf/input.ts';
import { PdfPoolBusy } from '../pdf/pool.ts';
import { historyOf, recordHistory, recordSentFromDraft } from './history.ts';
import { keepReply, keptReply, type Claim, type KeptReply } from './idempotency.ts';
import { takeNumber } from './numbering.ts';
import { paymentNote, statusAfterRemoval } from './payments.ts';
import { pdfInput } from './pdf_input.ts';
import { refuseUnlessOverdue } from './reminders.ts';
import {
  againstInvoice,
  documentState,
  findDocument,
  findParty,
  findPayment,
  firstPaymentDate,
  issuedParty,
  storedDocument,
  type DocumentInput,
  type DocumentJson,
  type DocumentRecord,
  type DocumentRowJson,
  type PartyRecord,
} from './repository.ts';
import {
  balanceExceeded,
  checkBeforePayments,
  checkDocument,
  checkListQuery,
  checkPayment,
  checkSameYear,
  isObject,
  kindName,
  paymentDateProblem,
  statusAfterEdit,
} from './rules.ts';
import type { ActionBody, DocumentBody, PaymentBody } from './schemas.ts';
import * as search from './search.ts';
import {
  businessOf,
  detailOf,
  mailDocument,
  ownDocument,
  priceDocument,
  record,
  refuseIfClosed,
  refuseUnlessMayEmail,
  type DocumentServices,
} from './steps.ts';
import * as writes from './writes.ts';

// What a user does with their documents, one function each: the checks in the order the user meets them, then
// one write. Each takes what it works with (steps.ts), who is asking and what they sent, and returns the result
// or throws a Refusal.

export type { DocumentServices } from './steps.ts';

/** A request's Idempotency-Key, read when the use case comes to it, so that a bad key is refused in its turn. */
export type ReadClaim = () => Claim | undefined;

/** A keyed write answered before gets that reply again instead of making a second record. */
export type Outcome = { kept: KeptReply } | { document: DocumentJson };

/** Whether a change sent against a version (If-Match) may go ahead on the document at this version. */
export type VersionMatches = (version: bigint) => boolean;

type Log = { error(details: object, message: string): void; warn(message: string): void };

export async function listDocuments(services: DocumentServices, userId: number, query: DocumentListQuery): Promise<ListReply<DocumentRowJson>> {
  const { type, search: text } = accepted(checkListQuery(query));
  const page = accepted(checkPage(query));
  const rows = await search.listDocuments(services.store.db, userId, type, text, services.now(), page);
  return listReply(rows, page, (row) => [row.issue_date, row.id]);
}

export function getDocument(services: DocumentServices, userId: number, id: number): Promise<DocumentJson> {
  return detailOf(services, services.store.db, userId, id);
}

export async function createDocument(services: DocumentServices, userId: number, body: DocumentBody, readClaim: ReadClaim): Promise<Outcome> {
  const { store, write, now } = services;
  const claim = readClaim();
  const earlier = claim && (await keptReply(store.db, userId, claim, now()));
  if (earlier) return { kept: earlier };
  const { input, send } = accepted(checkDocument(body, undefined));
  // Numbered, stored, marked sent and its mail queued in one commit: a mail that fails later leaves no gap,
  // and a refusal to mail leaves nothing at all.
  return write(userId, async (trx, after) => {
    // A retry that waited for the first to commit finds its reply here.
    const kept = claim && (await keptReply(trx, userId, claim, now()));
    if (kept) return { kept };
    await refuseIfClosed(trx, userId, input.issueDate);
    const priced = await priceDocument(trx, userId, input);
    const mailed = send && priced.party.email !== '';
    if (mailed) await refuseUnlessMayEmail(trx, userId);
    const created = await writes.insertDocument(trx, after, userId, priced.input, priced.tax, {
      number: await takeNumber(trx, userId, input.docType, input.issueDate),
      status: send ? 'sent' : 'draft',
      now: now(),
    });
    await record(services, trx, { userId, documentId: created, action: 'created' });
    if (send) await record(services, trx, { userId, documentId: created, action: 'sent' });
    if (mailed) await mailDocument(services, trx, after, userId, created, priced.party.email);
    // Kept inside the write, so that a keyed request's record and its reply commit together.
    const document = await detailOf(services, trx, userId, created);
    if (claim) await keepReply(trx, userId, claim, { status: 201, body: ok(document) }, now());
    return { document };
  });
}

export async function updateDocument(services: DocumentServices, userId: number, id: number, body: DocumentBody, versionMatches: VersionMatches): Promise<DocumentJson> {
  const { store, write, now } = services;
  const stored = await ownDocument(store.db, userId, id);
  const checked = accepted(checkDocument(body, stored.doc_type));
  const { send } = checked;
  return write(userId, async (trx, after) => {
    const row = await ownDocument(trx, userId, id);
    // Compared with the row as the write finds it, so that two editors cannot both pass.
    if (!versionMatches(row.version)) throw new Refusal(412, documentMessages.changedElsewhere);
    const input = {
      ...checked.input,
      supplierBillNumber: checked.input.supplierBillNumber ?? row.supplier_bill_number,
      supplierBillDate: checked.input.supplierBillDate ?? row.supplier_bill_date,
    };
    await refuseIfClosed(trx, userId, row.issue_date, input.issueDate);
    accepted(checkSameYear(row, input.issueDate));
    if (row.paid_paise > 0n) accepted(checkBeforePayments(input.issueDate, await firstPaymentDate(trx, id)));
    const priced = await priceDocument(trx, userId, input);
    const status = accepted(statusAfterEdit(row, priced.tax.totalPaise, send));
    const mailed = send && priced.party.email !== '';
    if (mailed) await refuseUnlessMayEmail(trx, userId);
    const before = await documentState(trx, userId, row);
    await writes.replaceDocument(trx, after, userId, id, priced.input, priced.tax, status, now());
    // An edit that changes nothing leaves no step behind; saving and sending it still marks it sent.
    const changes = documentChanges(before, await documentState(trx, userId, await ownDocument(trx, userId, id)));
    if (changes.length > 0) await record(services, trx, { userId, documentId: id, action: 'edited', changes });
    await recordSentFromDraft(trx, { userId, documentId: id, at: now() }, row.status, status);
    if (mailed) await mailDocument(services, trx, after, userId, id, priced.party.email);
    return detailOf(services, trx, userId, id);
  });
}

export async function deleteDocument(services: DocumentServices, userId: number, id: number): Promise<{ id: number }> {
  await services.write(userId, async (trx, after) => {
    const row = await ownDocument(trx, userId, id);
    await refuseIfClosed(trx, userId, row.issue_date);
    if (row.paid_paise > 0n) throw new Refusal(409, documentMessages.hasPayments(kindName(row.doc_type), formatPaise(row.paid_paise)));
    await writes.deleteDocument(trx, after, userId, id);
    await record(services, trx, { userId, documentId: id, action: 'deleted', note: row.number });
  });
  return { id };
}

/** One of the status actions or the conversion, chosen by the body's "action". */
export async function actOnDocument(services: DocumentServices, userId: number, id: number, body: Static<typeof ActionBody>): Promise<DocumentJson> {
  const document = await ownDocument(services.store.db, userId, id);
  const chosen = isObject(body) ? body : {};
  const action = chosen.action;
  if (action === undefined || action === null || action === '') throw new Refusal(400, documentMessages.actionMissing);
  switch (action) {
    case 'mark_sent':
      return markSent(services, userId, document);
    case 'email':
      return emailDocument(services, userId, document);
    case 'accept':
      return acceptDocument(services, userId, document);
    case 'decline':
      return declineDocument(services, userId, document);
    case 'convert':
      return convertDocument(services, userId, document, chosen.to);
    default:
      throw new Refusal(400, documentMessages.actionUnknown);
  }
}

// The actions below take the document as the request found it; each reads it again inside its write.

export async function markSent(services: DocumentServices, userId: number, document: DocumentRecord): Promise<DocumentJson> {
  const { store, write, now } = services;
  await write(userId, async (trx, after) => {
    const current = await ownDocument(trx, userId, document.id);
    if (current.status !== 'draft') throw new Refusal(409, documentMessages.alreadySent);
    await refuseIfClosed(trx, userId, current.issue_date);
    await writes.setStatus(trx, after, userId, current.id, 'sent', now());
    await record(services, trx, { userId, documentId: current.id, action: 'sent' });
  });
  return detailOf(services, store.db, userId, document.id);
}

export async function emailDocument(services: DocumentServices, userId: number, document: DocumentRecord): Promise<DocumentJson> {
  const { store, write, now } = services;
  await write(userId, async (trx, after) => {
    await refuseUnlessMayEmail(trx, userId);
    const current = await ownDocument(trx, userId, document.id);
    const party = (await findParty(trx, userId, current.party_id)) as PartyRecord;
    if (party.email === '') throw new Refusal(400, documentMessages.noEmail);
    if (current.status === 'draft') {
      // Emailing a draft marks it sent, which would bring it into closed books.
      await refuseIfClosed(trx, userId, current.issue_date);
      await writes.setStatus(trx, after, userId, current.id, 'sent', now());
      await record(services, trx, { userId, documentId: current.id, action: 'sent' });
    }
    await mailDocument(services, trx, after, userId, current.id, party.email);
  });
  return detailOf(services, store.db, userId, document.id);
}

export function acceptDocument(services: DocumentServices, userId: number, document: DocumentRecord): Promise<DocumentJson> {
  return answerOffer(services, userId, document, 'accepted');
}

export function declineDocument(services: DocumentServices, userId: number, document: DocumentRecord): Promise<DocumentJson> {
  return answerOffer(services, userId, document, 'declined');
}

// The customer's answer to a quotation or proposal, told to the user as a notification.
async function answerOffer(services: DocumentServices, userId: number, document: DocumentRecord, verb: 'accepted' | 'declined'): Promise<DocumentJson> {
  const { store, write, now } = services;
  const kind = kindName(document.doc_type);
  if (!offerDocuments.includes(document.doc_type)) throw new Refusal(400, documentMessages.offersOnly(verb));
  await write(userId, async (trx, after) => {
    const current = await ownDocument(trx, userId, document.id);
    if (current.status === 'converted') throw new Refusal(409, documentMessages.converted(kind));
    if (current.status === verb) throw new Refusal(409, documentMessages.alreadyMarked(kind, verb));
    await writes.setStatus(trx, after, userId, current.id, verb, now());
    const title = `${documentKinds[current.doc_type].title} ${verb}`;
    const message = `${current.number} was ${verb} by ${current.party_name}.`;
    await notify(trx, userId, verb === 'accepted' ? 'success' : 'warning', title, message, now(), undefined, current.id);
    await record(services, trx, { userId, documentId: current.id, action: verb });
  });
  return detailOf(services, store.db, userId, document.id);
}

/** Makes a draft invoice of a quotation or proposal, dated today; answers with the invoice. */
export async function convertDocument(services: DocumentServices, userId: number, document: DocumentRecord, to: unknown): Promise<DocumentJson> {
  const { store, write, now } = services;
  const kind = kindName(document.doc_type);
  if (!offerDocuments.includes(document.doc_type)) throw new Refusal(400, documentMessages.convertOffersOnly);
  if (to !== 'invoice') throw new Refusal(400, documentMessages.convertToInvoiceOnly(kind));
  const invoiceId = await write(userId, async (trx, after) => {
    // Checked on the row as this write finds it: of two conversions at once, the second sees the first's.
    const source = await ownDocument(trx, userId, document.id);
    if (source.status === 'converted') throw new Refusal(409, documentMessages.converted(kind));
    if (source.status === 'declined') throw new Refusal(409, documentMessages.declined(kind));
    const today = todayInIndia(now());
    await refuseIfClosed(trx, userId, source.issue_date, today);
    const input: DocumentInput = { ...(await storedDocument(trx, source)).input, docType: 'invoice', issueDate: today };
    const priced = await priceDocument(trx, userId, input);
    const number = await takeNumber(trx, userId, 'invoice', today);
    const created = await writes.insertDocument(trx, after, userId, priced.input, priced.tax, { number, status: 'draft', now: now(), convertedFrom: source.id });
    await record(services, trx, { userId, documentId: created, action: 'created', note: `Converted from ${source.number}` });
    await writes.setStatus(trx, after, userId, source.id, 'converted', now());
    await record(services, trx, { userId, documentId: source.id, action: 'converted', note: `Invoice ${number}` });
    return created;
  });
  return detailOf(services, store.db, userId, invoiceId);
}

/** Records a payment of at most the balance; a draft that is paid is marked sent. */
export async function recordPayment(services: DocumentServices, userId: number, id: number, body: Static<typeof PaymentBody>, readClaim: ReadClaim): Promise<Outcome> {
  const { store, write, now } = services;
  const row = await ownDocument(store.db, userId, id);
  // Before the balance checks: a retry of a payment that settled the invoice must get its reply, not "paid in full".
  const claim = readClaim();
  const earlier = claim && (await keptReply(store.db, userId, claim, now()));
  if (earlier) return { kept: earlier };
  if (!payableDocuments.includes(row.doc_type)) throw new Refusal(400, documentMessages.notPayable);
  const balancePaise = row.total_paise - row.paid_paise;
  if (balancePaise <= 0n) throw new Refusal(409, documentMessages.fullyPaid);
  const payment = accepted(checkPayment(isObject(body) ? body : {}, balancePaise, { issueDate: row.issue_date, today: todayInIndia(now()) }));

  return write(userId, async (trx, after) => {
    const kept = claim && (await keptReply(trx, userId, claim, now()));
    if (kept) return { kept };
    const current = await ownDocument(trx, userId, id);
    const balance = current.total_paise - current.paid_paise;
    if (payment.amountPaise > balance) throw new Refusal(400, balanceExceeded(balance));
    const at = now();
    // Checked again on the document as the write finds it: an edit may have moved its date meanwhile.
    const dateProblem = paymentDateProblem(payment.date, current.issue_date, todayInIndia(at));
    if (dateProblem) throw new Refusal(400, dateProblem, { fields: { date: dateProblem } });
    const marksSent = !isCounted(current);
    // A draft marked sent comes into the books on its own date.
    await refuseIfClosed(trx, userId, payment.date, ...(marksSent ? [current.issue_date] : []));
    // Money received against a draft means it was issued: it is marked sent, as "Mark as sent" would.
    if (marksSent) {
      await writes.setStatus(trx, after, userId, id, 'sent', at);
      await recordHistory(trx, { userId, documentId: id, at, action: 'sent' });
    }
    await writes.insertPayment(trx, after, userId, id, { ...payment, status: payment.amountPaise === balance ? 'paid' : 'partial', now: at });
    await recordHistory(trx, { userId, documentId: id, at, action: 'payment_added', note: paymentNote(payment) });
    await notify(trx, userId, 'success', 'Payment recorded', `₹${formatPaise(payment.amountPaise)} recorded against ${current.number}.`, at, undefined, id);
    // Kept inside the write, so that the payment and its reply commit together.
    const document = await detailOf(services, trx, userId, id);
    if (claim) await keepReply(trx, userId, claim, { status: 201, body: ok(document) }, now());
    return { document };
  });
}

/** Takes one of the document's payments off it again; a payment that is not on it is not found. */
export async function removePayment(services: DocumentServices, userId: number, id: number, paymentId: number, versionMatches: VersionMatches): Promise<DocumentJson> {
  return services.write(userId, async (trx, after) => {
    const current = await ownDocument(trx, userId, id);
    if (!versionMatches(current.version)) throw new Refusal(412, documentMessages.changedElsewhere);
    const at = services.now();
    const payment = await findPayment(trx, id, paymentId);
    if (!payment) throw new Refusal(404, documentMessages.paymentNotFound);
    await refuseIfClosed(trx, userId, payment.date);
    await writes.deletePayment(trx, after, userId, id, {
      id: payment.id,
      amountPaise: payment.amount_paise,
      status: statusAfterRemoval(current.total_paise, current.paid_paise - payment.amount_paise),
      now: at,
    });
    const note = paymentNote({ amountPaise: payment.amount_paise, method: payment.method, date: payment.date, reference: payment.reference });
    await recordHistory(trx, { userId, documentId: id, at, action: 'payment_removed', note });
    await notify(trx, userId, 'warning', 'Payment removed', `₹${formatPaise(payment.amount_paise)} removed from ${current.number}.`, at, undefined, id);
    return detailOf(services, trx, userId, id);
  });
}

/** Emails the party a reminder of an overdue invoice. */
export async function sendReminder(services: DocumentServices, userId: number, id: number): Promise<{ id: number }> {
  // The same refusals as emailing the document, in the same order, once it is known to be overdue.
  await services.write(userId, async (trx, after) => {
    const current = await ownDocument(trx, userId, id);
    refuseUnlessOverdue(current, todayInIndia(services.now()));
    await refuseUnlessMayEmail(trx, userId);
    const party = (await findParty(trx, userId, current.party_id)) as PartyRecord;
    if (party.email === '') throw new Refusal(400, documentMessages.noEmail);
    await mailDocument(services, trx, after, userId, id, party.email, true);
  });
  return { id };
}

// Readable after the document is gone: the steps, its deletion included, are the owner's record.
export async function documentHistory(services: DocumentServices, userId: number, id: number) {
  const { db } = services.store;
  const entries = await historyOf(db, userId, id);
  if (entries) return entries;
  // A document saved before its steps were recorded has an empty history, not none.
  if (!(await findDocument(db, userId, id))) throw new Refusal(404, documentMessages.notFound);
  return [];
}

/** The document as a PDF, laid out by the worker pool; a full pool is refused with when to try again. */
/** The document as it prints: the party and units it was issued with, the business as it is now. */
export async function printedDocument(db: Executor, userId: number, id: number): Promise<PdfInput> {
  const row = await ownDocument(db, userId, id);
  const { input, tax, units } = await storedDocument(db, row);
  return pdfInput(
    { input, tax, number: row.number, paidPaise: row.paid_paise, units },
    issuedParty(row),
    await businessOf(db, userId),
    await againstInvoice(db, row),
  );
}

export async function documentPdf(services: DocumentServices, userId: number, id: number, log: Log): Promise<{ pdf: Buffer; fileName: string }> {
  const printed = await printedDocument(services.store.db, userId, id);
  try {
    return { pdf: await services.pdf.render(printed, userId), fileName: pdfFileName(printed.number) };
  } catch (error) {
    if (!(error instanceof PdfPoolBusy)) {
      log.error({ err: error }, 'PDF rendering failed');
      throw new Refusal(503, documentMessages.pdfFailed);
    }
    log.warn('PDF queue full');
    throw new Refusal(503, documentMessages.pdfFailed, { headers: { 'retry-after': String(error.retryAfterSeconds) } });
  }
}
