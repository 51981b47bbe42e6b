/*
 * Sells cement through the documents API and checks when a sale beyond stock is refused and what
 * stock is left afterwards. Each test opens its own shop with 7 bags, posts or edits invoices
 * built by one helper, and reads the stock back from the items list, so a refusal is judged by its
 * message and by the stock staying put. The setting lives on the business profile and has to be
 * switched on before the sales that should be refused.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { act, business, createDocument, createItem, documentBody, getDocument } from '../support/documents_helpers.ts';
import { call, data, refused, type App } from '../support/helpers.ts';

/**
 * The amount left is passed with its unit, as in "7 bags", and the line number counts from 1.
 */
const shortOfCement = (line: number, left: string) =>
  `Line ${line}: Only ${left} of Cement is left in stock, and this business refuses sales beyond stock.`;

/**
 * The overrides are spread last, so a caller's send: false wins over the send: true set here and
 * gives a draft.
 */
const sale = (party: number, lines: { item: number | null; quantity: string }[], overrides: Record<string, unknown> = {}) =>
  documentBody(party, {
    lines: lines.map((line) => ({ item: line.item, description: 'Goods', hsn: '2523', quantity: line.quantity, rate: '100', tax_rate: '0' })),
    send: true,
    ...overrides,
  });

/**
 * Returns the stock as the text the API sends, so callers compare with '0' or '-43' and not with
 * numbers.
 */
async function stockOf(app: App, token: string, item: number): Promise<string> {
  const items = data<{ id: number; current_stock: string }[]>(await call(app, 'GET', '/api/items', { token }));
  const found = items.find((candidate) => candidate.id === item);
  assert.ok(found);
  return found.current_stock;
}

/** A business with 7 bags of cement and a service, refusing sales beyond stock unless told otherwise. */
async function shop(t: TestContext, refuse = true) {
  const { app, token, parties } = await business(t);
  const cement = await createItem(app, token, { name: 'Cement', unit: 'bags', opening_stock: '7' });
  const labour = await createItem(app, token, { name: 'Labour', item_type: 'service' });
  // The setting is off for a new business, so without this call a sale of 50 bags would pass.
  if (refuse) data(await call(app, 'PUT', '/api/me', { token, body: { refuse_beyond_stock: true } }));
  return { app, token, party: parties.local, cement, labour };
}

describe('refusing sales beyond stock', () => {
  test('is off by default, kept on the business and read back with the profile', async (t) => {
    const { app, token, party, cement } = await shop(t, false);
    assert.equal(data(await call(app, 'GET', '/api/me', { token })).refuse_beyond_stock, false);
    // off, a sale beyond stock passes and the stock goes below zero as before
    await createDocument(app, token, sale(party, [{ item: cement, quantity: '50' }]));
    // 7 in stock less 50 sold is -43.
    assert.equal(await stockOf(app, token, cement), '-43');
    refused(await call(app, 'PUT', '/api/me', { token, body: { refuse_beyond_stock: 'yes' } }), 400, 'Refuse sales beyond stock must be true or false.');
    assert.equal(data(await call(app, 'PUT', '/api/me', { token, body: { refuse_beyond_stock: true } })).refuse_beyond_stock, true);
    assert.equal(data(await call(app, 'GET', '/api/me', { token })).refuse_beyond_stock, true);
    // stock already below zero before the setting: taking back what was sold is never refused
    const [invoice] = data<{ id: number }[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
    assert.ok(invoice);
    // The setting is on by now and stock is at -43; cancelling gives back the 50, which makes 7
    // again.
    data(await act(app, token, invoice.id, { action: 'cancel', reason: 'Sold in error' }));
    assert.equal(await stockOf(app, token, cement), '7');
  });

  test('refuses a new invoice that takes a tracked item below zero, naming its line and what is left, in Hindi too', async (t) => {
    const { app, token, party, cement, labour } = await shop(t);
    // Neither cement line is beyond stock alone, but 5 + 3 = 8 is more than 7, so lines of one
    // item must be added up. The service comes first to show that its 99 is not checked and that
    // line numbers count it.
    const body = sale(party, [
      { item: labour, quantity: '99' },
      { item: cement, quantity: '5' },
      { item: cement, quantity: '3' },
    ]);
    const refusal = refused(await call(app, 'POST', '/api/documents', { token, body }), 400, shortOfCement(2, '7 bags'));
    assert.deepEqual(refusal.fields, { 'lines.1.quantity': shortOfCement(2, '7 bags') });
    const hindi = refused(await call(app, 'POST', '/api/documents', { token, body, headers: { 'accept-language': 'hi' } }), 400);
    assert.equal(hindi.error, 'पंक्ति 2: स्टॉक में Cement केवल 7 bags बचा है, और यह व्यवसाय स्टॉक से ज़्यादा बिक्री नहीं करता।');
    assert.equal(await stockOf(app, token, cement), '7');
    // The refused requests left no invoice behind, not even a draft.
    assert.equal(data<unknown[]>(await call(app, 'GET', '/api/documents?type=invoice', { token })).length, 0);
    // the last units exactly, and any quantity of a service, pass
    await createDocument(app, token, sale(party, [{ item: labour, quantity: '99' }, { item: cement, quantity: '7' }]));
    assert.equal(await stockOf(app, token, cement), '0');
  });

  test('counts drafts as nothing until they are issued, and an edited invoice its own quantities as in stock', async (t) => {
    const { app, token, party, cement } = await shop(t);
    const draft = await createDocument(app, token, sale(party, [{ item: cement, quantity: '20' }], { send: false }));
    assert.equal(draft.status, 'draft');
    // A draft for 20 is saved without complaint; the check comes when it is issued, and the
    // refusal leaves it a draft.
    refused(await act(app, token, draft.id, { action: 'mark_sent' }), 400, shortOfCement(1, '7 bags'));
    assert.equal((await getDocument(app, token, draft.id)).status, 'draft');

    const issued = await createDocument(app, token, sale(party, [{ item: cement, quantity: '5' }]));
    assert.equal(await stockOf(app, token, cement), '2');
    const edit = (quantity: string) => call(app, 'PUT', `/api/documents/${issued.id}`, { token, body: sale(party, [{ item: cement, quantity }]) });
    // Stock shows 2, but the invoice's own 5 count as available while it is edited, so 2 + 5 = 7
    // just passes.
    data(await edit('7'));
    assert.equal(await stockOf(app, token, cement), '0');
    // Stock shows 0 here, yet the message says 7 bags, since the invoice's own 7 are counted back
    // in before 7.5 is compared.
    refused(await edit('7.5'), 400, shortOfCement(1, '7 bags'));
    assert.equal(await stockOf(app, token, cement), '0');
    // a smaller sale on an edit is never refused
    data(await edit('1'));
    assert.equal(await stockOf(app, token, cement), '6');
  });

  test('lets only one of two sales of the last units pass', async (t) => {
    const { app, token, party, cement } = await shop(t);
    // Both requests are started before either is awaited. Each 5 fits in 7 alone, but together
    // they need 10.
    const replies = await Promise.all([1, 2].map(() => call(app, 'POST', '/api/documents', { token, body: sale(party, [{ item: cement, quantity: '5' }]) })));
    // Either request may win, so the statuses are sorted before comparing; the raw replies are
    // printed if this fails.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [201, 400], replies.map((reply) => reply.raw).join('\n'));
    const loser = replies.find((reply) => reply.status === 400);
    assert.ok(loser);
    // the loser is told what the winner left
    refused(loser, 400, shortOfCement(1, '2 bags'));
    assert.equal(await stockOf(app, token, cement), '2');
  });
});
