/*
 * Checks that documents and parties stay consistent when requests overlap, come from an editor
 * holding an old copy, or are sent again. Each test sets up an account with its records, sends
 * calls through the app, then checks the replies and usually reads the stored records back, so a
 * right status with a wrong record still fails. The races run on a store whose queries give way to
 * one another, which lets calls started together overlap inside the handlers. Stale edits are
 * covered through the version, ETag and If-Match, and repeated saves and payments through
 * Idempotency-Key.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Store } from '../../src/db/database.ts';
import { call, data, freshStore, makeApp, refused, sharedDatabase, signUp } from '../support/helpers.ts';
import { act, bob, business, createDocument, documentBody, getDocument, pay, type DocumentJson } from '../support/documents_helpers.ts';

const changedDocument = 'This document was changed elsewhere. Reload it to see the changes.';
const changedParty = 'This party was changed elsewhere. Reload it to see the changes.';
const keyReused = 'This Idempotency-Key was already used for a different request. Send a new key with each new save or payment.';

/**
 * In milliseconds, 86,400,000, the unit the test clock is advanced by.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * The part of a list row named here is enough because these tests only count the rows.
 */
type Listed = { id: number; number: string };

// Every query yields to other requests before its result is used, as on a networked database, so that requests
// sent together interleave between their reads and their writes.
async function interleaving(): Promise<Store> {
  const store = await freshStore();
  // withPlugin returns a new database object and leaves the original as it was, so the wrapped one
  // has to be put into the returned store by hand.
  const db = store.db.withPlugin({
    // A plugin has to supply both hooks; the query itself goes through unchanged.
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      // setImmediate resumes after pending I/O callbacks and promise work, so a second request can
      // run its own query before the first acts on what it read. An already resolved promise would
      // give a much narrower gap.
      await new Promise((resolve) => setImmediate(resolve));
      return args.result;
    },
  });
  // The other members of the store are kept; only db is swapped for the yielding one.
  return { ...store, db };
}

describe('two requests on one document at once', () => {
  // invoices: how many the books hold afterwards; notes: notifications the action writes.
  const races: { name: string; kind: string; action: Record<string, unknown>; refusal: string; invoices: number; notes: number }[] = [
    { name: 'conversions', kind: 'quotation', action: { action: 'convert', to: 'invoice' }, refusal: 'This quotation has already been converted to an invoice.', invoices: 1, notes: 0 },
    { name: 'acceptances', kind: 'proposal', action: { action: 'accept' }, refusal: 'This proposal is already accepted.', invoices: 0, notes: 1 },
    { name: 'declines', kind: 'quotation', action: { action: 'decline' }, refusal: 'This quotation is already declined.', invoices: 0, notes: 1 },
    { name: 'marks as sent', kind: 'invoice', action: { action: 'mark_sent' }, refusal: 'This document has already been sent.', invoices: 1, notes: 0 },
  ];
  for (const race of races) {
    // Both requests may read the document in its old state. The loser must still be refused when
    // it comes to write, with the same message a late second request would get.
    test(`two ${race.name}: one is done, the other is refused with 409`, async (t) => {
      const { app, token, parties } = await business(t, { store: interleaving });
      // A new source for each race, because the action can succeed on it only once. For the marks
      // as sent the source is itself an invoice, which is why that row expects one invoice
      // although the action creates none.
      const source = await createDocument(app, token, documentBody(parties.local, { doc_type: race.kind }));
      const replies = await Promise.all([act(app, token, source.id, race.action), act(app, token, source.id, race.action)]);
      // Either request may win, so the statuses are sorted before the comparison and the test does
      // not depend on the order of the replies.
      const statuses = replies.map((reply) => reply.status).sort();
      // The raw replies are the failure message, so an unexpected 500 or a double 200 shows its
      // body.
      assert.deepEqual(statuses, [200, 409], replies.map((reply) => reply.raw).join('\n'));
      // assert.fail never returns, so the fallback both stops the test and removes undefined from
      // the type.
      refused(replies.find((reply) => reply.status === 409) ?? assert.fail(), 409, race.refusal);
      const invoices = data<Listed[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
      // The status pair alone would miss a losing conversion that had already written its invoice.
      // Two rows here would mean that its insert was kept.
      assert.equal(invoices.length, race.invoices);
      const notes = data<{ items: { title: string }[] }>(await call(app, 'GET', '/api/notifications', { token })).items;
      // Only titles ending in accepted or declined count, so notifications of another sort cannot
      // upset the number. For two acceptances the expected count is 1, not 2.
      assert.equal(notes.filter((note) => / (accepted|declined)$/.test(note.title)).length, race.notes);
    });
  }
});

describe('If-Match on one document', () => {
  test('GET carries the version as ETag; a PUT from an older version is refused with 412 and changes nothing', async (t) => {
    const { app, token, parties } = await business(t);
    const created = await createDocument(app, token, documentBody(parties.local));
    const read = await call(app, 'GET', `/api/documents/${created.id}`, { token });
    const first = data<DocumentJson>(read);
    assert.equal(typeof first.version, 'number');
    // An ETag is a quoted string: version 3 is sent as "3" with the quotes included, and If-Match
    // sends the same form back.
    assert.equal(read.headers.etag, `"${first.version}"`);

    const edited = await call(app, 'PUT', `/api/documents/${created.id}`, {
      token,
      headers: { 'if-match': `"${first.version}"` },
      body: documentBody(parties.local, { title: 'First editor' }),
    });
    const after = data<DocumentJson>(edited);
    // Only growth is required, not a step of exactly one, so one save may move the version
    // further.
    assert.ok(after.version > first.version);
    assert.equal(edited.headers.etag, `"${after.version}"`);

    const stale = await call(app, 'PUT', `/api/documents/${created.id}`, {
      token,
      headers: { 'if-match': `"${first.version}"` },
      body: documentBody(parties.local, { title: 'Second editor' }),
    });
    refused(stale, 412, changedDocument);
    // The refused PUT carried another title, so reading the document back proves that it was
    // rejected before anything was written.
    assert.equal((await getDocument(app, token, created.id)).title, 'First editor');

    // A bare number and * are accepted; no header at all edits as before.
    for (const header of [String(after.version), '*', undefined]) {
      // The order of the three headers matters. The bare number matches only while after.version
      // is current, and this first save moves the version on; the star and the missing header do
      // not depend on a particular version.
      const reply = await call(app, 'PUT', `/api/documents/${created.id}`, {
        token,
        headers: header === undefined ? {} : { 'if-match': header },
        body: documentBody(parties.local, { title: `Edit with ${header ?? 'no header'}` }),
      });
      data(reply);
    }
  });

  test('a payment, an action or an edit elsewhere moves the version', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // The steps are functions, so that each request is sent inside the loop, after the version
    // before it has been read. They build on one another: the invoice is sent, then paid in part,
    // then edited.
    const steps = [
      () => act(app, token, invoice.id, { action: 'mark_sent' }),
      () => pay(app, token, invoice.id, { amount: '100', method: 'cash', reference: '' }),
      () => call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.local, { title: 'Changed' }) }),
    ];
    for (const step of steps) {
      const before = await getDocument(app, token, invoice.id);
      // A step that was refused would leave the version alone and make the check below
      // meaningless, so its success is asserted first.
      assert.ok((await step()).status < 300);
      const stale = await call(app, 'PUT', `/api/documents/${invoice.id}`, {
        token,
        headers: { 'if-match': `"${before.version}"` },
        body: documentBody(parties.local, { title: 'Stale editor' }),
      });
      refused(stale, 412, changedDocument);
    }
    // The last step set this title. Had any of the three stale edits got through after it, the
    // title would be Stale editor.
    assert.equal((await getDocument(app, token, invoice.id)).title, 'Changed');
  });

  test('two editors of one version at once: one saves, the other gets 412', async (t) => {
    const { app, token, parties } = await business(t, { store: interleaving });
    const created = await createDocument(app, token, documentBody(parties.local));
    // Both edits name the version from creation, so each is valid when sent. Comparing the version
    // in a read and writing later would let both through on the interleaving store; the comparison
    // has to hold at the moment of the write.
    const edit = (title: string) =>
      call(app, 'PUT', `/api/documents/${created.id}`, { token, headers: { 'if-match': `"${created.version}"` }, body: documentBody(parties.local, { title }) });
    const replies = await Promise.all([edit('Editor A'), edit('Editor B')]);
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 412]);
    const winner = data<DocumentJson>(replies.find((reply) => reply.status === 200) ?? assert.fail());
    // The stored title must be the one the successful reply reported, whichever editor that was.
    assert.equal((await getDocument(app, token, created.id)).title, winner.title);
  });
});

describe('If-Match on one party', () => {
  test('the version moves with the party\'s details, not with the balance its documents move', async (t) => {
    const { app, token, parties } = await business(t);
    const read = await call(app, 'GET', `/api/parties/${parties.local}`, { token });
    const party = data<{ version: number; name: string }>(read);
    assert.equal(read.headers.etag, `"${party.version}"`);
    refused(await call(app, 'GET', '/api/parties/9999', { token }), 404, 'Party not found.');

    // An invoice sent to the party changes what it owes, not its details.
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    assert.equal(invoice.status, 'sent');
    // This edit still names the version read before the invoice was sent. It would get 412 if a
    // change of balance moved the version, and users would lose edits to unrelated sales.
    const edited = data<{ version: number }>(
      await call(app, 'PUT', `/api/parties/${parties.local}`, { token, headers: { 'if-match': `"${party.version}"` }, body: { phone: '080 1111 2222' } }),
    );
    assert.ok(edited.version > party.version);

    const stale = await call(app, 'PUT', `/api/parties/${parties.local}`, { token, headers: { 'if-match': `"${party.version}"` }, body: { name: 'Stale name' } });
    refused(stale, 412, changedParty);
    const listed = data<{ id: number; name: string; phone: string; version: number }[]>(await call(app, 'GET', '/api/parties', { token }));
    const stored = listed.find((row) => row.id === parties.local);
    // The phone comes from the accepted edit and the name is still the original, so the stale PUT
    // left no partial change. The list reports the same version as the edit's reply.
    assert.deepEqual([stored?.name, stored?.phone, stored?.version], ['Meera Stores', '080 1111 2222', edited.version]);
  });
});

describe('Idempotency-Key', () => {
  test('a create sent twice with one key makes one document and answers the first reply again', async (t) => {
    const { app, token, parties } = await business(t);
    const body = documentBody(parties.local);
    const headers = { 'idempotency-key': 'save-7f3a' };
    const first = await call(app, 'POST', '/api/documents', { token, headers, body });
    // A separate object with equal content, as a client would build for a retry; the request
    // counts as the same by what it contains.
    const again = await call(app, 'POST', '/api/documents', { token, headers, body: { ...body } });
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    // The header is what tells a replay from a first answer, since status and body are identical.
    assert.equal(again.headers['idempotency-replayed'], 'true');
    assert.equal(first.headers['idempotency-replayed'], undefined);
    assert.deepEqual(again.body, first.body);
    const invoices = data<Listed[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
    assert.equal(invoices.length, 1);
    // No number was taken by the retry.
    assert.equal((await createDocument(app, token, body)).number, 'INV/24-25/0002');
  });

  test('two creates with one key at once make one document', async (t) => {
    const { app, token, parties } = await business(t, { store: interleaving });
    const body = documentBody(parties.local);
    const send = () => call(app, 'POST', '/api/documents', { token, headers: { 'idempotency-key': 'same-key' }, body });
    // With three at once, a request may arrive while the first is still unfinished and has no
    // stored reply. Each must still answer 201 with the same document.
    const replies = await Promise.all([send(), send(), send()]);
    const ids = replies.map((reply) => data<DocumentJson>(reply, 201).id);
    assert.equal(new Set(ids).size, 1);
    assert.equal(data<Listed[]>(await call(app, 'GET', '/api/documents?type=invoice', { token })).length, 1);
  });

  test('a key reused for another request is refused; other users, other keys and a day later are new requests', async (t) => {
    const { app, token, parties, time } = await business(t);
    const headers = { 'idempotency-key': 'k-1' };
    const created = data<DocumentJson>(await call(app, 'POST', '/api/documents', { token, headers, body: documentBody(parties.local) }), 201);
    refused(await call(app, 'POST', '/api/documents', { token, headers, body: documentBody(parties.local, { title: 'Other' }) }), 422, keyReused);
    // The same key on a payment is another request too.
    refused(await call(app, 'POST', `/api/documents/${created.id}/payments`, { token, headers, body: { amount: '1', method: 'cash', reference: '' } }), 422, keyReused);
    // The key was refused before the payment was recorded, so the invoice has none.
    assert.deepEqual((await getDocument(app, token, created.id)).payments, []);

    const other = await signUp(app, bob);
    // Bob needs a party of his own, since a document can only name a party of the same user.
    const party = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token: other.token, body: { name: 'Ravi' } }), 201);
    const theirs = data<DocumentJson>(await call(app, 'POST', '/api/documents', { token: other.token, headers, body: documentBody(party.id) }), 201);
    assert.notEqual(theirs.id, created.id);

    // One millisecond past a full day, so the earlier use of k-1 no longer blocks or replays.
    time.advance(day + 1);
    const later = data<DocumentJson>(await call(app, 'POST', '/api/documents', { token, headers, body: documentBody(parties.local) }), 201);
    assert.notEqual(later.id, created.id);

    // Empty, containing a space, one character over the limit of 200, and outside ASCII.
    for (const key of ['', 'has space', 'x'.repeat(201), 'ключ']) {
      refused(
        await call(app, 'POST', '/api/documents', { token, headers: { 'idempotency-key': key }, body: documentBody(parties.local) }),
        400,
        'The Idempotency-Key header must be 1 to 200 visible characters, without spaces.',
      );
    }
    // The two are the first create and the one a day later. Bob's document is not in this list,
    // and the 422 and 400 replies added nothing.
    assert.equal(data<Listed[]>(await call(app, 'GET', '/api/documents?type=invoice', { token })).length, 2);
  });

  test('a payment retried with its key is recorded once, even after it settled the invoice', async (t) => {
    const { app, token, parties } = await business(t, { store: interleaving });
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    const headers = { 'idempotency-key': 'pay-1' };
    // The whole balance is paid, so the invoice is settled and a second payment would normally be
    // refused.
    const body = { amount: invoice.balance, method: 'upi', reference: 'UTR 1' };
    const first = await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, headers, body });
    const paid = data<DocumentJson>(first, 201);
    assert.equal(paid.status, 'paid');
    const retry = await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, headers, body });
    assert.equal(retry.status, 201);
    // The stored reply has to be looked up before the check for a settled invoice; otherwise the
    // client would be told 409 for a payment that succeeded.
    assert.deepEqual(retry.body, first.body);
    // The same payment without a key is a new request and meets the normal refusal.
    refused(await pay(app, token, invoice.id, body), 409, 'This document is already paid in full.');

    // Here 100 leaves a balance, so a duplicate would be accepted as a second payment. Only the
    // shared key keeps the list at one entry.
    const partial = await createDocument(app, token, documentBody(parties.local, { send: true }));
    const twice = () =>
      call(app, 'POST', `/api/documents/${partial.id}/payments`, { token, headers: { 'idempotency-key': 'pay-2' }, body: { amount: '100', method: 'cash', reference: '' } });
    const replies = await Promise.all([twice(), twice()]);
    for (const reply of replies) data(reply, 201);
    assert.deepEqual((await getDocument(app, token, partial.id)).payments.map((payment) => payment.amount), ['100.00']);
  });

  test('keys are kept in the database, so another instance on it answers the retry', async (t) => {
    // One database for both instances on either engine: a dbFile alone leaves each a fresh one on PostgreSQL.
    const books = await sharedDatabase(t);
    const one = makeApp({ store: books.open }).app;
    const two = makeApp({ store: books.open }).app;
    t.after(async () => {
      await one.close();
      await two.close();
    });
    // The token comes from the first instance and is also used on the second, so the sign-in must
    // be shared as well as the key.
    const { token } = await signUp(one);
    const party = data<{ id: number }>(await call(one, 'POST', '/api/parties', { token, body: { name: 'Meera Stores' } }), 201);
    const headers = { 'idempotency-key': 'shared' };
    const first = await call(one, 'POST', '/api/documents', { token, headers, body: documentBody(party.id) });
    const retry = await call(two, 'POST', '/api/documents', { token, headers, body: documentBody(party.id) });
    assert.equal(retry.status, 201, retry.raw);
    assert.deepEqual(retry.body, first.body);
    assert.equal(data<Listed[]>(await call(two, 'GET', '/api/documents?type=invoice', { token })).length, 1);
  });
});
