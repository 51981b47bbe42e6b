/*
 * Checks the barcode of an item through the HTTP API: how it is stored, who may hold it and which
 * texts are refused. Each test builds its own app and signs up its own user, so a barcode taken in
 * one test cannot clash in another. Replies go through data() when success is expected and through
 * refused() when an error is.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { barcodeTaken, itemMessages } from '@korvana/contract';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';

/**
 * Fills in a type and a rate so that a test names only what matters to it; `body` is spread last
 * and can replace either. The reply is returned unopened, so the caller decides whether it should
 * be a success or a refusal.
 */
async function newItem(app: App, token: string, body: Record<string, unknown>) {
  return call(app, 'POST', '/api/items', { token, body: { item_type: 'product', rate: '10', ...body } });
}

describe('item barcodes', () => {
  test('are kept trimmed, listed, and empty for an item without one', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const rice = data(await newItem(app, token, { name: 'Rice', barcode: ' 8901234567890 ' }), 201);
    assert.equal(rice.barcode, '8901234567890');
    const dal = data(await newItem(app, token, { name: 'Dal' }), 201);
    assert.equal(dal.barcode, '');
    const listed = data<{ name: string; barcode: string }[]>(await call(app, 'GET', '/api/items', { token }));
    // Dal comes first although it was created second, because the list is ordered by name.
    assert.deepEqual(
      listed.map((item) => [item.name, item.barcode]),
      [
        ['Dal', ''],
        ['Rice', '8901234567890'],
      ],
    );
    // A change that leaves the barcode out keeps it.
    const renamed = data(await call(app, 'PUT', `/api/items/${rice.id}`, { token, body: { name: 'Basmati Rice' } }));
    assert.equal(renamed.barcode, '8901234567890');
  });

  test('name one item of a business: another item with the same barcode is refused with the holder named', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const rice = data(await newItem(app, token, { name: 'Rice', barcode: 'RICE-5KG' }), 201);
    // Dal sends an empty barcode and Sugar sends none, and both are accepted: having no barcode is
    // not a value that can clash.
    const dal = data(await newItem(app, token, { name: 'Dal', barcode: '' }), 201);
    data(await newItem(app, token, { name: 'Sugar' }), 201);

    const taken = refused(await newItem(app, token, { name: 'Rice again', barcode: 'RICE-5KG' }), 409, barcodeTaken('Rice'));
    // The same message is given under the field's name, so a form can show it beside the barcode
    // box.
    assert.deepEqual(taken.fields, { barcode: barcodeTaken('Rice') });
    refused(await call(app, 'PUT', `/api/items/${dal.id}`, { token, body: { barcode: 'RICE-5KG' } }), 409, barcodeTaken('Rice'));
    // The same item saved with its own barcode is no clash; once it lets go, another may take it.
    data(await call(app, 'PUT', `/api/items/${rice.id}`, { token, body: { name: 'Rice', barcode: 'RICE-5KG', rate: '12' } }));
    data(await call(app, 'PUT', `/api/items/${rice.id}`, { token, body: { barcode: '' } }));
    assert.equal(data(await call(app, 'PUT', `/api/items/${dal.id}`, { token, body: { barcode: 'RICE-5KG' } })).barcode, 'RICE-5KG');

    // Another business's books are its own.
    const other = await signUp(app, { email: 'other@example.in' });
    data(await newItem(app, other.token, { name: 'Their rice', barcode: 'RICE-5KG' }), 201);
  });

  test('refuses what a scanner cannot type', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The space in the first case is inside the text, so trimming cannot remove it. The second
    // holds Devanagari digits, which are digits but not ASCII. The third is one character over the
    // limit.
    const cases: [string, string][] = [
      ['890 123', itemMessages.barcodeInvalid],
      ['८९०१२३', itemMessages.barcodeInvalid],
      ['x'.repeat(65), 'Barcode is too long (at most 64 characters).'],
    ];
    for (const [barcode, message] of cases) {
      const reply = refused(await newItem(app, token, { name: 'Odd', barcode }), 400, message);
      assert.deepEqual(reply.fields, { barcode: message });
    }
    // Exactly 64 characters pass, so the limit itself is allowed, and the text comes back uncut.
    assert.equal(data(await newItem(app, token, { name: 'Longest', barcode: 'x'.repeat(64) }), 201).barcode, 'x'.repeat(64));
  });
});
