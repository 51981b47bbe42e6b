import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Store } from '../../src/db/database.ts';
import { closedBooksMessages } from '../../src/domain/closed_books.ts';
import { Refusal } from '../../src/http/envelope.ts';
import { reminderMessages } from '../../src/documents/reminders.ts';
import { documentMessages } from '@korvana/contract';
import {
  acceptDocument,
  createDocument,
  deleteDocument,
  markSent,
  recordPayment,
  sendReminder,
  updateDocument,
  type DocumentServices,
} from '../../src/documents/service.ts';
import { ownDocument } from '../../src/documents/steps.ts';
import { createParty } from '../../src/parties/repository.ts';
import { bareBooks } from '../support/helpers.ts';

// The use cases refuse on their own, without a route in front of them, and a refusal leaves the books as they were.

const now = Date.UTC(2025, 0, 6, 9, 30);
const noClaim = () => undefined;

async function services(t: TestContext): Promise<{ services: DocumentServices; store: Store; userId: number; partyId: number }> {
  const { store, write, userId } = await bareBooks(t, now);
  const party = await write(userId, (trx) =>
    createParty(trx, userId, { name: 'Meera', company: '', party_type: 'customer', email: 'meera@example.in', phone: '', address: '', state_code: '29', tax_id: '', openingBalancePaise: 0n }, now),
  );
  const render = () => assert.fail('no PDF is made here');
  const actor = { userId, name: 'Asha', email: 'asha@example.in' };
  return { services: { store, write, now: () => now, limits: { mailsPerHour: 10 }, pdf: { render }, actor }, store, userId, partyId: party.id };
}

const body = (partyId: number, changes: Record<string, unknown> = {}) => ({
  doc_type: 'invoice',
  party_id: partyId,
  issue_date: '2025-01-02',
  lines: [{ description: 'Cement', quantity: '2', rate: '50', tax_rate: '0' }],
  ...changes,
});

// Everything a refused write could have left behind.
async function books(store: Store) {
  const tables = ['documents', 'document_lines', 'document_history', 'payments', 'mail_queue', 'number_series', 'notifications'] as const;
  const counts = await Promise.all(tables.map((table) => store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()));
  const documents = await store.db.selectFrom('documents').select(['id', 'status', 'version', 'paid_paise']).orderBy('id').execute();
  return { counts: counts.map((row) => Number(row.n)), documents: documents.map((row) => [row.id, row.status, String(row.version), String(row.paid_paise)]) };
}

test('each use case called directly refuses as its endpoint does, and writes nothing', async (t) => {
  const { services: documents, store, userId, partyId } = await services(t);
  const made = async (changes: Record<string, unknown>) => {
    const outcome = await createDocument(documents, userId, body(partyId, changes), noClaim);
    assert.ok('document' in outcome);
    return ownDocument(store.db, userId, outcome.document.id);
  };
  // Drafts first: this user has not confirmed their address, so nothing can be mailed to the party.
  const invoice = await made({});
  await markSent(documents, userId, invoice);
  const quotation = await made({ doc_type: 'quotation' });
  const paid = await made({});
  assert.ok('document' in (await recordPayment(documents, userId, paid.id, { amount: '40', method: 'upi' }, noClaim)));
  const oldDraft = await made({ issue_date: '2024-12-20' });
  await store.db.updateTable('businesses').set({ books_closed_to: '2024-12-31' }).where('id', '=', userId).execute();

  const cases: { name: string; act: () => Promise<unknown>; status: number; message: string }[] = [
    {
      name: 'saving and sending to a party with an email before the address is confirmed',
      act: () => createDocument(documents, userId, body(partyId, { send: true }), noClaim),
      status: 403,
      message: documentMessages.confirmEmailFirst,
    },
    {
      name: 'an edit sent against a version the document has moved on from',
      act: () => updateDocument(documents, userId, invoice.id, body(partyId, { title: 'Later' }), () => false),
      status: 412,
      message: documentMessages.changedElsewhere,
    },
    { name: 'accepting an invoice', act: () => acceptDocument(documents, userId, invoice), status: 400, message: documentMessages.offersOnly('accepted') },
    {
      name: 'a payment on a quotation',
      act: () => recordPayment(documents, userId, quotation.id, { amount: '1', method: 'upi' }, noClaim),
      status: 400,
      message: documentMessages.notPayable,
    },
    { name: 'a reminder for an invoice not yet overdue', act: () => sendReminder(documents, userId, invoice.id), status: 409, message: reminderMessages.notOverdue },
    { name: 'deleting an invoice with payments', act: () => deleteDocument(documents, userId, paid.id), status: 409, message: documentMessages.hasPayments('invoice', '40.00') },
    { name: 'marking sent a draft in the closed books', act: () => markSent(documents, userId, oldDraft), status: 409, message: closedBooksMessages.closed('2024-12-31') },
    { name: "another user's document", act: () => deleteDocument(documents, userId + 1, invoice.id), status: 404, message: documentMessages.notFound },
  ];
  for (const { name, act, status, message } of cases) {
    const before = await books(store);
    await assert.rejects(act, (error) => error instanceof Refusal && error.status === status && error.message === message, name);
    assert.deepEqual(await books(store), before, name);
  }
});
