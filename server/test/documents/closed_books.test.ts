/*
 * These tests check that closing the books up to a date blocks changes to the closed period and
 * leaves later dates alone. The first prepares documents on both sides of the date while the books
 * are open, closes them, tries refused and allowed changes, then opens them again. The second
 * covers which values the profile accepts as a closing date. The third sends document writes and a
 * closing at the same time and uses a ticking clock to tell which ran first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { closedBooksMessages } from '../../src/domain/closed_books.ts';
import type { Store } from '../../src/db/database.ts';
import { act, business, createDocument, documentBody, getDocument, pay, snapshot, type DocumentJson } from '../support/documents_helpers.ts';
import { call, data, outbox, refused, sharedDatabase } from '../support/helpers.ts';

// Today in the helpers' clock is 2025-01-06 (15:00 in India).
const closedMessage = 'Books are closed up to 2024-12-31. Correct a closed month with a credit note.';

/**
 * The part of the profile these tests read. An empty books_closed_to means the books are open, and
 * null is read back as an empty string too.
 */
type Profile = { books_closed_to: string; business_name: string };

describe('books closed up to a date', () => {
  test('refuses every change dated on or before it, changes nothing, lets later dates through, and opens again when cleared', async (t) => {
    const { app, token, parties } = await business(t);
    // Everything dated in December is created before the closing, since the same requests would be
    // refused afterwards. The documents dated in January are the counterparts that must stay
    // changeable.
    const closedDraft = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-20' }));
    const closedSent = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-20', send: true }));
    const closedPayment = data<DocumentJson>(await pay(app, token, closedSent.id, { amount: '1000', method: 'upi', date: '2024-12-25' }), 201).payments[0];
    // Fails early if the payment is missing, and lets the type checker accept the use of its id
    // further down.
    assert.ok(closedPayment);
    const closedQuote = await createDocument(app, token, documentBody(parties.bare, { doc_type: 'quotation', issue_date: '2024-12-15' }));
    const openSent = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-02', send: true }));
    const openPayment = data<DocumentJson>(await pay(app, token, openSent.id, { amount: '500', method: 'cash', date: '2025-01-03' }), 201).payments[0];
    assert.ok(openPayment);
    const openDraft = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-02' }));
    const openQuote = await createDocument(app, token, documentBody(parties.bare, { doc_type: 'quotation', issue_date: '2025-01-02' }));

    assert.equal(data<Profile>(await call(app, 'GET', '/api/me', { token })).books_closed_to, '');
    assert.equal(data<Profile>(await call(app, 'PUT', '/api/me', { token, body: { books_closed_to: '2024-12-31' } })).books_closed_to, '2024-12-31');
    assert.equal(data<Profile>(await call(app, 'GET', '/api/me', { token })).books_closed_to, '2024-12-31');

    // Each change is a function, so it runs only when the loop calls it, after the state has been
    // recorded. Both dates of an edit count: moving a document out of the closed month is refused
    // because of its old date, moving one into it because of its new date. The closing date itself
    // is closed as well.
    const refusedChanges: [string, () => ReturnType<typeof call>][] = [
      ['create dated on the closing date', () => call(app, 'POST', '/api/documents', { token, body: documentBody(parties.bare, { issue_date: '2024-12-31' }) })],
      ['create a purchase bill dated before it', () => call(app, 'POST', '/api/documents', { token, body: documentBody(parties.gstinOnly, { doc_type: 'purchase', issue_date: '2024-12-01' }) })],
      ['edit a closed document to a later date', () => call(app, 'PUT', `/api/documents/${closedDraft.id}`, { token, body: documentBody(parties.local, { issue_date: '2025-01-02' }) })],
      ['edit an open document into the closed month', () => call(app, 'PUT', `/api/documents/${openDraft.id}`, { token, body: documentBody(parties.bare, { issue_date: '2024-12-30' }) })],
      ['delete', () => call(app, 'DELETE', `/api/documents/${closedDraft.id}`, { token })],
      ['mark as sent', () => act(app, token, closedDraft.id, { action: 'mark_sent' })],
      ['email a draft, which marks it sent', () => act(app, token, closedDraft.id, { action: 'email' })],
      ['convert a quotation dated in it', () => act(app, token, closedQuote.id, { action: 'convert', to: 'invoice' })],
      ['a payment dated on the closing date', () => pay(app, token, closedSent.id, { amount: '10', method: 'cash', date: '2024-12-31' })],
      ['a later payment that would send a closed draft', () => pay(app, token, closedDraft.id, { amount: '10', method: 'cash', date: '2025-01-03' })],
      ['remove a payment dated in it', () => call(app, 'DELETE', `/api/documents/${closedSent.id}/payments/${closedPayment.id}`, { token })],
    ];
    // Three records are taken because a refused change could leave traces in different places: the
    // stored data, a mail already sent out, or a step written to the history.
    const before = await snapshot(app, token);
    const mailsBefore = (await outbox(app)).length;
    const historyBefore = data<unknown[]>(await call(app, 'GET', `/api/documents/${closedSent.id}/history`, { token }));
    for (const [name, change] of refusedChanges) {
      const reply = await change();
      // Checked before the message so that a failure names the change and shows the raw reply.
      assert.equal(reply.status, 409, `${name}: ${reply.raw}`);
      refused(reply, 409, closedMessage);
    }
    // The state is compared once after all the refusals, so a trace left by one of them is caught
    // here. This has to come before the allowed changes below, which do alter the data and send
    // mail.
    assert.equal(await snapshot(app, token), before);
    assert.equal((await outbox(app)).length, mailsBefore);
    assert.deepEqual(data<unknown[]>(await call(app, 'GET', `/api/documents/${closedSent.id}/history`, { token })), historyBefore);

    // Reading, mailing what is already sent, accepting and later dates are not the closed books' business.
    assert.equal((await getDocument(app, token, closedSent.id)).amount_paid, '1000.00');
    assert.equal((await call(app, 'GET', `/api/documents/${closedDraft.id}/pdf`, { token })).status, 200);
    // Mailing the invoice already sent is allowed, whereas mailing the closed draft was refused
    // above because it would also change its status.
    data(await act(app, token, closedSent.id, { action: 'email' }));
    // The same quotation could not be converted above, yet it can be accepted.
    assert.equal(data<DocumentJson>(await act(app, token, closedQuote.id, { action: 'accept' })).status, 'accepted');
    // The first day after the closing date is open, which together with the refused 2024-12-31
    // fixes the boundary on both sides.
    const january = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-01' }));
    // The way to correct a closed month: a credit note dated after it, against the closed invoice.
    const correction = await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', issue_date: '2025-01-04', against_document_id: closedSent.id, send: true }));
    assert.equal(correction.status, 'sent');
    // Both the old date, 2025-01-02, and the new one lie after the closing, so neither blocks the
    // edit.
    assert.equal(data<DocumentJson>(await call(app, 'PUT', `/api/documents/${openDraft.id}`, { token, body: documentBody(parties.bare, { issue_date: '2025-01-03' }) })).issue_date, '2025-01-03');
    assert.equal(data<DocumentJson>(await act(app, token, openDraft.id, { action: 'mark_sent' })).status, 'sent');
    assert.equal(data<DocumentJson>(await act(app, token, openQuote.id, { action: 'convert', to: 'invoice' })).status, 'draft');
    // A closed invoice can still be paid on a later day.
    assert.equal(data<DocumentJson>(await pay(app, token, closedSent.id, { amount: '40', method: 'cash', date: '2025-01-01' }), 201).amount_paid, '1040.00');
    // The removed 500 was the only payment on this invoice, so the paid amount returns to zero.
    assert.equal(data<DocumentJson>(await call(app, 'DELETE', `/api/documents/${openSent.id}/payments/${openPayment.id}`, { token })).amount_paid, '0.00');
    data(await call(app, 'DELETE', `/api/documents/${january.id}`, { token }));

    // Once null has cleared the date, the removals refused earlier go through, and so does a
    // document dated on the former closing date.
    assert.equal(data<Profile>(await call(app, 'PUT', '/api/me', { token, body: { books_closed_to: null } })).books_closed_to, '');
    data(await call(app, 'DELETE', `/api/documents/${closedSent.id}/payments/${closedPayment.id}`, { token }));
    data(await call(app, 'DELETE', `/api/documents/${closedDraft.id}`, { token }));
    assert.equal((await createDocument(app, token, documentBody(parties.bare, { issue_date: '2024-12-31' }))).issue_date, '2024-12-31');
  });

  test('PUT /me takes a date up to today in India, or empty or null to open the books', async (t) => {
    const { app, token, time } = await business(t);
    const put = (body: Record<string, unknown>) => call(app, 'PUT', '/api/me', { token, body });
    // The values are saved one after another, each over the last. Today, 2025-01-06, is the latest
    // date allowed, surrounding spaces are trimmed, and the date may move back as well as forward.
    const stored: [value: unknown, kept: string][] = [
      ['2025-01-06', '2025-01-06'],
      [' 2024-12-31 ', '2024-12-31'],
      ['', ''],
      ['2024-03-31', '2024-03-31'],
      [null, ''],
    ];
    for (const [value, kept] of stored) assert.equal(data<Profile>(await put({ books_closed_to: value })).books_closed_to, kept, String(value));

    // The list above ends with open books. Setting a real date first means a refused value that
    // wrongly cleared or replaced it would show in the comparison at the end.
    data(await put({ books_closed_to: '2024-03-31' }));
    const before = data<Profile>(await call(app, 'GET', '/api/me', { token }));
    // 2025-01-07 is tomorrow, just past the limit. 2025-02-30 has the right shape but is no real
    // day. The array holds a valid date and would turn into that very text if converted to a
    // string, so the type has to be checked first.
    const refusals: [value: unknown, message: string][] = [
      ['2025-01-07', closedBooksMessages.afterToday],
      ['2099-12-31', closedBooksMessages.afterToday],
      ['2025-02-30', closedBooksMessages.notDate],
      ['31-12-2024', closedBooksMessages.notDate],
      ['2024-12-31T00:00', closedBooksMessages.notDate],
      ['yesterday', closedBooksMessages.notDate],
      [20241231, closedBooksMessages.notDate],
      [true, closedBooksMessages.notDate],
      [['2024-12-31'], closedBooksMessages.notDate],
    ];
    for (const [value, message] of refusals) {
      // A valid new name travels with every bad date. It must not be saved either, which the later
      // comparison of the profile confirms.
      const refusal = refused(await put({ business_name: 'Changed', books_closed_to: value }), 400, message);
      assert.deepEqual(refusal.fields, { books_closed_to: message }, String(value));
    }
    // Every field's problem is told at once, and none of the body is kept.
    const both = refused(await put({ business_name: 'x'.repeat(121), books_closed_to: 'soon' }), 400);
    // The names are sorted because the order in which the fields are reported does not matter.
    assert.deepEqual(Object.keys(both.fields ?? {}).sort(), ['books_closed_to', 'business_name']);
    assert.deepEqual(data<Profile>(await call(app, 'GET', '/api/me', { token })), before);
    // The loop compared replies with the imported constants and would pass whatever they said.
    // These two lines pin the actual wording.
    assert.equal(closedBooksMessages.afterToday, 'Books can be closed up to today at the latest.');
    assert.equal(closedBooksMessages.notDate, 'Books closed up to must be a date (YYYY-MM-DD).');

    // 19:00 UTC is already the next day in India.
    time.advance(9.5 * 3_600_000);
    // The clock moved from 15:00 to 00:30 the next day in India, while it is still 6 January in
    // UTC. The date refused as too late above is now today and is accepted.
    assert.equal(data<Profile>(await put({ books_closed_to: '2025-01-07' })).books_closed_to, '2025-01-07');
  });

  test('a closing saved while documents are being written lets none dated in the closed month in after it', async (t) => {
    const shared = await sharedDatabase(t);
    // Filled in when the app opens its store, so that the test can query the same database
    // directly afterwards.
    let store: Store | undefined;
    // Every reading of the clock moves it on, so the order in which writes ran can be read from their times.
    let at = Date.UTC(2025, 0, 6, 9, 30);
    const { app, token, parties } = await business(t, {
      store: async () => (store = await shared.open()),
      // Adds one millisecond per reading, so no two readings are equal and a strict comparison of
      // stored times is enough to order the writes.
      now: () => (at += 1),
    });
    const create = () => call(app, 'POST', '/api/documents', { token, body: documentBody(parties.bare, { issue_date: '2024-12-20' }) });
    // Thirteen requests start together, with the closing in the middle of twelve creates dated in
    // the month it closes. Which of them run before it is left open.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, create),
      call(app, 'PUT', '/api/me', { token, body: { books_closed_to: '2024-12-31' } }),
      ...Array.from({ length: 6 }, create),
    ]);
    // Promise.all returns replies in the order of the requests, not of their completion, so index
    // 6 is the closing. Splicing it out leaves just the twelve creates.
    const closing = replies.splice(6, 1)[0];
    assert.ok(closing && store);
    data(closing);
    // Each create has two permitted outcomes: it was written, or it was refused with the closed
    // books message.
    for (const reply of replies) if (reply.status !== 201) refused(reply, 409, closedMessage);

    const { db } = store;
    const closedAt = await db.selectFrom('businesses').select('updated_at').executeTakeFirstOrThrow();
    const documents = await db.selectFrom('documents').select(['created_at']).where('issue_date', '<=', '2024-12-31').execute();
    // As many rows as successful replies: a refused create left nothing behind, and none reported
    // as created is missing.
    assert.equal(documents.length, replies.filter((reply) => reply.status === 201).length);
    assert.ok(documents.every((row) => row.created_at < closedAt.updated_at), 'a document dated in the closed month was written after the closing');
    // The burst met the closing from both sides, or it proved nothing.
    assert.ok(replies.some((reply) => reply.status === 409));
  });
});
