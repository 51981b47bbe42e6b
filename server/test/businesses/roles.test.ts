/*
 * Holds the service to a table of who may use which write route. The first test compares the table
 * with the routes the service really registers, then sends a request to the routes that need a
 * sign-in, once as each role, and compares the replies with the table. The second covers what the
 * table cannot express: reports closed to staff, settings that depend on the fields sent, and a
 * cancel action stricter than its route. Both use a team whose members share one business and have
 * a token each.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { memberMessages, roles, type Role } from '@korvana/contract';
import { asha, call, data, login, makeApp, refused, testEngine } from '../support/helpers.ts';
import { createDocument, createItem, documentBody, pay } from '../support/documents_helpers.ts';
import { team } from '../support/members_helpers.ts';

/**
 * Reading routes fall outside this set, so they need no entry in the table below.
 */
const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// Who may use each write route. Every write route the service registers must be here: one added without a rule
// fails the first assertion. 'public': no sign-in; 'account': any signed-in user, whatever their business.
const rules: Record<string, readonly Role[] | 'public' | 'account'> = {
  'POST /api/auth/signup': 'public',
  'POST /api/auth/login': 'public',
  'POST /api/auth/forgot-password': 'public',
  'POST /api/auth/reset-password': 'public',
  'POST /api/auth/logout': 'account',
  'POST /api/auth/logout-all': 'account',
  'POST /api/auth/resend-verification': 'account',
  'POST /api/businesses': 'account',
  'POST /api/invites/accept': 'account',
  'PUT /api/me': ['owner', 'accountant'],
  'DELETE /api/me': 'account',
  'POST /api/members': ['owner'],
  'PUT /api/members/:id': ['owner'],
  // someone else's row; one's own is checked below
  'DELETE /api/members/:id': ['owner'],
  'POST /api/parties': ['owner', 'staff'],
  'PUT /api/parties/:id': ['owner', 'staff'],
  'DELETE /api/parties/:id': ['owner'],
  'POST /api/items': ['owner', 'staff'],
  'PUT /api/items/:id': ['owner', 'staff'],
  'DELETE /api/items/:id': ['owner'],
  'POST /api/expenses': ['owner', 'staff'],
  'POST /api/notifications': ['owner', 'accountant', 'staff'],
  'POST /api/documents': ['owner', 'staff'],
  'PUT /api/documents/:id': ['owner', 'staff'],
  'DELETE /api/documents/:id': ['owner'],
  'POST /api/documents/:id/action': ['owner', 'staff'],
  'POST /api/documents/:id/amend': ['owner', 'staff'],
  'POST /api/documents/:id/payments': ['owner', 'staff'],
  'POST /api/documents/:id/link': ['owner', 'staff'],
  'DELETE /api/documents/:id/link': ['owner', 'staff'],
  'DELETE /api/documents/:id/payments/:payment_id': ['owner'],
  'POST /api/documents/:id/reminder': ['owner', 'staff'],
  'PUT /api/documents/:id/eway-bill': ['owner', 'staff'],
  'PUT /api/documents/:id/einvoice': ['owner', 'staff'],
  'PUT /api/transport/settings': ['owner'],
  'POST /api/reports/gstr2b/import': ['owner', 'accountant'],
  'POST /api/imports/:kind/preview': ['owner', 'staff'],
  'POST /api/imports/:kind': ['owner', 'staff'],
};

describe(`roles on ${testEngine}`, () => {
  test('every write route lets the roles its rule names through and refuses the others, naming who may', async (t) => {
    // Taken from the routes as they are registered, so that a new route is covered without being listed here.
    const { app: bare } = makeApp();
    const registered = new Set<string>();
    // Has to be added before ready(), as the hook sees only routes registered after it. This app
    // serves no requests and is closed once the list is complete.
    bare.addHook('onRoute', (route) => {
      // A route's method may be one string or an array; flat() turns both into a plain list.
      for (const method of [route.method].flat()) if (writeMethods.has(method) && route.url.startsWith('/api/')) registered.add(`${method} ${route.url}`);
    });
    await bare.ready();
    await bare.close();
    // Works in both directions: a route without a rule fails here, and so does a rule whose route
    // is gone.
    assert.deepEqual([...registered].sort(), Object.keys(rules).sort());

    const crew = await team(t);
    const { app: service, headers, tokens, parties } = crew;
    const item = await createItem(service, tokens.owner, { name: 'Bolt', rate: '5' });
    // The members routes are aimed at this open invite and not at the caller, since removing
    // oneself is allowed to roles the table would refuse.
    const invited = data<{ id: number }>(await call(service, 'POST', '/api/members', { token: tokens.owner, headers, body: { email: 'new@example.in', role: 'staff' } }), 201);
    // Makes a new document, payment and party for each attempt, because an allowed step may change
    // or delete them. The item and the invite are made once; they last because in the table their
    // DELETE comes after their PUT, and the owner, who alone may delete, goes last.
    const paths = async () => {
      const document = await createDocument(service, tokens.owner, documentBody(parties.local, { status: 'sent' }));
      const paid = data<{ payments: { id: number }[] }>(await pay(service, tokens.owner, document.id, { amount: '10', method: 'cash', date: '2025-01-06' }), 201);
      const party = data<{ id: number }>(await call(service, 'POST', '/api/parties', { token: tokens.owner, body: { name: 'Spare party' } }), 201).id;
      return { ':id': { documents: document.id, parties: party, items: item, members: invited.id }, ':payment_id': paid.payments[0]?.id ?? 0 };
    };
    const answered: string[] = [];
    const expected: string[] = [];
    for (const [route, rule] of Object.entries(rules)) {
      // No sign-in means no role to try. These routes still count in the comparison with the
      // registered ones above.
      if (rule === 'public') continue;
      const [method, path] = route.split(' ') as ['POST' | 'PUT' | 'DELETE', string];
      // The owner last: an allowed step may use the record up (a delete).
      for (const role of ['accountant', 'staff', 'owner'] as const) {
        const ids = await paths();
        // '/api/documents/:id' splits into '', 'api', 'documents' and ':id', so index 2 names the
        // kind of record. With document 7 and payment 3, '/api/documents/:id/payments/:payment_id'
        // becomes '/api/documents/7/payments/3'. A ':kind' is left as it stands, which still
        // reaches the route.
        const resource = path.split('/')[2] as keyof (typeof ids)[':id'];
        const url = path.replace(':id', String(ids[':id'][resource])).replace(':payment_id', String(ids[':payment_id']));
        // The empty body is enough, as only a 403 counts as a refusal: a 400 or 404 shows that the
        // role was let through. It also keeps DELETE /api/me from closing the account, since that
        // needs a password.
        const reply = await call(service, method, url, { token: tokens[role], headers, body: {} });
        // Signing out ends the session (or all of them): the next route gets a new one.
        if (path.startsWith('/api/auth/')) tokens[role] = data<{ token: string }>(await login(service, crew.emails[role], asha.password)).token;
        const allowed = rule === 'account' || rule.includes(role);
        const message = (reply.body as { error?: string }).error;
        // Replies are collected and compared at the end, so a failure shows all the routes that
        // differ and not just the first. The message is part of the text, so a 403 given for some
        // other reason does not pass as the right one.
        answered.push(`${route} as ${role}: ${reply.status === 403 ? `403 ${message}` : 'through'}`);
        expected.push(`${route} as ${role}: ${allowed ? 'through' : `403 ${memberMessages.needs(rule as readonly Role[])}`}`);
      }
    }
    assert.deepEqual(answered, expected);
  });

  test('staff sees no profit and loss; an accountant closes the books but changes no other setting', async (t) => {
    const { app, headers, tokens, parties } = await team(t);
    const read = (role: Role, url: string) => call(app, 'GET', url, { token: tokens[role], headers });
    // The report and its CSV download have separate addresses, so the limit has to hold on both.
    for (const url of ['/api/reports/pnl?from=2024-04-01&to=2025-01-06', '/api/reports/pnl.csv?from=2024-04-01&to=2025-01-06']) {
      refused(await read('staff', url), 403, memberMessages.needs(['owner', 'accountant']));
      for (const role of ['owner', 'accountant'] as const) assert.equal((await read(role, url)).status, 200, `${role} ${url}`);
    }
    for (const role of roles) assert.equal((await read(role, '/api/reports/sales?from=2024-04-01&to=2025-01-06')).status, 200, role);

    const setting = (role: Role, body: Record<string, unknown>) => call(app, 'PUT', '/api/me', { token: tokens[role], headers, body });
    // One field that is the owner's alone refuses the whole request. The closing date, which an
    // accountant may set, is not saved either, as the empty value read below shows.
    refused(await setting('accountant', { books_closed_to: '2024-12-31', business_name: 'Kavya Books' }), 403, memberMessages.needs(['owner']));
    refused(await setting('staff', { books_closed_to: '2024-12-31' }), 403, memberMessages.needs(['owner', 'accountant']));
    assert.deepEqual(
      [data<{ books_closed_to: string; business_name: string }>(await read('owner', '/api/me'))].map(({ books_closed_to, business_name }) => [books_closed_to, business_name]),
      [['', 'Rao Traders']],
    );
    const closed = data<{ books_closed_to: string; business_name: string; role: string }>(await setting('accountant', { books_closed_to: '2024-12-31' }));
    assert.deepEqual([closed.books_closed_to, closed.business_name, closed.role], ['2024-12-31', 'Rao Traders', 'accountant']);
    // The settings screen sends every field back as read: unchanged ones are no change of the owner's settings.
    const asRead = data<Record<string, unknown>>(await read('accountant', '/api/me'));
    const fields = ['business_name', 'address', 'phone', 'state_code', 'tax_label', 'tax_id', 'upi_id', 'bank_details', 'signature_name'];
    const screen = Object.fromEntries(fields.map((field) => [field, asRead[field]]));
    // The date moves back a day, from the 31st to the 30th: an accountant may reopen books as well
    // as close them.
    assert.equal(data<{ books_closed_to: string }>(await setting('accountant', { ...screen, books_closed_to: '2024-12-30' })).books_closed_to, '2024-12-30');
    // The same screen with one value really changed. The refusal takes the new date down with it,
    // so the owner still reads the 30th and not the 29th.
    refused(await setting('accountant', { ...screen, upi_id: 'kavya@okbank', books_closed_to: '2024-12-29' }), 403, memberMessages.needs(['owner']));
    assert.equal(data<{ books_closed_to: string; upi_id: string }>(await read('owner', '/api/me')).books_closed_to, '2024-12-30');

    // A refused step writes nothing.
    const invoice = await createDocument(app, tokens.owner, documentBody(parties.local));
    refused(await call(app, 'DELETE', `/api/documents/${invoice.id}`, { token: tokens.staff, headers }), 403);
    refused(await call(app, 'POST', '/api/documents', { token: tokens.accountant, headers, body: documentBody(parties.local) }), 403);
    const listed = data<{ id: number }[]>(await call(app, 'GET', '/api/documents?type=invoice', { token: tokens.staff, headers }));
    // Exactly the one invoice: the staff member's delete did not remove it and the accountant's
    // create added none.
    assert.deepEqual(listed.map((document) => document.id), [invoice.id]);

    // Cancelling shares the actions' route, where staff may take the other steps: it is the owner's alone.
    const issued = await createDocument(app, tokens.owner, documentBody(parties.local, { send: true }));
    const cancel = (role: Role) => call(app, 'POST', `/api/documents/${issued.id}/action`, { token: tokens[role], headers, body: { action: 'cancel' } });
    // Two checks, told apart by their messages. Staff pass the route's rule and are stopped by the
    // one for cancelling, which names the owner; the accountant is already stopped at the route,
    // whose message names owner and staff.
    refused(await cancel('staff'), 403, memberMessages.needs(['owner']));
    refused(await cancel('accountant'), 403, memberMessages.needs(['owner', 'staff']));
    // Read between the refusals and the owner's cancel, to show that neither refused attempt
    // changed the status.
    assert.equal(data<{ status: string }>(await call(app, 'GET', `/api/documents/${issued.id}`, { token: tokens.staff, headers })).status, 'sent');
    assert.equal(data<{ status: string }>(await cancel('owner')).status, 'cancelled');
  });
});
