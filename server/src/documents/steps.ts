import { booksClosedTo, findBusinessProfile, type Profile } from '../accounts/repository.ts';
import type { Executor, Store } from '../db/database.ts';
import type { Actor } from '../businesses/context.ts';
import type { AfterCommit, Write } from '../db/unit_of_work.ts';
import { closedBooksMessages, touchesClosedBooks } from '../domain/closed_books.ts';
import { todayInIndia } from '../domain/dates.ts';
import { formatPaise } from '../domain/money.ts';
import { computeTax, hsnRule } from '../domain/tax.ts';
import { Refusal, refuseIfAny } from '../http/envelope.ts';
import type { Limits } from '../http/limits.ts';
import type { PdfPool } from '../pdf/pool.ts';
import { shownNow } from './amended.ts';
import { queueDocumentMail } from './document_mail.ts';
import { recordHistory, type HistoryStep } from './history.ts';
import { precedingYearTurnover } from './turnover.ts';
import { canRemind } from './reminders.ts';
import {
  businessStateCode,
  documentDetail,
  findDocument,
  findParty,
  leftOfInvoice,
  ownItems,
  type DocumentInput,
  type DocumentJson,
  type DocumentRecord,
  type PartyRecord,
} from './repository.ts';
import { documentMessages } from '@korvana/contract';
import { againstProblems, hsnProblems, ownershipProblems } from './rules.ts';

// The steps several use cases (service.ts) take, each inside the write or read it is given.

/** What the use cases work with. */
export type DocumentServices = {
  store: Store;
  write: Write;
  now: () => number;
  limits: Pick<Limits, 'mailsPerHour'>;
  pdf: Pick<PdfPool, 'render'>;
  // the member taking the steps, named in the history; null for the service's own
  actor: Actor | null;
};

// One lakh crore rupees: beyond any real document, and with tax still exact in a double.
const maxSubtotalPaise = 1_000_000_000_000_00n;

/** The user's document; another user's, or none, is not found. */
export async function ownDocument(database: Executor, businessId: number, id: number): Promise<DocumentRecord> {
  const row = await findDocument(database, businessId, id);
  if (!row) throw new Refusal(404, documentMessages.notFound);
  return row;
}

/** The document as every reply carries it, read with `database` (the write's own, inside one). */
export async function detailOf(services: DocumentServices, database: Executor, businessId: number, id: number): Promise<DocumentJson> {
  const shown = await shownNow(database, businessId, await ownDocument(database, businessId, id));
  const now = services.now();
  return documentDetail(database, shown.row, now, canRemind(shown.row, todayInIndia(now)), shown.lines, shown.amendedIn);
}

// Each step goes into the document's history inside the write that takes it.
export function record(services: DocumentServices, trx: Executor, step: Omit<HistoryStep, 'at' | 'by'>): Promise<void> {
  return recordHistory(trx, { ...step, at: services.now(), by: services.actor });
}

// `party` is the party today (where mail goes); `issuedTo` the details the document is priced and printed with.
type Priced = { input: DocumentInput; tax: ReturnType<typeof computeTax>; party: PartyRecord; issuedTo: PartyRecord };

/**
 * Ownership of the party and items is checked inside the write that relies on it. The tax follows `issuedTo`,
 * the party's details as an issued document holds them, or the party today when none are given.
 */
export async function priceDocument(trx: Executor, businessId: number, input: DocumentInput, issuedTo?: PartyRecord, editing: number | null = null): Promise<Priced> {
  const party = await findParty(trx, businessId, input.partyId);
  const owned = await ownItems(trx, businessId, input.lines);
  refuseIfAny(ownershipProblems(input, party !== undefined, (itemId) => owned.has(itemId)));
  if (input.againstDocumentId) refuseIfAny(againstProblems(input, await findDocument(trx, businessId, input.againstDocumentId)));
  const pricedFor = issuedTo ?? party;
  const tax = computeTax({
    lines: input.lines,
    discountPercent: input.discountPercent,
    businessStateCode: await businessStateCode(trx, businessId),
    party: { stateCode: pricedFor?.state_code ?? '', taxId: pricedFor?.tax_id ?? '' },
    reverseCharge: input.docType === 'purchase' && input.reverseCharge === true,
  });
  if (tax.subtotalPaise > maxSubtotalPaise) throw new Refusal(400, documentMessages.totalTooLarge);
  // A note takes back at most what its invoice still holds: together they never go below nothing.
  if (input.againstDocumentId) {
    const left = await leftOfInvoice(trx, businessId, input.againstDocumentId, editing);
    if (tax.totalPaise > left) refuseIfAny({ against_document_id: documentMessages.againstMoreThanLeft(formatPaise(left < 0n ? 0n : left)) });
  }
  if (input.docType === 'invoice' || input.docType === 'credit_note') {
    const rule = hsnRule(await precedingYearTurnover(trx, businessId, input.issueDate));
    refuseIfAny(hsnProblems(input, (pricedFor?.tax_id ?? '').trim() !== '', rule));
  }
  return { input, tax, party: party as PartyRecord, issuedTo: pricedFor as PartyRecord };
}

/**
 * Refuses a change touching any of these dates while the books are closed up to one of them. Call inside the
 * write, before it writes anything: the setting is read there, so a closing saved meanwhile is seen.
 */
export async function refuseIfClosed(trx: Executor, businessId: number, ...dates: string[]): Promise<void> {
  const closedTo = await booksClosedTo(trx, businessId);
  if (touchesClosedBooks(closedTo, dates)) throw new Refusal(409, closedBooksMessages.closed(closedTo));
}

/** The asking user's business; gone with its account, the session has ended. */
export async function businessOf(database: Executor, businessId: number): Promise<Profile> {
  const profile = await findBusinessProfile(database, businessId);
  if (!profile) throw new Refusal(401, documentMessages.sessionEnded);
  return profile;
}

// Refused before anything is written, so that a retry cannot make a second document.
export async function refuseUnlessMayEmail(trx: Executor, businessId: number): Promise<void> {
  if (!(await businessOf(trx, businessId)).email_verified) throw new Refusal(403, documentMessages.confirmEmailFirst);
}

/** Queues the document's mail (or its reminder) to `to`, within the hourly cap. */
export function mailDocument(services: DocumentServices, trx: Executor, after: AfterCommit, businessId: number, documentId: number, to: string, reminder = false) {
  const { actor } = services;
  if (!actor) throw new Error('Document mail is sent by a member.');
  return queueDocumentMail(trx, after, { businessId, by: actor, documentId, to, reminder, now: services.now(), perHour: services.limits.mailsPerHour });
}
