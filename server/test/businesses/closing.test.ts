import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { memberMessages } from '@korvana/contract';
import { keptUntil } from '../../src/businesses/retention.ts';
import { asha, call, data, login, refused, sharedDatabase, signUp, testEngine } from '../support/helpers.ts';
import { bob, business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { inviteToken, team } from '../support/members_helpers.ts';

type Closed = { closed: true; kept: { id: number; business_name: string; kept_until: string }[]; message: string };

test('books are kept to the 31 March ending the financial year of the closing, 72 months on', () => {
  for (const [closedOn, until] of [
    ['2027-01-04', '2033-03-31'],
    ['2026-04-01', '2033-03-31'],
    ['2026-03-31', '2032-03-31'],
    ['2025-01-06', '2031-03-31'],
  ] as const) {
    assert.equal(keptUntil(closedOn), until, closedOn);
  }
});

describe(`closing an account on ${testEngine}`, () => {
  test('needs the password; ends every session and membership, keeps the books it alone owned, and names no one in history', async (t) => {
    const shared = await sharedDatabase(t);
    const crew = await team(t, { store: () => shared.open() });
    const { app, tokens, headers, businessId } = crew;
    // Asha is also staff at Bob's, who stays its owner.
    const bobs = await signUp(app, bob);
    const bobHeaders = { 'x-business-id': String(bobs.user.business_id) };
    data(await call(app, 'POST', '/api/members', { token: bobs.token, body: { email: asha.email, role: 'staff' } }), 201);
    data(await call(app, 'POST', '/api/invites/accept', { token: tokens.owner, body: { token: await inviteToken(app, asha.email) } }));
    const shop = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token: tokens.owner, headers: bobHeaders, body: { name: 'Bob’s customer' } }), 201).id;
    const bobsInvoice = data<{ id: number }>(await call(app, 'POST', '/api/documents', { token: tokens.owner, headers: bobHeaders, body: documentBody(shop) }), 201).id;
    const raoInvoice = await createDocument(app, tokens.owner, documentBody(crew.parties.local));

    for (const [body, status] of [[{}, 400], [{ password: 'not it' }, 403]] as const) {
      const refusal = refused(await call(app, 'DELETE', '/api/me', { token: tokens.owner, body }), status, memberMessages.passwordWrong);
      assert.deepEqual(refusal.fields, { password: memberMessages.passwordWrong });
    }
    const second = await login(app, asha.email, asha.password);
    const closed = data<Closed>(await call(app, 'DELETE', '/api/me', { token: tokens.owner, body: { password: asha.password } }));
    assert.deepEqual(closed, {
      closed: true,
      kept: [{ id: businessId, business_name: 'Rao Traders', kept_until: '2031-03-31' }],
      message: 'Your account is closed. The books of Rao Traders are kept until 31 March 2031, as GST law requires, and then deleted.',
    });

    // Every session ended, the login gone; the address may sign up afresh.
    for (const token of [tokens.owner, data<{ token: string }>(second).token]) refused(await call(app, 'GET', '/api/me', { token }), 401);
    refused(await login(app, asha.email, asha.password), 401);
    // Her business is reachable by no one, its members gone with her.
    for (const role of ['accountant', 'staff'] as const) refused(await call(app, 'GET', '/api/documents', { token: tokens[role], headers }), 404, memberMessages.businessNotFound);
    // Bob's goes on without her, and what she did there stays, unnamed.
    assert.deepEqual(
      data<{ email: string }[]>(await call(app, 'GET', '/api/members', { token: bobs.token })).map((member) => member.email),
      [bob.email],
    );
    const history = data<{ action: string; by_name: string; by_email: string }[]>(await call(app, 'GET', `/api/documents/${bobsInvoice}/history`, { token: bobs.token }));
    assert.deepEqual(history.map(({ action, by_name, by_email }) => [action, by_name, by_email]), [['created', 'Closed account', '']]);
    const again = await signUp(app);
    assert.notEqual(again.user.business_id, businessId);
    assert.deepEqual(data<unknown[]>(await call(app, 'GET', '/api/documents?type=invoice', { token: again.token })), []);

    // The hourly sweep leaves the books alone until their date has passed, then erases them with all they hold.
    const store = await shared.open();
    t.after(() => store.close());
    const count = async (table: string, id: number) =>
      Number((await sql<{ count: number }>`SELECT COUNT(*) AS count FROM ${sql.table(table)} WHERE business_id = ${id}`.execute(store.db)).rows[0]?.count);
    await app.jobs.eraseExpiredBooks();
    assert.equal(await count('documents', businessId), 1);
    crew.time.advance(Date.UTC(2031, 2, 31, 18, 0) - crew.time.now());
    await app.jobs.eraseExpiredBooks();
    assert.equal(await count('documents', businessId), 1, 'kept through 31 March');
    crew.time.advance(24 * 60 * 60 * 1000);
    await app.jobs.eraseExpiredBooks();
    for (const table of ['documents', 'parties', 'notifications', 'number_series', 'document_history', 'business_changes']) {
      assert.equal(await count(table, businessId), 0, table);
    }
    assert.equal((await store.db.selectFrom('businesses').select('id').where('id', '=', businessId).execute()).length, 0);
    assert.equal(await count('documents', Number(bobs.user.business_id)), 1);
    assert.equal((await store.db.selectFrom('document_lines').select('id').where('document_id', '=', raoInvoice.id).execute()).length, 0);
    if (store.sqlite) assert.deepEqual(store.sqlite.pragma('foreign_key_check'), []);
  });

  test('its password is guessed no faster than a login’s', async (t) => {
    const { app, token } = await business(t, { limits: { loginFailuresPerAccount: 2 } });
    const close = (password: string) => call(app, 'DELETE', '/api/me', { token, body: { password } });
    for (const guess of ['one', 'two']) refused(await close(guess), 403, memberMessages.passwordWrong);
    // Past the limit even the right one waits.
    assert.match(refused(await close(asha.password), 429).error, /^Too many failed login attempts\. Wait \d+ minutes? and try again\.$/);
    assert.equal(data<{ email: string }>(await call(app, 'GET', '/api/me', { token })).email, asha.email);
  });
});
