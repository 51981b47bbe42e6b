import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appRecords, catalogue, createItem, createParty, insertDocument, signUpBob } from '../support/catalogue_helpers.ts';
import { unitOfWork } from '../../src/db/unit_of_work.ts';
import { deleteDocument } from '../../src/documents/writes.ts';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';

type Notification = {
  id: number;
  title: string;
  message: string;
  level: string;
  is_read: boolean;
  document_id: number | null;
  created_at: string;
};

async function notifications(app: App, token: string): Promise<Notification[]> {
  return data<{ items: Notification[] }>(await call(app, 'GET', '/api/notifications', { token })).items;
}

describe('GET /api/notifications', () => {
  test('greets a new account, and the reply builds the app records', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const reply = await call(app, 'GET', '/api/notifications', { token });
    const [welcome, ...rest] = data<{ items: Notification[] }>(reply).items;
    assert.deepEqual(rest, []);
    assert.deepEqual(welcome, {
      id: welcome?.id,
      title: 'Welcome to Korvana',
      message: 'Your account is ready. Add your business details under Business settings so that they appear on your documents.',
      level: 'info',
      is_read: false,
      document_id: null,
      created_at: '2025-01-06T09:30:00.000Z',
    });
    assert.equal(typeof welcome?.id, 'number');
    assert.deepEqual(appRecords.notifications(reply.raw).map((record) => ({ ...record })), [
      { title: 'Welcome to Korvana', message: welcome?.message, level: 'info', is_read: false, document_id: null },
    ]);

    const profile = appRecords.profile((await call(app, 'GET', '/api/me', { token })).raw);
    assert.equal(profile.email, 'asha@example.in');
    assert.equal(profile.display_name, 'Rao Traders');
  });

  test('lists the newest first', async () => {
    const { app, time } = makeApp();
    const { token } = await signUp(app);
    time.advance(60_000);
    await createItem(app, token, { name: 'Salt', opening_stock: '1', low_stock_level: '2' });
    time.advance(60_000);
    await createItem(app, token, { name: 'Tea', opening_stock: '0', low_stock_level: '1' });
    const items = await notifications(app, token);
    assert.deepEqual(
      items.map((item) => item.message.split(' ')[0]),
      ['Tea', 'Salt', 'Your'],
    );
    assert.deepEqual(
      items.map((item) => item.created_at),
      ['2025-01-06T09:32:00.000Z', '2025-01-06T09:31:00.000Z', '2025-01-06T09:30:00.000Z'],
    );
  });

  test('reports an invoice found overdue, once', async (t) => {
    const { app, token, userId, db } = await catalogue(t);
    const party = await createParty(app, token, { name: 'Slow payer' });
    const paid = { docType: 'invoice', partyId: party, issueDate: '2024-11-01', totalPaise: 118_000 };
    await insertDocument(db, userId, { ...paid, status: 'sent' });
    // Not overdue: a draft, a fresh invoice, and a quotation of the same age.
    await insertDocument(db, userId, { ...paid, status: 'draft' });
    await insertDocument(db, userId, { ...paid, status: 'sent', issueDate: '2025-01-01' });
    await insertDocument(db, userId, { ...paid, docType: 'quotation', status: 'sent' });

    assert.deepEqual((await notifications(app, token)).map((item) => item.title), ['Welcome to Korvana'], 'a read writes nothing');
    await app.jobs.sweepOverdue();
    const first = await notifications(app, token);
    assert.deepEqual(
      first.map((item) => [item.title, item.level]),
      [
        ['Invoice overdue', 'danger'],
        ['Welcome to Korvana', 'info'],
      ],
    );
    assert.match(first[0]?.message ?? '', /1180\.00 is still due/);
    await app.jobs.sweepOverdue();
    assert.deepEqual(await notifications(app, token), first);
  });

  // Ids are never given out again, and "once" must not hang on the id either: a new invoice in the place of a
  // deleted one (its number reused, say) is still told.
  test('reports a new overdue invoice that came after a deleted one', async (t) => {
    const { app, token, userId, open } = await catalogue(t);
    const party = await createParty(app, token, { name: 'Slow payer' });
    const body = {
      doc_type: 'invoice',
      party_id: party,
      issue_date: '2024-11-01',
      send: true,
      lines: [{ description: 'Rice', quantity: '1', rate: '1000', tax_rate: '0' }],
    };
    // Writing a back-dated invoice tells the user just after the reply, without waiting for the hourly sweep.
    // The check runs after the commit, off the reply: wait for it (a few event-loop turns on SQLite, a few round
    // trips on PostgreSQL), never for the sweep, which this test does not run.
    const overdueMessages = async (count: number) => {
      const deadline = Date.now() + 3000;
      for (;;) {
        const messages = (await notifications(app, token)).filter((item) => item.title === 'Invoice overdue').map((item) => item.message);
        if (messages.length >= count || Date.now() > deadline) return messages;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };

    const first = data<{ id: number; number: string }>(await call(app, 'POST', '/api/documents', { token, body }), 201);
    assert.deepEqual(await overdueMessages(1), [`${first.number} is overdue: ₹1000.00 is still due.`]);
    // The route refuses to delete an issued invoice (it is cancelled instead); books from before that may hold one.
    const store = await open();
    try {
      await unitOfWork(store, { log: { error: () => {} }, now: Date.now })(userId, (trx, after) => deleteDocument(trx, after, userId, first.id));
    } finally {
      await store.close();
    }
    const second = data<{ id: number; number: string }>(await call(app, 'POST', '/api/documents', { token, body }), 201);
    assert.notEqual(second.id, first.id);
    assert.deepEqual(await overdueMessages(2), [
      `${second.number} is overdue: ₹1000.00 is still due.`,
      `${first.number} is overdue: ₹1000.00 is still due.`,
    ]);
    // Each notice names its own invoice; the deleted one's notice stays, with nothing to open.
    const overdue = (await notifications(app, token)).filter((item) => item.title === 'Invoice overdue');
    assert.deepEqual(overdue.map((item) => item.document_id), [second.id, null]);
  });

  test('names the document a payment or an answer to an offer is about', async (t) => {
    const { app, token } = await catalogue(t);
    const party = await createParty(app, token, { name: 'Prompt payer' });
    const lines = [{ description: 'Rice', quantity: '1', rate: '1000', tax_rate: '0' }];
    const invoice = data<{ id: number }>(
      await call(app, 'POST', '/api/documents', { token, body: { doc_type: 'invoice', party_id: party, issue_date: '2025-01-06', send: true, lines } }),
      201,
    );
    data(await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, body: { amount: '400', method: 'cash' } }), 201);
    const offer = data<{ id: number }>(
      await call(app, 'POST', '/api/documents', { token, body: { doc_type: 'quotation', party_id: party, issue_date: '2025-01-06', send: true, lines } }),
      201,
    );
    data(await call(app, 'POST', `/api/documents/${offer.id}/action`, { token, body: { action: 'accept' } }));
    const about = (await notifications(app, token)).map((item) => [item.title, item.document_id]);
    assert.deepEqual(about.slice(0, 2), [
      ['Quotation accepted', offer.id],
      ['Payment recorded', invoice.id],
    ]);
    assert.deepEqual(about.at(-1), ['Welcome to Korvana', null]);
  });
});

describe('POST /api/notifications', () => {
  test('marks all of the user\'s notifications read, and only theirs', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    await createItem(app, token, { name: 'Salt', opening_stock: '1', low_stock_level: '2' });
    const bobToken = await signUpBob(app);

    assert.deepEqual(data(await call(app, 'POST', '/api/notifications', { token, body: {} })), { marked: 2 });
    const reply = await call(app, 'GET', '/api/notifications', { token });
    assert.deepEqual(
      appRecords.notifications(reply.raw).map((item) => item.is_read),
      [true, true],
    );
    assert.deepEqual(data(await call(app, 'POST', '/api/notifications', { token })), { marked: 0 });
    assert.deepEqual(
      (await notifications(app, bobToken)).map((item) => item.is_read),
      [false],
    );
  });

  test('takes any JSON body, but not a broken one', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const json = { 'content-type': 'application/json' };
    assert.deepEqual(data(await call(app, 'POST', '/api/notifications', { token, body: [] })), { marked: 1 });
    refused(await call(app, 'POST', '/api/notifications', { token, body: '{', headers: json }), 400, 'The request body is not valid JSON.');
    assert.deepEqual(data(await call(app, 'POST', '/api/notifications', { token, body: 'null', headers: json })), { marked: 0 });
  });
});
