import type { Static } from 'typebox';
import { dueDateOf, todayInIndia } from '../domain/dates.ts';
import { documentChanges } from '../domain/document_changes.ts';
import { documentKinds, isCounted, isIssued, offerDocuments, payableDocuments } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';
import { documentMessages, type DocumentListQuery } from '@korvana/contract';
import { accepted, ok, Refusal, refuseIfAny } from '../http/envelope.ts';
import { checkPage, listReply, type ListReply } from '../http/pages.ts';
import { notify } from '../notifications/repository.ts';
import type { Executor } from '../db/database.ts';
import { pdfFileName } from '../pdf/file_name.ts';
import type { PdfInput } from '../pdf/input.ts';
import { PdfPoolBusy } from '../pdf/pool.ts';
import { refuseIfAmended } from './amend.ts';
import { shownNow } from './amended.ts';
import { cancelDocument } from './cancel.ts';
import type { Language } from '../i18n/languages.ts';
import { historyIn, historyOf, recordHistory, recordSentFromDraft } from './history.ts';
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
  buyerAddressProblems,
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
import { printedPortals } from '../transport/repository.ts';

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

export async function listDocuments(services: DocumentServices, businessId: number, query: DocumentListQuery): Promise<ListReply<DocumentRowJson>> {
  const { type, search: text } = accepted(checkListQuery(query));
  const page = accepted(checkPage(query));
  const rows = await search.listDocuments(services.store.db, businessId, type, text, services.now(), page);
  return listReply(rows, page, (row) => [row.issue_date, row.id]);
}

export function getDocument(services: DocumentServices, businessId: number, id: number): Promise<DocumentJson> {
  return detailOf(services, services.store.db, businessId, id);
}

export async function createDocument(services: DocumentServices, businessId: number, body: DocumentBody, readClaim: ReadClaim): Promise<Outcome> {
  const { store, write, now } = services;
  const claim = readClaim();
  const earlier = claim && (await keptReply(store.db, businessId, claim, now()));
  if (earlier) return { kept: earlier };
  const { input, send } = accepted(checkDocument(body, undefined));
  // Numbered, stored, marked sent and its mail queued in one commit: a mail that fails later leaves no gap,
  // and a refusal to mail leaves nothing at all.
  return write(businessId, async (trx, after) => {
    // A retry that waited for the first to commit finds its reply here.
    const kept = claim && (await keptReply(trx, businessId, claim, now()));
    if (kept) return { kept };
    await refuseIfClosed(trx, businessId, input.issueDate);
    const priced = await priceDocument(trx, businessId, input);
    if (send) refuseIfAny(buyerAddressProblems(input.docType, priced.tax.taxablePaise, { taxId: priced.party.tax_id, address: priced.party.address }));
    const mailed = send && priced.party.email !== '';
    if (mailed) await refuseUnlessMayEmail(trx, businessId);
    const created = await writes.insertDocument(trx, after, businessId, priced.input, priced.tax, {
      number: await takeNumber(trx, businessId, input.docType, input.issueDate),
      status: send ? 'sent' : 'draft',
      now: now(),
    });
    await record(services, trx, { businessId, documentId: created, action: 'created' });
    if (send) await record(services, trx, { businessId, documentId: created, action: 'sent' });
    if (mailed) await mailDocument(services, trx, after, businessId, created, priced.party.email);
    // Kept inside the write, so that a keyed request's record and its reply commit together.
    const document = await detailOf(services, trx, businessId, created);
    if (claim) await keepReply(trx, businessId, claim, { status: 201, body: ok(document) }, now());
    return { document };
  });
}

export async function updateDocument(services: DocumentServices, businessId: number, id: number, body: DocumentBody, versionMatches: VersionMatches): Promise<DocumentJson> {
  const { store, write, now } = services;
  const stored = await ownDocument(store.db, businessId, id);
  const checked = accepted(checkDocument(body, stored.doc_type));
  const { send } = checked;
  return write(businessId, async (trx, after) => {
    const row = await ownDocument(trx, businessId, id);
    // Compared with the row as the write finds it, so that two editors cannot both pass.
    if (!versionMatches(row.version)) throw new Refusal(412, documentMessages.changedElsewhere);
    refuseIfCancelled(row);
    await refuseIfAmended(trx, businessId, row);
    const input = {
      ...checked.input,
      supplierBillNumber: checked.input.supplierBillNumber ?? row.supplier_bill_number,
      supplierBillDate: checked.input.supplierBillDate ?? row.supplier_bill_date,
      reverseCharge: checked.input.reverseCharge ?? row.reverse_charge !== 0,
    };
    await refuseIfClosed(trx, businessId, row.issue_date, input.issueDate);
    accepted(checkSameYear(row, input.issueDate));
    if (row.paid_paise > 0n) accepted(checkBeforePayments(input.issueDate, await firstPaymentDate(trx, id)));
    // What was issued stays: a draft is not issued yet, and a change of party, or the user's asking, re-reads the party.
    const issued = isCounted(row);
    const keepParty = issued && row.party_id === input.partyId && !checked.refreshParty;
    const priced = await priceDocument(trx, businessId, input, keepParty ? issuedParty(row) : undefined, id);
    const status = accepted(statusAfterEdit(row, priced.tax.totalPaise, send));
    if (status !== 'draft') refuseIfAny(buyerAddressProblems(input.docType, priced.tax.taxablePaise, { taxId: priced.issuedTo.tax_id, address: priced.issuedTo.address }));
    const mailed = send && priced.party.email !== '';
    if (mailed) await refuseUnlessMayEmail(trx, businessId);
    const before = await documentState(trx, businessId, row);
    await writes.replaceDocument(trx, after, businessId, id, priced.input, priced.tax, status, now(), { party: keepParty ? priced.issuedTo : undefined, lines: issued });
    // An edit that changes nothing leaves no step behind; saving and sending it still marks it sent.
    const changes = documentChanges(before, await documentState(trx, businessId, await ownDocument(trx, businessId, id)));
    if (changes.length > 0) await record(services, trx, { businessId, documentId: id, action: 'edited', changes });
    await recordSentFromDraft(trx, { businessId, by: services.actor, documentId: id, at: now() }, row.status, status);
    if (mailed) await mailDocument(services, trx, after, businessId, id, priced.party.email);
    return detailOf(services, trx, businessId, id);
  });
}

export async function deleteDocument(services: DocumentServices, businessId: number, id: number): Promise<{ id: number }> {
  await services.write(businessId, async (trx, after) => {
    const row = await ownDocument(trx, businessId, id);
    await refuseIfClosed(trx, businessId, row.issue_date);
    if (row.paid_paise > 0n) throw new Refusal(409, documentMessages.hasPayments(kindName(row.doc_type), formatPaise(row.paid_paise)));
    refuseIfCancelled(row);
    // An issued number stays on the books; only a draft (or a purchase bill, the supplier's) is deleted.
    if (isIssued(row)) throw new Refusal(409, documentMessages.deleteIssued(row.number));
    await writes.deleteDocument(trx, after, businessId, id);
    await record(services, trx, { businessId, documentId: id, action: 'deleted', note: row.number });
  });
  return { id };
}

/** One of the status actions or the conversion, chosen by the body's "action". */
export async function actOnDocument(services: DocumentServices, businessId: number, id: number, body: Static<typeof ActionBody>): Promise<DocumentJson> {
  const document = await ownDocument(services.store.db, businessId, id);
  const chosen = isObject(body) ? body : {};
  const action = chosen.action;
  if (action === undefined || action === null || action === '') throw new Refusal(400, documentMessages.actionMissing);
  switch (action) {
    case 'mark_sent':
      return markSent(services, businessId, document);
    case 'email':
      return emailDocument(services, businessId, document);
    case 'accept':
      return acceptDocument(services, businessId, document);
    case 'decline':
      return declineDocument(services, businessId, document);
    case 'convert':
      return convertDocument(services, businessId, document, chosen.to);
    case 'cancel':
      return cancelDocument(services, businessId, document, chosen.reason);
    default:
      throw new Refusal(400, documentMessages.actionUnknown);
  }
}

function refuseIfCancelled(row: DocumentRecord): void {
  if (row.status === 'cancelled') throw new Refusal(409, documentMessages.cancelledStays);
}

// A stored draft is issued with the party's details it holds.
function refuseUnlessAddressed(row: DocumentRecord): void {
  refuseIfAny(buyerAddressProblems(row.doc_type, row.taxable_paise, { taxId: row.party_tax_id, address: row.party_address }));
}

// The actions below take the document as the request found it; each reads it again inside its write.

export async function markSent(services: DocumentServices, businessId: number, document: DocumentRecord): Promise<DocumentJson> {
  const { store, write, now } = services;
  await write(businessId, async (trx, after) => {
    const current = await ownDocument(trx, businessId, document.id);
    refuseIfCancelled(current);
    if (current.status !== 'draft') throw new Refusal(409, documentMessages.alreadySent);
    await refuseIfClosed(trx, businessId, current.issue_date);
    refuseUnlessAddressed(current);
    await writes.setStatus(trx, after, businessId, current.id, 'sent', now());
    await record(services, trx, { businessId, documentId: current.id, action: 'sent' });
  });
  return detailOf(services, store.db, businessId, document.id);
}

export async function emailDocument(services: DocumentServices, businessId: number, document: DocumentRecord): Promise<DocumentJson> {
  const { store, write, now } = services;
  await write(businessId, async (trx, after) => {
    await refuseUnlessMayEmail(trx, businessId);
    const current = await ownDocument(trx, businessId, document.id);
    const party = (await findParty(trx, businessId, current.party_id)) as PartyRecord;
    if (party.email === '') throw new Refusal(400, documentMessages.noEmail);
    if (current.status === 'draft') {
      // Emailing a draft marks it sent, which would bring it into closed books.
      await refuseIfClosed(trx, businessId, current.issue_date);
      refuseUnlessAddressed(current);
      await writes.setStatus(trx, after, businessId, current.id, 'sent', now());
      await record(services, trx, { businessId, documentId: current.id, action: 'sent' });
    }
    await mailDocument(services, trx, after, businessId, current.id, party.email);
  });
  return detailOf(services, store.db, businessId, document.id);
}

export function acceptDocument(services: DocumentServices, businessId: number, document: DocumentRecord): Promise<DocumentJson> {
  return answerOffer(services, businessId, document, 'accepted');
}

export function declineDocument(services: DocumentServices, businessId: number, document: DocumentRecord): Promise<DocumentJson> {
  return answerOffer(services, businessId, document, 'declined');
}

// The customer's answer to a quotation or proposal, told to the user as a notification.
async function answerOffer(services: DocumentServices, businessId: number, document: DocumentRecord, verb: 'accepted' | 'declined'): Promise<DocumentJson> {
  const { store, write, now } = services;
  const kind = kindName(document.doc_type);
  if (!offerDocuments.includes(document.doc_type)) throw new Refusal(400, documentMessages.offersOnly(verb));
  await write(businessId, async (trx, after) => {
    const current = await ownDocument(trx, businessId, document.id);
    refuseIfCancelled(current);
    if (current.status === 'converted') throw new Refusal(409, documentMessages.converted(kind));
    if (current.status === verb) throw new Refusal(409, documentMessages.alreadyMarked(kind, verb));
    await writes.setStatus(trx, after, businessId, current.id, verb, now());
    const title = `${documentKinds[current.doc_type].title} ${verb}`;
    const message = `${current.number} was ${verb} by ${current.party_name}.`;
    await notify(trx, businessId, verb === 'accepted' ? 'success' : 'warning', title, message, now(), undefined, current.id);
    await record(services, trx, { businessId, documentId: current.id, action: verb });
  });
  return detailOf(services, store.db, businessId, document.id);
}

/** Makes a draft invoice of a quotation or proposal, dated today; answers with the invoice. */
export async function convertDocument(services: DocumentServices, businessId: number, document: DocumentRecord, to: unknown): Promise<DocumentJson> {
  const { store, write, now } = services;
  const kind = kindName(document.doc_type);
  if (!offerDocuments.includes(document.doc_type)) throw new Refusal(400, documentMessages.convertOffersOnly);
  if (to !== 'invoice') throw new Refusal(400, documentMessages.convertToInvoiceOnly(kind));
  const invoiceId = await write(businessId, async (trx, after) => {
    // Checked on the row as this write finds it: of two conversions at once, the second sees the first's.
    const source = await ownDocument(trx, businessId, document.id);
    refuseIfCancelled(source);
    if (source.status === 'converted') throw new Refusal(409, documentMessages.converted(kind));
    if (source.status === 'declined') throw new Refusal(409, documentMessages.declined(kind));
    const today = todayInIndia(now());
    await refuseIfClosed(trx, businessId, source.issue_date, today);
    const input: DocumentInput = { ...(await storedDocument(trx, source)).input, docType: 'invoice', issueDate: today };
    const priced = await priceDocument(trx, businessId, input);
    const number = await takeNumber(trx, businessId, 'invoice', today);
    const created = await writes.insertDocument(trx, after, businessId, priced.input, priced.tax, { number, status: 'draft', now: now(), convertedFrom: source.id });
    await record(services, trx, { businessId, documentId: created, action: 'created', note: `Converted from ${source.number}` });
    await writes.setStatus(trx, after, businessId, source.id, 'converted', now());
    await record(services, trx, { businessId, documentId: source.id, action: 'converted', note: `Invoice ${number}` });
    return created;
  });
  return detailOf(services, store.db, businessId, invoiceId);
}

/** Records a payment of at most the balance; a draft that is paid is marked sent. */
export async function recordPayment(services: DocumentServices, businessId: number, id: number, body: Static<typeof PaymentBody>, readClaim: ReadClaim): Promise<Outcome> {
  const { store, write, now } = services;
  const row = await ownDocument(store.db, businessId, id);
  // Before the balance checks: a retry of a payment that settled the invoice must get its reply, not "paid in full".
  const claim = readClaim();
  const earlier = claim && (await keptReply(store.db, businessId, claim, now()));
  if (earlier) return { kept: earlier };
  if (!payableDocuments.includes(row.doc_type)) throw new Refusal(400, documentMessages.notPayable);
  refuseIfCancelled(row);
  const balancePaise = row.total_paise - row.paid_paise;
  if (balancePaise <= 0n) throw new Refusal(409, documentMessages.fullyPaid);
  const payment = accepted(checkPayment(isObject(body) ? body : {}, balancePaise, { issueDate: row.issue_date, today: todayInIndia(now()) }));

  return write(businessId, async (trx, after) => {
    const kept = claim && (await keptReply(trx, businessId, claim, now()));
    if (kept) return { kept };
    const current = await ownDocument(trx, businessId, id);
    refuseIfCancelled(current);
    const balance = current.total_paise - current.paid_paise;
    if (payment.amountPaise > balance) throw new Refusal(400, balanceExceeded(balance));
    const at = now();
    // Checked again on the document as the write finds it: an edit may have moved its date meanwhile.
    const dateProblem = paymentDateProblem(payment.date, current.issue_date, todayInIndia(at));
    if (dateProblem) throw new Refusal(400, dateProblem, { fields: { date: dateProblem } });
    const marksSent = !isCounted(current);
    // A draft marked sent comes into the books on its own date.
    await refuseIfClosed(trx, businessId, payment.date, ...(marksSent ? [current.issue_date] : []));
    // Money received against a draft means it was issued: it is marked sent, as "Mark as sent" would.
    if (marksSent) {
      refuseUnlessAddressed(current);
      await writes.setStatus(trx, after, businessId, id, 'sent', at);
      await recordHistory(trx, { businessId, by: services.actor, documentId: id, at, action: 'sent' });
    }
    await writes.insertPayment(trx, after, businessId, id, { ...payment, status: payment.amountPaise === balance ? 'paid' : 'partial', now: at });
    await recordHistory(trx, { businessId, by: services.actor, documentId: id, at, action: 'payment_added', note: paymentNote(payment) });
    await notify(trx, businessId, 'success', 'Payment recorded', `₹${formatPaise(payment.amountPaise)} recorded against ${current.number}.`, at, undefined, id);
    // Kept inside the write, so that the payment and its reply commit together.
    const document = await detailOf(services, trx, businessId, id);
    if (claim) await keepReply(trx, businessId, claim, { status: 201, body: ok(document) }, now());
    return { document };
  });
}

/** Takes one of the document's payments off it again; a payment that is not on it is not found. */
export async function removePayment(services: DocumentServices, businessId: number, id: number, paymentId: number, versionMatches: VersionMatches): Promise<DocumentJson> {
  return services.write(businessId, async (trx, after) => {
    const current = await ownDocument(trx, businessId, id);
    if (!versionMatches(current.version)) throw new Refusal(412, documentMessages.changedElsewhere);
    const at = services.now();
    const payment = await findPayment(trx, id, paymentId);
    if (!payment) throw new Refusal(404, documentMessages.paymentNotFound);
    await refuseIfClosed(trx, businessId, payment.date);
    await writes.deletePayment(trx, after, businessId, id, {
      id: payment.id,
      amountPaise: payment.amount_paise,
      status: statusAfterRemoval(current.total_paise, current.paid_paise - payment.amount_paise),
      now: at,
    });
    const note = paymentNote({ amountPaise: payment.amount_paise, method: payment.method, date: payment.date, reference: payment.reference });
    await recordHistory(trx, { businessId, by: services.actor, documentId: id, at, action: 'payment_removed', note });
    await notify(trx, businessId, 'warning', 'Payment removed', `₹${formatPaise(payment.amount_paise)} removed from ${current.number}.`, at, undefined, id);
    return detailOf(services, trx, businessId, id);
  });
}

/** Emails the party a reminder of an overdue invoice. */
export async function sendReminder(services: DocumentServices, businessId: number, id: number): Promise<{ id: number }> {
  // The same refusals as emailing the document, in the same order, once it is known to be overdue.
  await services.write(businessId, async (trx, after) => {
    const current = await ownDocument(trx, businessId, id);
    refuseUnlessOverdue(current, todayInIndia(services.now()));
    await refuseUnlessMayEmail(trx, businessId);
    const party = (await findParty(trx, businessId, current.party_id)) as PartyRecord;
    if (party.email === '') throw new Refusal(400, documentMessages.noEmail);
    await mailDocument(services, trx, after, businessId, id, party.email, true);
  });
  return { id };
}

// Readable after the document is gone: the steps, its deletion included, are the owner's record.
/** The document's history, its own words in `language`. */
export async function documentHistory(services: DocumentServices, businessId: number, id: number, language: Language) {
  const { db } = services.store;
  const entries = await historyOf(db, businessId, id);
  if (entries) return historyIn(entries, language);
  // A document saved before its steps were recorded has an empty history, not none.
  if (!(await findDocument(db, businessId, id))) throw new Refusal(404, documentMessages.notFound);
  return [];
}

/** The document as it prints: the party and units it was issued with, the business as it is now. */
export async function printedDocument(db: Executor, businessId: number, id: number): Promise<PdfInput> {
  const { row, lines } = await shownNow(db, businessId, await ownDocument(db, businessId, id));
  const { input, tax, units } = await storedDocument(db, row, lines);
  const printed = pdfInput(
    { input, tax, number: row.number, paidPaise: row.paid_paise, units, status: row.status, dueDate: dueDateOf(row) },
    issuedParty(row),
    await businessOf(db, businessId),
    await againstInvoice(db, row),
  );
  const portals = await printedPortals(db, id);
  return portals ? { ...printed, portals } : printed;
}

export async function documentPdf(services: DocumentServices, businessId: number, id: number, log: Log): Promise<{ pdf: Buffer; fileName: string }> {
  const printed = await printedDocument(services.store.db, businessId, id);
  try {
    return { pdf: await services.pdf.render(printed, businessId), fileName: pdfFileName(printed.number) };
  } catch (error) {
    if (!(error instanceof PdfPoolBusy)) {
      log.error({ err: error }, 'PDF rendering failed');
      throw new Refusal(503, documentMessages.pdfFailed);
    }
    log.warn('PDF queue full');
    throw new Refusal(503, documentMessages.pdfFailed, { headers: { 'retry-after': String(error.retryAfterSeconds) } });
  }
}
