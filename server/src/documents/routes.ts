import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { findProfile } from '../accounts/repository.ts';
import type { Context } from '../context.ts';
import { todayInIndia } from '../domain/dates.ts';
import {
  againstInvoice,
  businessStateCode,
  documentDetail,
  documentState,
  deleteDocument,
  findDocument,
  findParty,
  firstPaymentDate,
  insertDocument,
  issuedParty,
  ownItems,
  listDocuments,
  pdfInput,
  replaceDocument,
  setStatus,
  storedDocument,
  type DocumentInput,
  type DocumentRecord,
  type PartyRecord,
} from './repository.ts';
import { accepted, ok, pathId, Refusal, refuseIfAny } from '../http/envelope.ts';
import { ifMatchAllows, tagReply } from '../http/if_match.ts';
import { claimOf, keepReply, keptReply, type Claim, type KeptReply } from './idempotency.ts';
import { documentKinds, offerDocuments, payableDocuments } from '../domain/kinds.ts';
import { pdfFileName } from '../mail/document_mail.ts';
import { mailsQueuedSince, queueMail as queueMailRow } from '../mail/repository.ts';
import { formatPaise } from '../domain/money.ts';
import { notify } from '../notifications/repository.ts';
import type { Executor } from '../db/database.ts';
import type { AfterCommit } from '../db/unit_of_work.ts';
import { takeNumber } from './numbering.ts';
import { PdfPoolBusy } from '../pdf/pool.ts';
import { computeTax } from '../domain/tax.ts';
import {
  againstProblems,
  balanceExceeded,
  checkDocument,
  checkListQuery,
  checkPayment,
  checkBeforePayments,
  checkSameYear,
  documentMessages,
  isObject,
  kindName,
  ownershipProblems,
  statusAfterEdit,
} from './rules.ts';
import { documentSchemas } from './schemas.ts';
import { historyOf, mailedTo, recordHistory, recordSentFromDraft, type HistoryAction } from './history.ts';
import { documentChanges } from '../domain/document_changes.ts';
import { refuseIfClosed } from './closed_books.ts';
import { recordPayment, removePayment } from './payments.ts';
import { refuseUnlessOverdue } from './reminders.ts';

export { documentMessages } from './rules.ts';

// One lakh crore rupees: beyond any real document, and with tax still exact in a double.
const maxSubtotalPaise = 1_000_000_000_000_00n;

const documentId = (text: string) => pathId(text, documentMessages.notFound);

export function mailCapMessage(perHour: number): string {
  return `You have emailed ${perHour} documents in the last hour, the most allowed. Please wait a while and try again.`;
}

type Prepared = { input: DocumentInput; tax: ReturnType<typeof computeTax>; party: PartyRecord };

const documentsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  const { store, write, now, limits, pdf: pdfs } = context;

  async function load(database: Executor, userId: number, id: number): Promise<DocumentRecord> {
    const row = await findDocument(database, userId, id);
    if (!row) throw new Refusal(404, documentMessages.notFound);
    return row;
  }

  async function detail(userId: number, id: number, database: Executor = store.db) {
    return documentDetail(database, await load(database, userId, id), now());
  }

  // A keyed request answered before gets the same reply again, marked as such.
  function replay(reply: FastifyReply, kept: KeptReply) {
    reply.code(kept.status).header('idempotency-replayed', 'true');
    return kept.body as { ok: true; data: Awaited<ReturnType<typeof detail>> };
  }

  // The reply is built inside the write, so that a keyed request's record and its kept reply commit together.
  async function answer(trx: Executor, userId: number, id: number, claim: Claim | undefined, status: number) {
    const body = ok(await detail(userId, id, trx));
    if (claim) await keepReply(trx, userId, claim, { status, body }, now());
    return { status, body };
  }

  // Ownership of the party and items is checked inside the write that relies on it.
  async function prepare(trx: Executor, userId: number, input: DocumentInput): Promise<Prepared> {
    const party = await findParty(trx, userId, input.partyId);
    const owned = await ownItems(trx, userId, input.lines);
    refuseIfAny(ownershipProblems(input, party !== undefined, (itemId) => owned.has(itemId)));
    if (input.againstDocumentId) refuseIfAny(againstProblems(input, await findDocument(trx, userId, input.againstDocumentId)));
    const tax = computeTax({
      lines: input.lines,
      discountPercent: input.discountPercent,
      businessStateCode: await businessStateCode(trx, userId),
      party: { stateCode: party?.state_code ?? '', taxId: party?.tax_id ?? '' },
    });
    if (tax.subtotalPaise > maxSubtotalPaise) throw new Refusal(400, documentMessages.totalTooLarge);
    return { input, tax, party: party as PartyRecord };
  }

  async function businessOf(database: Executor, userId: number) {
    const profile = await findProfile(database, userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  // Refused before anything is written, so that a retry cannot make a second document.
  async function checkMayEmail(trx: Executor, userId: number): Promise<void> {
    if (!(await businessOf(trx, userId)).email_verified) throw new Refusal(403, documentMessages.confirmEmailFirst);
  }

  // Run inside the write that queues the mail, so that concurrent sends cannot pass the cap together.
  async function checkMailCap(trx: Executor, userId: number): Promise<void> {
    const hour = 60 * 60 * 1000;
    const { count, oldest } = await mailsQueuedSince(trx, userId, ['document'], now() - hour);
    if (count < limits.mailsPerHour) return;
    const wait = Math.max(1, Math.ceil(((oldest ?? now()) + hour - now()) / 1000));
    throw new Refusal(429, mailCapMessage(limits.mailsPerHour), { headers: { 'retry-after': String(wait) } });
  }

  async function queueMail(trx: Executor, after: AfterCommit, userId: number, documentId: number, party: PartyRecord, reminder = false): Promise<void> {
    await checkMailCap(trx, userId);
    await queueMailRow(trx, { userId, kind: 'document', documentId, to: party.email, reminder, now: now() });
    after('mail');
    await record(trx, userId, documentId, reminder ? 'reminder_sent' : 'emailed', { note: mailedTo(party.email) });
  }

  // Each step goes into the document's history inside the write that takes it.
  function record(trx: Executor, userId: number, documentId: number, action: HistoryAction, details: { note?: string; changes?: ReturnType<typeof documentChanges> } = {}) {
    return recordHistory(trx, { userId, documentId, at: now(), action, ...details });
  }

  app.get('/documents', { schema: documentSchemas.list }, async (request) => {
    const { type, search } = accepted(checkListQuery(request.query));
    return ok(await listDocuments(store.db, request.userId, type, search, now()));
  });

  app.get('/documents/:id', { schema: documentSchemas.read }, async (request, reply) => {
    const id = documentId(request.params.id);
    const document = await detail(request.userId, id);
    tagReply(reply, document.version);
    return ok(document);
  });

  app.post('/documents', { schema: documentSchemas.create }, async (request, reply) => {
    const { userId } = request;
    const claim = claimOf(request);
    const earlier = claim && (await keptReply(store.db, userId, claim, now()));
    if (earlier) return replay(reply, earlier);
    const { input, send } = accepted(checkDocument(request.body, undefined));
    // Numbered, stored, marked sent and its mail queued in one commit: a mail that fails later leaves no gap,
    // and a refusal to mail leaves nothing at all.
    const outcome = await write(userId, async (trx, after) => {
      // A retry that waited for the first to commit finds its reply here.
      const kept = claim && (await keptReply(trx, userId, claim, now()));
      if (kept) return { kept };
      await refuseIfClosed(trx, userId, input.issueDate);
      const prepared = await prepare(trx, userId, input);
      const mailed = send && prepared.party.email !== '';
      if (mailed) await checkMayEmail(trx, userId);
      const created = await insertDocument(trx, after, userId, prepared.input, prepared.tax, {
        number: await takeNumber(trx, userId, input.docType, input.issueDate),
        status: send ? 'sent' : 'draft',
        now: now(),
      });
      await record(trx, userId, created, 'created');
      if (send) await record(trx, userId, created, 'sent');
      if (mailed) await queueMail(trx, after, userId, created, prepared.party);
      return { made: await answer(trx, userId, created, claim, 201) };
    });
    if (outcome.kept) return replay(reply, outcome.kept);
    tagReply(reply, outcome.made.body.data.version);
    reply.code(201);
    return outcome.made.body;
  });

  app.put('/documents/:id', { schema: documentSchemas.update }, async (request, reply) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const stored = await load(store.db, userId, id);
    const checked = accepted(checkDocument(request.body, stored.doc_type));
    const { send } = checked;

    const updated = await write(userId, async (trx, after) => {
      const row = await load(trx, userId, id);
      // Compared with the row as the write finds it, so that two editors cannot both pass.
      if (!ifMatchAllows(request, row.version)) throw new Refusal(412, documentMessages.changedElsewhere);
      const input = {
        ...checked.input,
        supplierBillNumber: checked.input.supplierBillNumber ?? row.supplier_bill_number,
        supplierBillDate: checked.input.supplierBillDate ?? row.supplier_bill_date,
      };
      await refuseIfClosed(trx, userId, row.issue_date, input.issueDate);
      accepted(checkSameYear(row, input.issueDate));
      if (row.paid_paise > 0n) accepted(checkBeforePayments(input.issueDate, await firstPaymentDate(trx, id)));
      const prepared = await prepare(trx, userId, input);
      const status = accepted(statusAfterEdit(row, prepared.tax.totalPaise, send));
      const mailed = send && prepared.party.email !== '';
      if (mailed) await checkMayEmail(trx, userId);
      const before = await documentState(trx, userId, row);
      await replaceDocument(trx, after, userId, id, prepared.input, prepared.tax, status, now());
      // An edit that changes nothing leaves no step behind; saving and sending it still marks it sent.
      const changes = documentChanges(before, await documentState(trx, userId, await load(trx, userId, id)));
      if (changes.length > 0) await record(trx, userId, id, 'edited', { changes });
      await recordSentFromDraft(trx, { userId, documentId: id, at: now() }, row.status, status);
      if (mailed) await queueMail(trx, after, userId, id, prepared.party);
      return detail(userId, id, trx);
    });
    tagReply(reply, updated.version);
    return ok(updated);
  });

  app.delete('/documents/:id', { schema: documentSchemas.remove }, async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    await write(userId, async (trx, after) => {
      const row = await load(trx, userId, id);
      await refuseIfClosed(trx, userId, row.issue_date);
      if (row.paid_paise > 0n) throw new Refusal(409, documentMessages.hasPayments(kindName(row.doc_type), formatPaise(row.paid_paise)));
      await deleteDocument(trx, after, userId, id);
      await record(trx, userId, id, 'deleted', { note: row.number });
    });
    return ok({ id });
  });

  app.post('/documents/:id/action', { schema: documentSchemas.action }, async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const row = await load(store.db, userId, id);
    const body = isObject(request.body) ? request.body : {};
    const action = body.action;
    if (action === undefined || action === null || action === '') throw new Refusal(400, documentMessages.actionMissing);
    const kind = kindName(row.doc_type);
    const isOffer = offerDocuments.includes(row.doc_type);

    switch (action) {
      case 'mark_sent': {
        await write(userId, async (trx, after) => {
          const current = await load(trx, userId, id);
          if (current.status !== 'draft') throw new Refusal(409, documentMessages.alreadySent);
          await refuseIfClosed(trx, userId, current.issue_date);
          await setStatus(trx, after, userId, id, 'sent', now());
          await record(trx, userId, id, 'sent');
        });
        return ok(await detail(userId, id));
      }
      case 'email': {
        await write(userId, async (trx, after) => {
          await checkMayEmail(trx, userId);
          const current = await load(trx, userId, id);
          const party = (await findParty(trx, userId, current.party_id)) as PartyRecord;
          if (party.email === '') throw new Refusal(400, documentMessages.noEmail);
          // Emailing a draft marks it sent, which would bring it into closed books.
          if (current.status === 'draft') await refuseIfClosed(trx, userId, current.issue_date);
          if (current.status === 'draft') {
            await setStatus(trx, after, userId, id, 'sent', now());
            await record(trx, userId, id, 'sent');
          }
          await queueMail(trx, after, userId, id, party);
        });
        return ok(await detail(userId, id));
      }
      case 'accept':
      case 'decline': {
        const verb = action === 'accept' ? 'accepted' : 'declined';
        if (!isOffer) throw new Refusal(400, `Only quotations and proposals can be ${verb}.`);
        await write(userId, async (trx, after) => {
          const current = await load(trx, userId, id);
          if (current.status === 'converted') throw new Refusal(409, documentMessages.converted(kind));
          if (current.status === verb) throw new Refusal(409, `This ${kind} is already ${verb}.`);
          await setStatus(trx, after, userId, id, verb, now());
          const title = `${documentKinds[current.doc_type].title} ${verb}`;
          const message = `${current.number} was ${verb} by ${current.party_name}.`;
          await notify(trx, userId, verb === 'accepted' ? 'success' : 'warning', title, message, now(), undefined, id);
          await record(trx, userId, id, verb);
        });
        return ok(await detail(userId, id));
      }
      case 'convert': {
        if (!isOffer) throw new Refusal(400, 'Only quotations and proposals can be converted to an invoice.');
        if (body.to !== 'invoice') throw new Refusal(400, `A ${kind} can only be converted to an invoice.`);
        const invoiceId = await write(userId, async (trx, after) => {
          // Checked on the row as this write finds it: of two conversions at once, the second sees the first's.
          const source = await load(trx, userId, id);
          if (source.status === 'converted') throw new Refusal(409, documentMessages.converted(kind));
          if (source.status === 'declined') throw new Refusal(409, documentMessages.declined(kind));
          const today = todayInIndia(now());
          await refuseIfClosed(trx, userId, source.issue_date, today);
          const input: DocumentInput = { ...(await storedDocument(trx, source)).input, docType: 'invoice', issueDate: today };
          const prepared = await prepare(trx, userId, input);
          const number = await takeNumber(trx, userId, 'invoice', today);
          const created = await insertDocument(trx, after, userId, prepared.input, prepared.tax, { number, status: 'draft', now: now(), convertedFrom: id });
          await record(trx, userId, created, 'created', { note: `Converted from ${source.number}` });
          await setStatus(trx, after, userId, id, 'converted', now());
          await record(trx, userId, id, 'converted', { note: `Invoice ${number}` });
          return created;
        });
        return ok(await detail(userId, invoiceId));
      }
      default:
        throw new Refusal(400, documentMessages.actionUnknown);
    }
  });

  app.post('/documents/:id/payments', { schema: documentSchemas.pay }, async (request, reply) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const row = await load(store.db, userId, id);
    // Before the balance checks: a retry of a payment that settled the invoice must get its reply, not "paid in full".
    const claim = claimOf(request);
    const earlier = claim && (await keptReply(store.db, userId, claim, now()));
    if (earlier) return replay(reply, earlier);
    if (!payableDocuments.includes(row.doc_type)) throw new Refusal(400, documentMessages.notPayable);
    const balancePaise = row.total_paise - row.paid_paise;
    if (balancePaise <= 0n) throw new Refusal(409, documentMessages.fullyPaid);

    const dates = { issueDate: row.issue_date, today: todayInIndia(now()) };
    const payment = accepted(checkPayment(isObject(request.body) ? request.body : {}, balancePaise, dates));

    const outcome = await write(userId, async (trx, after) => {
      const kept = claim && (await keptReply(trx, userId, claim, now()));
      if (kept) return { kept };
      const current = await load(trx, userId, id);
      const balance = current.total_paise - current.paid_paise;
      if (payment.amountPaise > balance) throw new Refusal(400, balanceExceeded(balance));
      await recordPayment(trx, after, userId, current, payment, now());
      return { made: await answer(trx, userId, id, claim, 201) };
    });
    if (outcome.kept) return replay(reply, outcome.kept);
    reply.code(201);
    return outcome.made.body;
  });

  // Readable after the document is gone: the steps, its deletion included, are the owner's record.
  app.get('/documents/:id/history', { schema: documentSchemas.history }, async (request) => {
    const id = documentId(request.params.id);
    const entries = await historyOf(store.db, request.userId, id);
    if (entries) return ok(entries);
    // A document saved before its steps were recorded has an empty history, not none.
    if (!(await findDocument(store.db, request.userId, id))) throw new Refusal(404, documentMessages.notFound);
    return ok([]);
  });

  app.delete('/documents/:id/payments/:payment_id', { schema: documentSchemas.removePayment }, async (request, reply) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const paymentId = pathId(request.params.payment_id, documentMessages.paymentNotFound);
    const updated = await write(userId, async (trx, after) => {
      const current = await load(trx, userId, id);
      if (!ifMatchAllows(request, current.version)) throw new Refusal(412, documentMessages.changedElsewhere);
      await removePayment(trx, after, userId, current, paymentId, now());
      return detail(userId, id, trx);
    });
    tagReply(reply, updated.version);
    return ok(updated);
  });

  app.post('/documents/:id/reminder', { schema: documentSchemas.remind }, async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    // The same refusals as emailing the document, in the same order, once it is known to be overdue.
    await write(userId, async (trx, after) => {
      const current = await load(trx, userId, id);
      refuseUnlessOverdue(current, todayInIndia(now()));
      await checkMayEmail(trx, userId);
      const party = (await findParty(trx, userId, current.party_id)) as PartyRecord;
      if (party.email === '') throw new Refusal(400, documentMessages.noEmail);
      await queueMail(trx, after, userId, id, party, true);
    });
    return ok({ id });
  });

  app.get('/documents/:id/pdf', { schema: documentSchemas.pdf }, async (request, reply) => {
    const { userId } = request;
    const row = await load(store.db, userId, documentId(request.params.id));
    const { input, tax, units } = await storedDocument(store.db, row);
    const printed = pdfInput(
      { input, tax, number: row.number, paidPaise: row.paid_paise, units },
      issuedParty(row),
      await businessOf(store.db, userId),
      await againstInvoice(store.db, row),
    );
    let pdf: Buffer;
    try {
      pdf = await pdfs.render(printed, userId);
    } catch (error) {
      if (!(error instanceof PdfPoolBusy)) {
        request.log.error({ err: error }, 'PDF rendering failed');
        throw new Refusal(503, documentMessages.pdfFailed);
      }
      request.log.warn('PDF queue full');
      throw new Refusal(503, documentMessages.pdfFailed, { headers: { 'retry-after': String(error.retryAfterSeconds) } });
    }
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${pdfFileName(row.number)}"`)
      .send(pdf);
  });
};

export default documentsRoutes;
