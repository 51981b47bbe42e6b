/*
 * Sends input at the edges of what the API accepts and checks both the refusal and what is left in
 * the books afterwards. It covers tax numbers, stock totals, unstorable text, date ranges and
 * payments on drafts. The tests start from a business of their own, so stock and document numbers
 * begin fresh. Where a refusal must write nothing, data is read before and after and compared, or
 * a list is checked to be still empty.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused } from '../support/helpers.ts';
import { act, business, createDocument, createItem, documentBody, getDocument, pay, type DocumentJson } from '../support/documents_helpers.ts';

const nul = 'Text cannot contain the NUL character (U+0000).';
const broken = 'Text holds a broken character (half of a surrogate pair). Type it again.';

describe('the business GSTIN under any tax label', () => {
  // A null refusal means the value is accepted and stored as the fourth entry. The fifth case
  // shows the clean-up: spaces are trimmed and letters upper-cased before the check. VAT-1234 is
  // kept as typed because neither its label nor its shape makes it a GSTIN.
  const cases: [label: string, taxId: string, refusal: string | null, stored?: string][] = [
    ['gst', '29ABCDE1234F1Z5', 'This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.'],
    ['GSTIN', 'hello', 'A GSTIN has 15 characters; this one has 5.'],
    ['GST No.', '29ABCDE1234F1', 'A GSTIN has 15 characters; this one has 13.'],
    // A number shaped like a GSTIN is one, whatever the label says.
    ['VAT', '29ABCDE1234F1Z5', 'This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.'],
    ['Gstin', ' 29abcde1234f1zw ', null, '29ABCDE1234F1ZW'],
    ['VAT', 'VAT-1234', null, 'VAT-1234'],
  ];
  for (const [label, taxId, refusal, stored] of cases) {
    test(`label ${JSON.stringify(label)} with ${JSON.stringify(taxId)}`, async (t) => {
      const { app, token } = await business(t);
      // Read before the change so that the refused cases can show that the profile stayed as it
      // was.
      const before = data(await call(app, 'GET', '/api/me', { token }));
      const reply = await call(app, 'PUT', '/api/me', { token, body: { tax_label: label, tax_id: taxId } });
      if (refusal === null) {
        assert.equal(data(reply).tax_id, stored);
        return;
      }
      // The same sentence has to appear as the overall error and against the tax_id field.
      assert.equal(refused(reply, 400, refusal).fields?.tax_id, refusal);
      // Compares the whole profile, so a label saved without its refused number would fail too.
      assert.deepEqual(data(await call(app, 'GET', '/api/me', { token })), before);
    });
  }
});

describe('stock within a range that cannot overflow', () => {
  const line = (item: number, quantity: string) => ({ item, description: 'Rice', hsn: '1006', quantity, rate: '1', tax_rate: '0' });

  test('a purchase that would take an item past its stock range is refused with 400; the reports still answer', async (t) => {
    const { app, token, parties } = await business(t);
    const rice = await createItem(app, token, { name: 'Rice', unit: 'kg', rate: '50' });
    // Spreads the quantity over count lines of the same item, so a limit checked line by line
    // would not be enough: the total of the bill has to be checked.
    const bill = (quantity: string, count: number) =>
      call(app, 'POST', '/api/documents', {
        token,
        body: documentBody(parties.gstinOnly, { doc_type: 'purchase', lines: Array.from({ length: count }, () => line(rice, quantity)) }),
      });
    const tooMuch = 'The stock of Rice would pass 100000000000 units in or out, the most one item can hold. Check the quantities for typing mistakes.';
    // 200 lines of 1000000000 make 200000000000, twice the limit, though each line alone is far
    // below it.
    refused(await bill('1000000000', 200), 400, tooMuch);
    // The refusal must leave no purchase behind, not even a draft.
    assert.deepEqual(data<unknown[]>(await call(app, 'GET', '/api/documents?type=purchase', { token })), []);

    // 100 lines of 1000000000 come to exactly 100000000000. The limit itself is allowed, and one
    // unit more is refused on the next line.
    data(await bill('1000000000', 100), 201);
    refused(await bill('1', 1), 400, tooMuch);
    const items = data<{ id: number; current_stock: string }[]>(await call(app, 'GET', '/api/items', { token }));
    // Still exactly the limit, so the refused bill for one unit did not move the stock.
    assert.equal(items.find((item) => item.id === rice)?.current_stock, '100000000000');
    // The reports add up stock and amounts for themselves, so they are run with an item at its
    // limit to show that their sums hold as well.
    data(await call(app, 'GET', '/api/reports/stock', { token }));
    data(await call(app, 'GET', '/api/reports/gstr1?from=2025-01-01&to=2025-01-31', { token }));
  });
});

describe('text that cannot be stored is refused wherever it is sent', () => {
  // The body is a function because a party's id exists only once the test has set up its business;
  // searches have no body and carry the NUL in the query as %00. The last entry is the name
  // expected in the error's fields, with a dotted path for a value inside a line, such as
  // lines.0.description.
  const requests: [name: string, method: 'GET' | 'POST' | 'PUT', url: string, body: ((party: number) => unknown) | undefined, field: string][] = [
    ['a document title', 'POST', '/api/documents', (party) => documentBody(party, { title: 'Shop\u0000fit' }), 'title'],
    ['a line description', 'POST', '/api/documents', (party) => documentBody(party, { lines: [{ description: 'a\u0000', quantity: '1', rate: '1', tax_rate: '0' }] }), 'lines.0.description'],
    ['a party name', 'POST', '/api/parties', () => ({ name: 'Meera\u0000' }), 'name'],
    ['an item name', 'POST', '/api/items', () => ({ name: '\u0000' }), 'name'],
    ['an expense vendor', 'POST', '/api/expenses', () => ({ amount: '10', category: 'rent', vendor: 'x\u0000' }), 'vendor'],
    ['a payment reference', 'POST', '/api/documents/1/payments', () => ({ amount: '1', method: 'cash', reference: '\u0000' }), 'reference'],
    ['the business name', 'PUT', '/api/me', () => ({ business_name: 'Rao\u0000' }), 'business_name'],
    ['a document search', 'GET', '/api/documents?type=invoice&q=ab%00c', undefined, 'q'],
    ['a party search', 'GET', '/api/parties?q=%00', undefined, 'q'],
  ];

  test('NUL in any text field or query is a 400 naming the field, and nothing is written', async (t) => {
    const { app, token, parties } = await business(t);
    const before = JSON.stringify([
      data(await call(app, 'GET', '/api/parties', { token })),
      data(await call(app, 'GET', '/api/items', { token })),
      data(await call(app, 'GET', '/api/expenses', { token })),
      data(await call(app, 'GET', '/api/me', { token })),
    ]);
    // Made after the first snapshot, so it has its own snapshot below. The first one must still
    // match at the end, which also means that creating an invoice leaves parties, items, expenses
    // and the profile unchanged.
    await createDocument(app, token, documentBody(parties.local, { send: true }));
    const documents = JSON.stringify(data(await call(app, 'GET', '/api/documents?type=invoice', { token })));
    for (const [name, method, url, body, field] of requests) {
      const reply = await call(app, method, url, { token, body: body?.(parties.local) });
      assert.equal(refused(reply, 400, nul).fields?.[field], nul, name);
    }
    // Taken once after the whole sweep: a write by any of the refused requests to these four lists
    // would show up here.
    const after = JSON.stringify([
      data(await call(app, 'GET', '/api/parties', { token })),
      data(await call(app, 'GET', '/api/items', { token })),
      data(await call(app, 'GET', '/api/expenses', { token })),
      data(await call(app, 'GET', '/api/me', { token })),
    ]);
    assert.equal(after, before);
    assert.equal(JSON.stringify(data(await call(app, 'GET', '/api/documents?type=invoice', { token }))), documents);
  });

  test('a lone surrogate is a 400; a whole pair (an emoji) is kept', async (t) => {
    const { app, token } = await business(t);
    // The three names hold a high half with nothing after it, a low half with nothing before it,
    // and both halves in the wrong order. Counting halves would let the last one through.
    for (const name of ['Meera \ud83d', 'Meera \ude00 Stores', '\udc00\ud800']) {
      refused(await call(app, 'POST', '/api/parties', { token, body: { name } }), 400, broken);
    }
    // The second emoji is two pairs joined by U+200D, a character treated as blank when it stands
    // alone in the next test. Beside visible text it has to survive, or the emoji would fall apart
    // into two.
    const kept = data<{ name: string }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Meera 😀 Stores 👩‍💻' } }), 201);
    assert.equal(kept.name, 'Meera 😀 Stores 👩‍💻');
  });

  test('text of invisible characters alone counts as blank', async (t) => {
    const { app, token, parties } = await business(t);
    // JavaScript's trim() removes the ordinary space and U+FEFF from this string but leaves the
    // rest, such as U+200B and U+3164, so trimming alone would not make it blank.
    const invisible = '\u200b\u200c\u200d\u2060\ufeff\u00ad \u3164';
    refused(await call(app, 'POST', '/api/parties', { token, body: { name: invisible } }), 400, "Enter the party's name.");
    refused(await call(app, 'POST', '/api/items', { token, body: { name: '\u200b' } }), 400, "Enter the item's name.");
    // The line has a quantity and a rate, yet a blank description makes it count as no line at
    // all, hence the message about adding one.
    refused(
      await call(app, 'POST', '/api/documents', { token, body: documentBody(parties.local, { lines: [{ description: invisible, quantity: '1', rate: '1', tax_rate: '0' }] }) }),
      400,
      'Add at least one line item.',
    );
    // A title and a vendor are optional, so invisible text there is not refused but stored as an
    // empty string.
    const document = await createDocument(app, token, documentBody(parties.local, { title: '\u200b\u200b' }));
    assert.equal(document.title, '');
    data(await call(app, 'POST', '/api/expenses', { token, body: { amount: '10', category: 'rent', vendor: '\u200e\u200f' } }), 201);
    const [expense] = data<{ vendor: string }[]>(await call(app, 'GET', '/api/expenses', { token }));
    assert.equal(expense?.vendor, '');
  });
});

describe('dates from 2018 to 2099', () => {
  // The outcome is either a refusal or the number of the created document. A financial year runs
  // from April to March, so 2018-01-01 falls in 17-18 and 2099-12-31 in 99-00. Within this range
  // no two years share a two-digit label, which keeps the series apart; 2100-01-01 is already
  // outside, though it belongs to 99-00 too.
  const documentDates: [date: string, outcome: string][] = [
    ['2017-12-31', 'Issue date must be between 2018-01-01 and 2099-12-31.'],
    ['2018-01-01', 'INV/17-18/0001'],
    ['2099-12-31', 'INV/99-00/0001'],
    ['2100-01-01', 'Issue date must be between 2018-01-01 and 2099-12-31.'],
    ['2000-04-01', 'Issue date must be between 2018-01-01 and 2099-12-31.'],
  ];
  test('documents: inside the range each financial year has its own series', async (t) => {
    const { app, token, parties } = await business(t);
    for (const [date, outcome] of documentDates) {
      const reply = await call(app, 'POST', '/api/documents', { token, body: documentBody(parties.local, { issue_date: date }) });
      // Both accepted documents belong to the same business and both end in 0001, so the second
      // did not continue the count of the first.
      if (outcome.startsWith('INV/')) assert.equal(data<DocumentJson>(reply, 201).number, outcome, date);
      else assert.equal(refused(reply, 400, outcome).fields?.issue_date, outcome);
    }
  });

  test('expenses: before 2018 is refused', async (t) => {
    const { app, token } = await business(t);
    refused(await call(app, 'POST', '/api/expenses', { token, body: { amount: '10', category: 'rent', date: '2017-12-31' } }), 400, 'Date must be in the year 2018 or later.');
    // One day after the refused date, so the two requests pin the boundary from both sides.
    data(await call(app, 'POST', '/api/expenses', { token, body: { amount: '10', category: 'rent', date: '2018-01-01' } }), 201);
  });
});

describe('a payment on a draft invoice', () => {
  test('marks it sent in the same write: it counts in the books at once and is not sent again', async (t) => {
    const { app, token, parties } = await business(t);
    const rack = await createItem(app, token, { name: 'Rack', rate: '1000', opening_stock: '10' });
    const draft = await createDocument(app, token, documentBody(parties.local, { lines: [{ item: rack, description: 'Rack', quantity: '2', rate: '1000', tax_rate: '0' }] }));
    assert.equal(draft.status, 'draft');
    // Reads the stock afresh on each call, so the same helper serves before and after the payment.
    // It gives undefined if the item is not listed, which fails the comparison.
    const stockOf = async () => data<{ id: number; current_stock: string }[]>(await call(app, 'GET', '/api/items', { token })).find((item) => item.id === rack)?.current_stock;
    // A draft holds no stock back: all 10 racks are still there although the draft lists 2.
    assert.equal(await stockOf(), '10');

    const paid = data<DocumentJson>(await pay(app, token, draft.id, { amount: '500', method: 'cash', reference: '' }), 201);
    // The invoice is 2 racks at 1000 without tax, 2000 in all, so paying 500 leaves 1500.00 and
    // the status goes from draft straight to partial.
    assert.deepEqual([paid.status, paid.balance], ['partial', '1500.00']);
    // The payment alone took the 2 racks out, 10 down to 8, with no separate request to send the
    // invoice.
    assert.equal(await stockOf(), '8');
    // Sending it again has to be a conflict, as a second sending could take the racks out twice.
    refused(await act(app, token, draft.id, { action: 'mark_sent' }), 409, 'This document has already been sent.');
    const dues = data<{ rows: string[][] }>(await call(app, 'GET', '/api/reports/dues', { token }));
    // The party and the balance must stand in the same row, in whichever columns; the rows are
    // printed if none matches.
    assert.ok(dues.rows.some((row) => row.includes('Meera Stores') && row.includes('1500.00')), JSON.stringify(dues.rows));
    // The refused mark_sent must not have put the status back to sent.
    assert.equal((await getDocument(app, token, draft.id)).status, 'partial');
  });
});
