/*
 * Checks items through the HTTP API: creating, changing, listing and deleting them, the stock
 * worked out from documents, low-stock notices, refused input and the separation between users.
 * Stock tests write documents straight into the database and read the result from the item list,
 * so they depend on the stock calculation and not on the document routes. Several replies are also
 * read through appRecords, to check that the app's own records can be built from them. Numbers are
 * compared as strings, which is how the API answers them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appRecords, catalogue, count, createItem, createParty, insertDocument, signUpBob } from '../support/catalogue_helpers.ts';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';

// The body the item editor sends when creating: numbers as typed, "0" for empty ones.
const editorBody = {
  name: ' Basmati Rice 5 kg ',
  item_type: 'product',
  description: ' Long grain ',
  hsn: ' 1006 ',
  unit: ' bag ',
  rate: ' 120.50 ',
  purchase_price: '98',
  tax_rate: '5',
  opening_stock: '12.5',
  low_stock_level: '4',
  show_in_catalogue: true,
};

async function listItems(app: App, token: string) {
  return data<Record<string, unknown>[]>(await call(app, 'GET', '/api/items', { token }));
}

/**
 * Titles keep the order of the reply, which the tests below rely on to find the latest notice
 * first.
 */
async function notificationTitles(app: App, token: string): Promise<string[]> {
  const { items } = data<{ items: { title: string }[] }>(await call(app, 'GET', '/api/notifications', { token }));
  return items.map((item) => item.title);
}

describe('creating and changing an item', () => {
  test('stores numbers as sent, answers the item with its stock and builds the app record', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const reply = await call(app, 'POST', '/api/items', { token, body: editorBody });
    const item = data(reply, 201);
    // The id is copied from the reply because its value is not known beforehand. The rest is
    // compared exactly, so an additional field would fail as well. Texts lose their outer spaces,
    // and the rate keeps its last zero: ' 120.50 ' becomes '120.50', not '120.5'.
    assert.deepEqual(item, {
      id: item.id,
      name: 'Basmati Rice 5 kg',
      item_type: 'product',
      description: 'Long grain',
      hsn: '1006',
      unit: 'bag',
      rate: '120.50',
      purchase_price: '98',
      tax_rate: '5',
      opening_stock: '12.5',
      current_stock: '12.5',
      tracks_stock: true,
      is_low: false,
      low_stock_level: '4',
      show_in_catalogue: true,
      barcode: '',
    });
    const record = appRecords.item(reply.raw);
    assert.equal(record.id, item.id);
    assert.equal(record.rate, '120.50');
    assert.equal(record.current_stock, '12.5');
    assert.equal(record.tracks_stock, true);
    // The list must give the same record as the reply to the creation, so a client may use either
    // one.
    assert.deepEqual(appRecords.items((await call(app, 'GET', '/api/items', { token })).raw), [record]);
  });

  test('takes JSON numbers and empty numbers, and fills a bare name with defaults', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const numbers = data(
      await call(app, 'POST', '/api/items', {
        token,
        body: { name: 'Numbers', rate: 120, purchase_price: 99.5, tax_rate: 18, opening_stock: 3, low_stock_level: '' },
      }),
      201,
    );
    // JSON numbers are answered as strings, 99.5 as '99.5', and an empty string counts as '0'.
    assert.deepEqual(
      [numbers.rate, numbers.purchase_price, numbers.tax_rate, numbers.opening_stock, numbers.low_stock_level],
      ['120', '99.5', '18', '3', '0'],
    );
    // With only a name the level is 0, and a level of 0 raises no alert even though the stock is 0
    // too.
    const bare = data(await call(app, 'POST', '/api/items', { token, body: { name: 'Bare' } }), 201);
    assert.equal(bare.item_type, 'product');
    assert.equal(bare.rate, '0');
    assert.equal(bare.current_stock, '0');
    assert.equal(bare.show_in_catalogue, true);
    assert.equal(bare.is_low, false);
  });

  test('a service tracks no stock and is never low', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The level of 5 would make a product with a stock of 0 low. Here it must have no effect, and
    // the sign-up's welcome stays the only notification.
    const reply = await call(app, 'POST', '/api/items', {
      token,
      body: { ...editorBody, name: 'Installation', item_type: 'service', opening_stock: '0', low_stock_level: '5' },
    });
    const service = data(reply, 201);
    assert.equal(service.tracks_stock, false);
    // An empty string, not '0', tells a service apart from a product that has run out.
    assert.equal(service.current_stock, '');
    assert.equal(service.is_low, false);
    assert.equal(appRecords.item(reply.raw).current_stock, '');
    assert.deepEqual(await notificationTitles(app, token), ['Welcome to Korvana']);
  });

  test('an edit without "opening_stock" keeps it, and keeps the alert level and catalogue flag it is not sent', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The item starts with the flag off, so reading true after the edit shows that the edit set
    // it.
    const id = await createItem(app, token, { ...editorBody, show_in_catalogue: false });
    // The field is deleted from a copy, because editorBody is shared with other tests.
    const editBody: Record<string, unknown> = { ...editorBody };
    delete editBody.opening_stock;
    const changed = data(
      await call(app, 'PUT', `/api/items/${id}`, { token, body: { ...editBody, name: 'Rice', rate: '125', show_in_catalogue: true } }),
    );
    assert.equal(changed.name, 'Rice');
    assert.equal(changed.rate, '125');
    assert.equal(changed.opening_stock, '12.5');
    assert.equal(changed.current_stock, '12.5');
    assert.equal(changed.show_in_catalogue, true);

    const partial = data(await call(app, 'PUT', `/api/items/${id}`, { token, body: { tax_rate: '12' } }));
    // Spreading the earlier answer means that a field other than the tax rate fails the test if it
    // changes.
    assert.deepEqual(partial, { ...changed, tax_rate: '12' });
    assert.deepEqual(await listItems(app, token), [partial]);
  });

  test('lists items by name without regard to case, then by id', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const ids: number[] = [];
    // Atta and atta are equal when case is ignored, so the lower id goes first, followed by Dal
    // and sugar: positions 1, 2, 3, 0. An order by character code would put Dal before atta.
    for (const name of ['sugar', 'Atta', 'atta', 'Dal']) ids.push(await createItem(app, token, { name }));
    assert.deepEqual(
      (await listItems(app, token)).map((item) => item.id),
      [ids[1], ids[2], ids[3], ids[0]],
    );
  });
});

describe('stock', () => {
  test('counts purchase bills (drafts too: the bill is received) and credit notes in, invoices out, and ignores other drafts and services', async (t) => {
    const { app, token, userId, db } = await catalogue(t);
    const party = await createParty(app, token, { name: 'Trader' });
    const rice = await createItem(app, token, { name: 'Rice', opening_stock: '10', low_stock_level: '3' });
    const oil = await createItem(app, token, { name: 'Oil', opening_stock: '2.5' });
    const repair = await createItem(app, token, { name: 'Repair', item_type: 'service' });

    // Rice starts at 10. This bill adds 5, the credit note adds 1.25 and the paid invoice takes 3,
    // which gives 13.25.
    await insertDocument(db, userId, { docType: 'purchase', status: 'sent', partyId: party, lines: [{ itemId: rice, quantity: '5' }] });
    await insertDocument(db, userId, { docType: 'credit_note', status: 'sent', partyId: party, lines: [{ itemId: rice, quantity: '1.25' }] });
    // One invoice mixes two products, a service and a line without an item. The last two must
    // neither move stock nor upset the calculation for the others.
    await insertDocument(db, userId, {
      docType: 'invoice',
      status: 'paid',
      partyId: party,
      lines: [
        { itemId: rice, quantity: '3' },
        { itemId: oil, quantity: '0.5' },
        { itemId: repair, quantity: '2' },
        { itemId: null, quantity: '7', description: 'Free text line' },
      ],
    });
    // The quantities on the ignored documents are large on purpose of contrast: counting this
    // draft would take Rice from 13.25 to -86.75, and the quotation would also push it below zero.
    await insertDocument(db, userId, { docType: 'invoice', status: 'draft', partyId: party, lines: [{ itemId: rice, quantity: '100' }] });
    await insertDocument(db, userId, { docType: 'quotation', status: 'sent', partyId: party, lines: [{ itemId: rice, quantity: '50' }] });
    await insertDocument(db, userId, { docType: 'purchase', status: 'draft', partyId: party, lines: [{ itemId: oil, quantity: '40' }] });

    const stock = Object.fromEntries(
      (await listItems(app, token)).map((item) => [item.name, [item.current_stock, item.tracks_stock, item.is_low]]),
    );
    assert.deepEqual(stock, {
      Rice: ['13.25', true, false],
      // 2.5 opening, 0.5 sold, 40 on a bill saved as a draft.
      Oil: ['42', true, false],
      Repair: ['', false, false],
    });
  });

  test('is low at or below a level above 0', async (t) => {
    const { app, token, userId, db } = await catalogue(t);
    const party = await createParty(app, token, { name: 'Buyer' });
    // Each case gives the name, the opening stock, the level and whether the item is low. 3.000001
    // is the smallest step above 3 that six decimals allow, so the comparison has to be exact.
    // With a level of 0 the alert is off, even where stock and level are equal.
    const cases: [string, string, string, boolean][] = [
      ['Below', '2', '3', true],
      ['At', '3', '3', true],
      ['Above', '3.000001', '3', false],
      ['No level', '0', '0', false],
      ['Negative stock, no level', '1', '0', false],
    ];
    for (const [name, opening, level] of cases) {
      await createItem(app, token, { name, opening_stock: opening, low_stock_level: level });
    }
    const negative = (await listItems(app, token)).find((item) => item.name === 'Negative stock, no level');
    // Selling 4 from an opening stock of 1 leaves -3. That is below the level of 0, yet the item
    // must not be low, because a level of 0 means no alert.
    await insertDocument(db, userId, { docType: 'invoice', status: 'sent', partyId: party, lines: [{ itemId: negative?.id as number, quantity: '4' }] });

    const items = appRecords.items((await call(app, 'GET', '/api/items', { token })).raw);
    // The flags are read after the invoice is in, so all five cases are judged on the final stock.
    for (const [name, , , low] of cases) {
      assert.equal(items.find((item) => item.name === name)?.is_low, low, name);
    }
    assert.equal(items.find((item) => item.name === 'Negative stock, no level')?.current_stock, '-3');
  });

  test('an item created or edited into low stock is reported once, and again after it recovered', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const id = await createItem(app, token, { name: 'Sugar', unit: 'kg', opening_stock: '2', low_stock_level: '5' });
    const { items } = data<{ items: { title: string; message: string; level: string }[] }>(
      await call(app, 'GET', '/api/notifications', { token }),
    );
    // Spreading the notice into its own expectation lets its other fields hold anything while
    // title, message and level are pinned. Index 0 is the latest notice, ahead of the welcome.
    assert.deepEqual(items[0], { ...items[0], title: 'Low stock', message: 'Sugar is down to 2 kg.', level: 'warning' });

    data(await call(app, 'PUT', `/api/items/${id}`, { token, body: { name: 'Sugar (loose)' } }));
    // The stock of 2 is still at or below the new level of 4, so the item stays low and neither
    // edit adds a notice.
    data(await call(app, 'PUT', `/api/items/${id}`, { token, body: { low_stock_level: '4' } }));
    assert.deepEqual(await notificationTitles(app, token), ['Low stock', 'Welcome to Korvana']);

    // At a level of 1 the stock of 2 is above it, so the item has recovered. Recovery adds no
    // notice of its own but makes the next drop count as new.
    data(await call(app, 'PUT', `/api/items/${id}`, { token, body: { low_stock_level: '1' } }));
    assert.equal((await notificationTitles(app, token)).length, 2);
    // Stock and level are now both 2, which is low again, so a second notice appears.
    data(await call(app, 'PUT', `/api/items/${id}`, { token, body: { low_stock_level: '2' } }));
    assert.deepEqual(await notificationTitles(app, token), ['Low stock', 'Low stock', 'Welcome to Korvana']);
  });
});

describe('DELETE /api/items/:id', () => {
  test('deletes an item that lines use; the lines keep their own texts', async (t) => {
    const { app, token, userId, db } = await catalogue(t);
    const party = await createParty(app, token, { name: 'Buyer' });
    const id = await createItem(app, token, { name: 'Kettle' });
    // A second item shows that the deletion takes only the one it names.
    const keep = await createItem(app, token, { name: 'Toaster' });
    const documentId = await insertDocument(db, userId, {
      docType: 'invoice',
      status: 'sent',
      partyId: party,
      lines: [{ itemId: id, quantity: '1', description: 'Kettle, steel' }],
    });
    data(await call(app, 'DELETE', `/api/items/${id}`, { token }));
    assert.deepEqual((await listItems(app, token)).map((item) => item.id), [keep]);
    // The line stays with its own description and only its link to the item becomes null, so a
    // document already sent still reads as it did.
    assert.deepEqual(await db.selectFrom('document_lines').select(['item_id', 'description']).where('document_id', '=', documentId).execute(), [
      { item_id: null, description: 'Kettle, steel' },
    ]);
    // Deleting again answers 404, the same as for an item that does not exist.
    refused(await call(app, 'DELETE', `/api/items/${id}`, { token }), 404, 'Item not found.');
  });
});

describe('item input that is refused', () => {
  // Each case gives a label, a body and the message expected, and both POST and PUT run the table.
  // Bodies aimed at another field carry a valid name, so only the named fault can cause the
  // refusal. Length cases are one above the limit, such as 121 characters for a limit of 120.
  // Decimals are counted as written: '18.12340' has five and is refused although it equals
  // 18.1234. A tax rate of 17 lies between 0 and 100 but is not in the list of GST rates.
  const cases: [string, unknown, string][] = [
    ['no name', { rate: '10' }, "Enter the item's name."],
    ['a blank name', { name: ' \t ' }, "Enter the item's name."],
    ['a name as a number', { name: 7 }, 'Name must be text.'],
    ['a huge name', { name: 'x'.repeat(121) }, 'Name is too long (at most 120 characters).'],
    ['a huge description', { name: 'A', description: 'x'.repeat(501) }, 'Description is too long (at most 500 characters).'],
    ['a huge HSN', { name: 'A', hsn: '1'.repeat(21) }, 'HSN / SAC is too long (at most 20 characters).'],
    ['a huge unit', { name: 'A', unit: 'x'.repeat(21) }, 'Unit is too long (at most 20 characters).'],
    ['an unknown type', { name: 'A', item_type: 'goods' }, 'Type must be product or service.'],
    ['a negative rate', { name: 'A', rate: '-1' }, 'Sale price must be a number not below 0, such as 120 or 99.50.'],
    ['a negative JSON rate', { name: 'A', rate: -0.5 }, 'Sale price must be a number not below 0, such as 120 or 99.50.'],
    ['a rate in words', { name: 'A', rate: 'free' }, 'Sale price must be a number not below 0, such as 120 or 99.50.'],
    ['a rate with grouping', { name: 'A', rate: '1,200' }, 'Sale price must be a number not below 0, such as 120 or 99.50.'],
    ['a rate with a symbol', { name: 'A', rate: '₹120' }, 'Sale price must be a number not below 0, such as 120 or 99.50.'],
    ['a rate as a flag', { name: 'A', rate: true }, 'Sale price must be a number not below 0, such as 120 or 99.50.'],
    ['a null rate', { name: 'A', rate: null }, 'Sale price must be a number not below 0, such as 120 or 99.50.'],
    ['a rate with seven decimals', { name: 'A', rate: '1.1234567' }, 'Sale price can have at most 6 decimals.'],
    ['an absurd rate', { name: 'A', rate: '1000000000' }, 'Sale price is too large.'],
    ['a negative purchase price', { name: 'A', purchase_price: '-10' }, 'Purchase price must be a number not below 0, such as 120 or 99.50.'],
    ['a tax rate above 100', { name: 'A', tax_rate: '100.5' }, 'GST % must be a number from 0 to 100.'],
    ['a negative tax rate', { name: 'A', tax_rate: '-5' }, 'GST % must be a number from 0 to 100.'],
    ['a tax rate with a percent sign', { name: 'A', tax_rate: '18%' }, 'GST % must be a number from 0 to 100.'],
    // A document line takes at most 4 decimals of tax rate, so an item with more could never be billed.
    ['a tax rate with five decimals', { name: 'A', tax_rate: '18.12345' }, 'GST % can have at most 4 decimals.'],
    ['a tax rate with five decimals, the last a zero', { name: 'A', tax_rate: '18.12340' }, 'GST % can have at most 4 decimals.'],
    ['a tax rate no GST rate has', { name: 'A', tax_rate: '17' }, 'GST % must be a GST rate: 0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28 or 40 %.'],
    ['a tax rate between two GST rates', { name: 'A', tax_rate: '0.2' }, 'GST % must be a GST rate: 0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28 or 40 %.'],
    ['negative opening stock', { name: 'A', opening_stock: '-2' }, 'Opening stock must be a number not below 0, such as 120 or 99.50.'],
    ['opening stock in exponent form', { name: 'A', opening_stock: '1e3' }, 'Opening stock must be a number not below 0, such as 120 or 99.50.'],
    ['a negative low-stock level', { name: 'A', low_stock_level: '-1' }, 'Low-stock alert must be a number not below 0, such as 120 or 99.50.'],
    ['a catalogue flag as text', { name: 'A', show_in_catalogue: 'true' }, 'Show in catalogue must be true or false.'],
    ['a body that is a list', [], 'The request body must be a JSON object.'],
  ];

  test('POST answers 400 with the message and stores nothing, not even a notification', async (t) => {
    const { app, token, db } = await catalogue(t);
    for (const [what, body, message] of cases) {
      refused(await call(app, 'POST', '/api/items', { token, body }), 400, message);
      // Counting after each request, not once at the end, lets a failure name the body that was
      // stored.
      assert.equal(await count(db, 'items'), 0, what);
    }
    // With a stock of 1 and a level of 5 this item would raise a low-stock notice if it were
    // accepted. The bad rate must stop the notice along with the item.
    refused(
      await call(app, 'POST', '/api/items', { token, body: { name: 'A', opening_stock: '1', low_stock_level: '5', rate: 'x' } }),
      400,
    );
    // The one notification is the welcome from the sign-up.
    assert.equal(await count(db, 'notifications'), 1);
  });

  test('PUT answers 400 with the message and changes nothing', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const id = await createItem(app, token, editorBody);
    const before = await listItems(app, token);
    for (const [what, body, message] of cases) {
      // An edit may leave fields out, so a body with only a rate is valid for PUT and cannot be in
      // this run.
      if (what === 'no name') continue;
      refused(await call(app, 'PUT', `/api/items/${id}`, { token, body }), 400, message);
      // The whole list is compared after each refusal, so a partly applied edit would show at
      // once.
      assert.deepEqual(await listItems(app, token), before, what);
    }
  });

  test('SQL-looking text is stored as text', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The quote and bracket would end a string literal if the name were pasted into a statement.
    // Reading it back unchanged shows that it was handled as a value.
    const name = "Rice'); DROP TABLE items; --";
    data(await call(app, 'POST', '/api/items', { token, body: { name, description: '1 OR 1=1' } }), 201);
    const [item] = await listItems(app, token);
    assert.equal(item?.name, name);
    assert.equal(item?.description, '1 OR 1=1');
  });
});

describe('items of another user', () => {
  test('are not found by PUT or DELETE, not listed, and stay as they were', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const id = await createItem(app, token, editorBody);
    const before = await listItems(app, token);
    const bobToken = await signUpBob(app);

    // Bob gets 404 and not 403, the same answer as for an id that does not exist, so the reply
    // does not reveal that the item is there.
    refused(await call(app, 'PUT', `/api/items/${id}`, { token: bobToken, body: { name: 'Mine now', rate: '1' } }), 404, 'Item not found.');
    refused(await call(app, 'DELETE', `/api/items/${id}`, { token: bobToken }), 404, 'Item not found.');
    // These use the owner's token, so only the id can be the reason. They are zero, a letter, a
    // decimal form of a whole number, and a number of 18 digits, beyond the range in which
    // JavaScript holds integers exactly.
    for (const bad of ['0', 'x', '2.0', '123456789012345678']) {
      refused(await call(app, 'PUT', `/api/items/${bad}`, { token, body: { name: 'X' } }), 404, 'Item not found.');
    }
    assert.deepEqual(await listItems(app, bobToken), []);
    // The owner's list is compared whole, to show that none of the refused requests changed
    // anything.
    assert.deepEqual(await listItems(app, token), before);
  });

  test('stock moved by another user does not count', async (t) => {
    const { app, token, db } = await catalogue(t);
    const id = await createItem(app, token, { name: 'Rice', opening_stock: '10' });
    const bobToken = await signUpBob(app);
    // insertDocument takes the owner's id directly, so Bob's has to be looked up first.
    const bobId = data<{ id: number }>(await call(app, 'GET', '/api/me', { token: bobToken })).id;
    const bobParty = await createParty(app, bobToken, { name: 'Bob buyer' });
    // A forged line pointing at Asha's item from one of Bob's invoices.
    await insertDocument(db, bobId, { docType: 'invoice', status: 'sent', partyId: bobParty, lines: [{ itemId: id, quantity: '4' }] });
    // The stock stays at 10; counting Bob's line would make it 6. A line therefore has to belong
    // to a document of the item's owner before it moves stock.
    assert.equal((await listItems(app, token))[0]?.current_stock, '10');
  });
});
