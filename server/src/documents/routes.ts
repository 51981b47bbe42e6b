import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findProfile, type Profile } from '../accounts/repository.ts';
import type { Context } from '../context.ts';
import { todayInIndia } from '../domain/dates.ts';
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
  type PartyRecord,
} from './repository.ts';
import { accepted, ok, pathId, Refusal, refuseIfAny } from '../http/envelope.ts';
import { documentKinds, offerDocuments, payableDocuments } from '../domain/kinds.ts';
import { pdfFileName } from '../mail/document_mail.ts';
import { enqueueDocumentMail, mailsQueuedSince } from '../mail/queue.ts';
import { formatPaise } from '../domain/money.ts';
import { notify } from '../notifications/repository.ts';
import { takeNumber } from './numbering.ts';
import { PdfPoolBusy } from '../pdf/pool.ts';
import { noteStockChanges } from '../items/stock.ts';
import { computeTax } from '../domain/tax.ts';
import {
  balanceExceeded,
  checkDocument,
  checkListQuery,
  checkPayment,
  checkSameYear,
  documentMessages,
  isObject,
  kindName,
  ownershipProblems,
  statusAfterEdit,
} from './rules.ts';
import { documentSchemas } from './schemas.ts';

export { documentMessages } from './rules.ts';

// One lakh crore rupees: beyond any real document, and with tax still exact in a double.
const maxSubtotalPaise = 1_000_000_000_000_00n;

const documentId = (text: string) => pathId(text, documentMessages.notFound);

export function mailCapMessage(perHour: number): string {
  return `You have emailed ${perHour} documents in the last hour, the most allowed. Please wait a while and try again.`;
}

type Prepared = { input: DocumentInput; tax: ReturnType<typeof computeTax>; party: PartyRecord };

const documentsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  const { db, store, now, mailQueue, limits, pdf: pdfs } = context;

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
    const party = findParty(db, userId, input.partyId);
    refuseIfAny(ownershipProblems(input, party !== undefined, (itemId) => isOwnItem(db, userId, itemId)));
    const tax = computeTax({
      lines: input.lines,
      discountPercent: input.discountPercent,
      businessStateCode: businessStateCode(db, userId),
      party: { stateCode: party?.state_code ?? '', taxId: party?.tax_id ?? '' },
    });
    if (tax.subtotalPaise > maxSubtotalPaise) throw new Refusal(400, documentMessages.totalTooLarge);
    return { input, tax, party: party as PartyRecord };
  }

  async function businessOf(userId: number) {
    const profile = await findProfile(store.db, userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  // Refused before anything is written, so that a retry cannot make a second document. The profile is read before
  // the transaction: a confirmed address never becomes unconfirmed.
  function checkMayEmail(business: Profile): void {
    if (!business.email_verified) throw new Refusal(403, documentMessages.confirmEmailFirst);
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

  app.get('/documents', { schema: documentSchemas.list }, async (request) => {
    const { type, search } = accepted(checkListQuery(request.query));
    return ok(listDocuments(db, request.userId, type, search, now()));
  });

  app.get('/documents/:id', { schema: documentSchemas.read }, async (request) => {
    const id = documentId(request.params.id);
    const row = load(request.userId, id);
    return ok(documentDetail(db, row, now()));
  });

  app.post('/documents', { schema: documentSchemas.create }, async (request, reply) => {
    const { userId } = request;
    const { input, send } = accepted(checkDocument(request.body, undefined));
    const business = await businessOf(userId);
    // Numbered, stored, marked sent and its mail queued in one commit: a mail that fails later leaves no gap,
    // and a refusal to mail leaves nothing at all.
    let mailed = false;
    const id = db.transaction(() => {
      const prepared = prepare(userId, input);
      mailed = send && prepared.party.email !== '';
      if (mailed) checkMayEmail(business);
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

  app.put('/documents/:id', { schema: documentSchemas.update }, async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const stored = load(userId, id);
    const { input, send } = accepted(checkDocument(request.body, stored.doc_type));
    accepted(checkSameYear(stored, input.issueDate));
    const business = await businessOf(userId);

    let mailed = false;
    db.transaction(() => {
      const row = load(userId, id);
      const prepared = prepare(userId, input);
      const status = accepted(statusAfterEdit(row, prepared.tax.totalPaise, send));
      mailed = send && prepared.party.email !== '';
      if (mailed) checkMayEmail(business);
      replaceDocument(db, id, prepared.input, prepared.tax, status, now());
      if (mailed) queueMail(userId, id, prepared.party);
      noteStockChanges(db, userId, now());
    })();
    if (mailed) mailQueue.kick();
    return ok(detail(userId, id));
  });

  app.delete('/documents/:id', { schema: documentSchemas.remove }, async (request) => {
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

  app.post('/documents/:id/action', { schema: documentSchemas.action }, async (request) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const row = load(userId, id);
    const body = isObject(request.body) ? request.body : {};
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
        const business = await businessOf(userId);
        db.transaction(() => {
          checkMayEmail(business);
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
          notify(db, userId, verb === 'accepted' ? 'success' : 'warning', title, message, now());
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

  app.post('/documents/:id/payments', { schema: documentSchemas.pay }, async (request, reply) => {
    const { userId } = request;
    const id = documentId(request.params.id);
    const row = load(userId, id);
    if (!payableDocuments.includes(row.doc_type)) throw new Refusal(400, documentMessages.notPayable);
    const balancePaise = BigInt(row.total_paise - row.paid_paise);
    if (balancePaise <= 0n) throw new Refusal(409, documentMessages.fullyPaid);

    const { amountPaise, method, reference } = accepted(checkPayment(isObject(request.body) ? request.body : {}, balancePaise));

    db.transaction(() => {
      const current = load(userId, id);
      const balance = BigInt(current.total_paise - current.paid_paise);
      const paid = amountPaise;
      if (paid > balance) throw new Refusal(400, balanceExceeded(balance));
      insertPayment(db, id, {
        amountPaise: paid,
        method,
        reference,
        date: todayInIndia(now()),
        now: now(),
      });
      setStatus(db, id, paid === balance ? 'paid' : 'partial', now());
      noteStockChanges(db, userId, now());
      notify(db, userId, 'success', 'Payment recorded', `₹${formatPaise(paid)} recorded against ${current.number}.`, now());
    })();
    reply.code(201);
    return ok(detail(userId, id));
  });

  app.get('/documents/:id/pdf', { schema: documentSchemas.pdf }, async (request, reply) => {
    const { userId } = request;
    const row = load(userId, documentId(request.params.id));
    const party = findParty(db, userId, row.party_id) as PartyRecord;
    const { input, tax } = storedDocument(db, row);
    const printed = pdfInput(
      { input, tax, number: row.number, paidPaise: BigInt(row.paid_paise) },
      party,
      await businessOf(userId),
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
