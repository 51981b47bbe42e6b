/*
 * These tests guard against reply schemas that silently drop or convert a field. Each one starts
 * recording what the handlers build, drives a group of endpoints through create, change, read and
 * similar calls, and then looks for every raw reply among the recorded texts. The request bodies
 * mix full and sparse records, and numbers given as text and as numbers, so that both filled and
 * empty fields pass through the schemas. A few closing checks make sure that the replies really
 * held the values or rows in question.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, makeApp, recordBuilt, signUp } from '../support/helpers.ts';

// Reply schemas serialize what the handlers build: a field the schema leaves out would vanish from the reply,
// a number under a text schema would turn into text. Each reply must be byte for byte what was built.
describe('reply schemas keep every field as built', () => {
  test('parties', async () => {
    const { app } = makeApp();
    // Recording begins before the first request, and the result is read after the last, so it
    // covers all replies collected below.
    const built = recordBuilt(app);
    const { token } = await signUp(app);
    // Every field is given a value, including a line break in the address and a negative balance,
    // so that escaping and signs are compared too.
    const full = {
      name: 'Meera Textiles',
      company: 'Meera Textiles LLP',
      party_type: 'both',
      email: 'accounts@meera.example',
      phone: '080 2222 3333',
      address: '12 MG Road\nBengaluru',
      state_code: '29',
      tax_id: '29AAGCB7383J1Z4',
      opening_balance: '-250.5',
    };
    const created = await call(app, 'POST', '/api/parties', { token, body: full });
    const id = (JSON.parse(created.raw) as { data: { id: number } }).data.id;
    // The calls run one after another in the order written: the update and both reads need the
    // party to exist, so the delete comes last.
    const replies = [
      created,
      await call(app, 'PUT', `/api/parties/${id}`, { token, body: { opening_balance: 1500 } }),
      await call(app, 'GET', '/api/parties', { token }),
      await call(app, 'GET', '/api/parties?q=meera', { token }),
      await call(app, 'DELETE', `/api/parties/${id}`, { token }),
    ];
    for (const reply of replies) {
      assert.ok(reply.status < 300, reply.raw);
      // The raw text is compared, not the parsed object, so a changed field order or a number
      // turned into text also fails.
      assert.ok(built.includes(reply.raw), `not as built: ${reply.raw}`);
    }
    // The balance was sent as '-250.5' and comes back as text with two decimals, '-250.50'.
    assert.match(created.raw, /"opening_balance":"-250.50"/);
  });
});

describe('document replies keep every field as built', () => {
  test('list, detail with lines and payments, actions, conversion and delete', async () => {
    const { app } = makeApp();
    const built = recordBuilt(app);
    const { token } = await signUp(app);
    const post = (url: string, body: unknown) => call(app, 'POST', url, { token, body });
    // Takes the new id from the raw reply, so later calls can address the record.
    const idOf = (reply: { raw: string }) => (JSON.parse(reply.raw) as { data: { id: number } }).data.id;
    const party = idOf(await post('/api/parties', { name: 'Meera Textiles', state_code: '27' }));
    const item = idOf(await post('/api/items', { name: 'Steel shelf', rate: '1500', tax_rate: '18' }));
    // One line refers to a stored item and gives its amounts as text; the other has no item, an
    // empty hsn, and plain numbers for quantity and rate.
    const lines = [
      { item, description: 'Steel shelf', hsn: '9403', quantity: '2.5', rate: '1499.99', tax_rate: '18' },
      { item: null, description: 'Fitting', hsn: '', quantity: 1, rate: 250, tax_rate: '0' },
    ];
    const body = { doc_type: 'invoice', party_id: party, title: 'Fit-out', issue_date: '2025-01-06', discount_percent: '2.5', lines };
    const invoice = await post('/api/documents', body);
    const id = idOf(invoice);
    // The quotation and the challan are separate documents, because one is converted and the other
    // deleted, while the invoice goes on to be sent and paid.
    const quotation = idOf(await post('/api/documents', { ...body, doc_type: 'quotation', title: '' }));
    const challan = idOf(await post('/api/documents', { ...body, doc_type: 'challan' }));
    // Order matters in this list. The payment is recorded before the detail is read, and the
    // detail sits at index 4, where the checks after the loop look for it.
    const replies = [
      invoice,
      await call(app, 'PUT', `/api/documents/${id}`, { token, body: { ...body, title: 'Shop fit-out' } }),
      await post(`/api/documents/${id}/action`, { action: 'mark_sent' }),
      await post(`/api/documents/${id}/payments`, { amount: '100.5', method: 'upi', reference: 'UTR 1' }),
      await call(app, 'GET', `/api/documents/${id}`, { token }),
      await call(app, 'GET', '/api/documents?type=invoice', { token }),
      await call(app, 'GET', '/api/documents?type=invoice&q=meera', { token }),
      await post(`/api/documents/${quotation}/action`, { action: 'convert', to: 'invoice' }),
      await call(app, 'DELETE', `/api/documents/${challan}`, { token }),
    ];
    for (const reply of replies) {
      assert.ok(reply.status < 300, reply.raw);
      assert.ok(built.includes(reply.raw), `not as built: ${reply.raw}`);
    }
    // The byte comparison would also pass for a detail with empty lists, so the lines, payments
    // and tax rows are checked to be there.
    const detail = JSON.parse(replies[4]?.raw ?? '') as { data: { lines: { item: unknown }[]; payments: unknown[]; tax_breakup: unknown[] } };
    // The line without an item must come back as null, neither left out nor turned into another
    // value.
    assert.deepEqual(detail.data.lines.map((line) => line.item), [item, null]);
    assert.equal(detail.data.payments.length, 1);
    assert.ok(detail.data.tax_breakup.length > 0);
  });
});

describe('item, expense and overview replies keep every field as built', () => {
  test('items', async () => {
    const { app } = makeApp();
    const built = recordBuilt(app);
    const { token } = await signUp(app);
    // The rate is a number here and text in the update below, while the stock figures are text, so
    // both ways of writing an amount are covered.
    const body = { name: 'Steel shelf', item_type: 'product', hsn: '9403', unit: 'pcs', rate: 1500.5, tax_rate: '18', opening_stock: '2.5', low_stock_level: '3' };
    const created = await call(app, 'POST', '/api/items', { token, body });
    const id = (JSON.parse(created.raw) as { data: { id: number } }).data.id;
    // The second item is a service with few fields given, so the list read later holds a full and
    // a sparse record together.
    const replies = [
      created,
      await call(app, 'POST', '/api/items', { token, body: { name: 'Fitting', item_type: 'service', show_in_catalogue: false } }),
      await call(app, 'PUT', `/api/items/${id}`, { token, body: { rate: '1600' } }),
      await call(app, 'GET', '/api/items', { token }),
      await call(app, 'DELETE', `/api/items/${id}`, { token }),
    ];
    for (const reply of replies) {
      assert.ok(reply.status < 300, reply.raw);
      assert.ok(built.includes(reply.raw), `not as built: ${reply.raw}`);
    }
  });

  test('expenses', async () => {
    const { app } = makeApp();
    const built = recordBuilt(app);
    const { token } = await signUp(app);
    // The first expense names a vendor, tax and method; the second leaves them out, which puts
    // their defaults through the schema as well.
    const replies = [
      await call(app, 'POST', '/api/expenses', { token, body: { category: 'rent', vendor: 'Landlord', amount: 25000, gst_amount: '0.5', method: 'bank' } }),
      await call(app, 'POST', '/api/expenses', { token, body: { category: 'travel', amount: '99.5' } }),
      await call(app, 'GET', '/api/expenses', { token }),
    ];
    for (const reply of replies) {
      assert.ok(reply.status < 300, reply.raw);
      assert.ok(built.includes(reply.raw), `not as built: ${reply.raw}`);
    }
  });

  test('sign-in and the profile', async () => {
    const { app } = makeApp();
    const built = recordBuilt(app);
    // Signs up through the endpoint itself, not the helper, because the raw sign-up reply is one
    // of those to be compared.
    const signup = await call(app, 'POST', '/api/auth/signup', { body: { full_name: 'Asha Rao', email: 'asha@example.in', mobile: '9876543210', password: 'correct horse' } });
    const { token } = (JSON.parse(signup.raw) as { data: { token: string } }).data;
    // Logout stays last, since the two profile calls before it still need the token.
    const replies = [
      signup,
      await call(app, 'POST', '/api/auth/login', { body: { email: 'asha@example.in', password: 'correct horse' } }),
      await call(app, 'PUT', '/api/me', { token, body: { business_name: 'Rao Traders', state_code: '29', tax_id: '29AAGCB7383J1Z4' } }),
      await call(app, 'GET', '/api/me', { token }),
      await call(app, 'POST', '/api/auth/logout', { token }),
    ];
    for (const reply of replies) {
      assert.ok(reply.status < 300, reply.raw);
      assert.ok(built.includes(reply.raw), `not as built: ${reply.raw}`);
    }
    // A new account has no logo, and the field must still appear, as null.
    assert.match(signup.raw, /"logo_url":null/);
  });

  test('dashboard, every report and notifications', async () => {
    const { app } = makeApp();
    const built = recordBuilt(app);
    const { token } = await signUp(app);
    const post = (url: string, body: unknown) => call(app, 'POST', url, { token, body });
    const party = (JSON.parse((await post('/api/parties', { name: 'Meera Textiles', tax_id: '29AAGCB7383J1Z4' })).raw) as { data: { id: number } }).data.id;
    const line = { item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1499.5', tax_rate: '18' };
    // This invoice and the purchase after it fall on 2025-01-02 and 2024-12-20, both inside the
    // range of 2024-12-01 to 2025-01-31 asked of the reports, so the reports have something to
    // show.
    await post('/api/documents', { doc_type: 'invoice', party_id: party, title: '', issue_date: '2025-01-02', lines: [line], send: true });
    await post('/api/documents', { doc_type: 'purchase', party_id: party, title: '', issue_date: '2024-12-20', lines: [line] });
    await post('/api/expenses', { category: 'rent', amount: '5000', gst_amount: '0' });
    const reports = ['sales', 'purchases', 'gstr1', 'gstr3b', 'pnl', 'dues', 'stock', 'expenses', 'daybook'];
    // The reports only read, so they can run side by side. The dashboard is fetched first and
    // stays at index 0 for the last check.
    const replies = [
      await call(app, 'GET', '/api/dashboard', { token }),
      ...(await Promise.all(reports.map((key) => call(app, 'GET', `/api/reports/${key}?from=2024-12-01&to=2025-01-31`, { token })))),
      await call(app, 'GET', '/api/notifications', { token }),
      await post('/api/notifications', undefined),
    ];
    for (const reply of replies) {
      assert.ok(reply.status < 300, reply.raw);
      assert.ok(built.includes(reply.raw), `not as built: ${reply.raw}`);
    }
    // An empty list of recent entries would match its recording without testing the fields of a
    // row, so at least one entry is required.
    assert.ok(JSON.parse(replies[0]?.raw ?? '').data.recent.length > 0);
  });
});
