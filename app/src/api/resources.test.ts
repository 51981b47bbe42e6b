import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ApiClient, ApiException } from './api_client';
import type { FetchFunction } from './api_client';
import { addExpense, expenseBody, listExpenses } from './expenses';
import { createItem, deleteItem, itemBody, listItems, updateItem } from './items';
import type { ItemInput } from './items';
import { createParty, deleteParty, listParties, partyBody, updateParty } from './parties';
import type { PartyInput } from './parties';

type Sent = { method: string; url: string; body: string | undefined };

const base = 'https://service.test/api';
const unreadable = new ApiException('The service sent a reply that could not be read.');

/** A client whose every request gets `reply` as its body, recording what was sent. */
function clientAnswering(reply: string, status = 200) {
  const sent: Sent[] = [];
  const fetchFunction: FetchFunction = async (url, options) => {
    sent.push({ method: options.method, url: url.slice(base.length), body: options.body });
    return {
      status,
      headers: { get: () => 'application/json' },
      arrayBuffer: async () => new TextEncoder().encode(reply).buffer as ArrayBuffer,
    };
  };
  return { api: new ApiClient(base, fetchFunction), sent };
}

const emptyParty: PartyInput = {
  name: '',
  company: '',
  party_type: 'customer',
  email: '',
  phone: '',
  address: '',
  state_code: '',
  tax_id: '',
  opening_balance: '',
};

const emptyItem: ItemInput = {
  name: '',
  item_type: 'product',
  description: '',
  hsn: '',
  unit: '',
  rate: '',
  purchase_price: '',
  tax_rate: '',
  opening_stock: '',
  low_stock_level: '',
  barcode: '',
};

describe('lists in pages', () => {
  const page = '{"ok": true, "data": [{"id": 4, "name": "Salt"}], "next": "WyJTYWx0Iiw0XQ"}';
  test.each([
    ['parties', (api: ApiClient, after: string | null) => listParties(api, ' Rao ', after), '/parties?q=Rao&limit=100'],
    ['items', (api: ApiClient, after: string | null) => listItems(api, after), '/items?limit=100'],
    ['expenses', (api: ApiClient, after: string | null) => listExpenses(api, after), '/expenses?limit=100'],
  ])('%s: a later page asks after the cursor it was given, and hands on the next one', async (_name, list, first) => {
    const { api, sent } = clientAnswering(page);
    expect((await list(api, null)).next).toBe('WyJTYWx0Iiw0XQ');
    expect((await list(api, 'WyJB-_Iiw0XQ')).rows).toHaveLength(1);
    expect(sent.map(({ url }) => url)).toEqual([first, `${first}&after=WyJB-_Iiw0XQ`]);
  });

  test.each([
    ['the last page', '{"ok": true, "data": [], "next": null}'],
    ['a whole list', '{"ok": true, "data": []}'],
    ['a cursor that is not text', '{"ok": true, "data": [], "next": 5}'],
  ])('%s has no page after it', async (_name, reply) => {
    expect((await listItems(clientAnswering(reply).api)).next).toBeNull();
  });

  test("an expense's position counts on from the rows before its page", async () => {
    const { api } = clientAnswering('{"ok": true, "data": [{"amount": "1"}, {"amount": "2"}], "next": null}');
    expect((await listExpenses(api, 'WyJ4Iiw5XQ', 100)).rows.map((row) => row.position)).toEqual([100, 101]);
  });

  test('a refused page fails with the service message', async () => {
    const { api } = clientAnswering('{"ok": false, "error": "\\"after\\" must be the \\"next\\" of the page before, as it was sent."}', 400);
    await expect(listParties(api, '', 'bad')).rejects.toEqual(new ApiException('"after" must be the "next" of the page before, as it was sent.'));
  });
});

describe('parties', () => {
  test.each([
    ['', '/parties?limit=100'],
    ['   ', '/parties?limit=100'],
    [' 98450 ', '/parties?q=98450&limit=100'],
    ['Rao & Sons', '/parties?q=Rao+%26+Sons&limit=100'],
  ])('a search for %j asks for %s', async (q, url) => {
    const { api, sent } = clientAnswering('{"ok": true, "data": []}');
    await listParties(api, q);
    expect(sent).toEqual([{ method: 'GET', url, body: undefined }]);
  });

  test('builds one Party per element, in order, and fails whole on a bad element', async () => {
    const { api } = clientAnswering('{"ok": true, "data": [{"id": 2, "name": "Zed"}, {"id": 1, "opening_balance": -250.5}]}');
    const parties = (await listParties(api, '')).rows;
    expect(parties.map((party) => [party.id, party.name, party.party_type, party.opening_balance])).toEqual([
      [2, 'Zed', 'customer', '0'],
      [1, '', 'customer', '-250.5'],
    ]);
    await expect(listParties(clientAnswering('{"ok": true, "data": [{"id": 1}, {"name": "no id"}]}').api, '')).rejects.toEqual(unreadable);
    await expect(listParties(clientAnswering('{"ok": true, "data": {"id": 1}}').api, '')).rejects.toEqual(unreadable);
  });

  test('body keeps every key in order, trims texts and sends "0" for an empty opening balance', () => {
    const body = partyBody({ ...emptyParty, name: '  Asha ', address: ' 1 MG Road\nBengaluru ', opening_balance: '   ' });
    expect(JSON.stringify(body)).toBe(
      '{"name":"Asha","company":"","party_type":"customer","email":"","phone":"","address":"1 MG Road\\nBengaluru","state_code":"","tax_id":"","opening_balance":"0"}',
    );
    expect(partyBody({ ...emptyParty, opening_balance: ' -250.50 ' }).opening_balance).toBe('-250.50');
  });

  test('create, change and delete go to the collection and to the party by id', async () => {
    const { api, sent } = clientAnswering('{"ok": true, "data": {"id": 7}}');
    const body = partyBody({ ...emptyParty, name: 'Asha' });
    await createParty(api, body);
    await updateParty(api, 7, body, null);
    await deleteParty(api, 7);
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual(['POST /parties', 'PUT /parties/7', 'DELETE /parties/7']);
    expect(sent[0].body).toBe(JSON.stringify(body));
    expect(sent[1].body).toBe(JSON.stringify(body));
  });

  test('a refused delete fails with the service message', async () => {
    const { api } = clientAnswering('{"ok": false, "error": "This party is used by 1 document and cannot be deleted."}', 409);
    await expect(deleteParty(api, 3)).rejects.toEqual(new ApiException('This party is used by 1 document and cannot be deleted.'));
  });
});

describe('items', () => {
  test('the item record keeps the low-stock level as sent', async () => {
    const { api } = clientAnswering(
      '{"ok": true, "data": [{"id": 1, "low_stock_level": "5.50"}, {"id": 2, "low_stock_level": 12}, {"id": 3}]}',
    );
    expect((await listItems(api)).rows.map((item) => item.low_stock_level)).toEqual(['5.50', '12', '0']);
  });

  test('a new item carries the opening stock; a change never does', () => {
    const input = { ...emptyItem, name: ' Rice ', rate: ' 120.00 ', opening_stock: ' 40 ', low_stock_level: '5' };
    expect(JSON.stringify(itemBody(input, true))).toBe(
      '{"name":"Rice","item_type":"product","description":"","hsn":"","unit":"","rate":"120.00","purchase_price":"0","tax_rate":"0","opening_stock":"40","low_stock_level":"5","show_in_catalogue":true,"barcode":""}',
    );
    const change = itemBody(input, false);
    expect(Object.keys(change)).not.toContain('opening_stock');
    expect(change.low_stock_level).toBe('5');
  });

  test('create, change and delete go to the collection and to the item by id', async () => {
    const { api, sent } = clientAnswering('{"ok": true, "data": null}');
    await createItem(api, itemBody(emptyItem, true));
    await updateItem(api, 12, itemBody(emptyItem, false));
    await deleteItem(api, 12);
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual(['POST /items', 'PUT /items/12', 'DELETE /items/12']);
  });
});

describe('expenses', () => {
  test('rows hold each value as sent, numbers in their plain form, missing values empty', async () => {
    const { api } = clientAnswering(
      '{"ok": true, "data": [{"category_label": "Rent", "vendor": "Mehta", "date": "2026-12-01", "amount": "15000.00"},' +
        ' {"category_label": "Travel", "vendor": null, "date": "2026-12-02", "amount": 450}, {"amount": 12.5}]}',
    );
    expect((await listExpenses(api)).rows).toEqual([
      { position: 0, category_label: 'Rent', vendor: 'Mehta', date: '2026-12-01', amount: '15000.00' },
      { position: 1, category_label: 'Travel', vendor: '', date: '2026-12-02', amount: '450' },
      { position: 2, category_label: '', vendor: '', date: '', amount: '12.5' },
    ]);
  });

  test.each(['{"ok": true, "data": {"items": []}}', '{"ok": true, "data": [1]}'])('a reply %s cannot be listed', async (reply) => {
    await expect(listExpenses(clientAnswering(reply).api)).rejects.toEqual(unreadable);
  });

  // Jest fixes the time zone of its workers, so the function runs in a child process in the zone asked for.
  function localDateIn(timeZone: string, instant: string): string {
    const script =
      `import('./src/api/expenses.ts').then((module) => ` +
      `process.stdout.write((module.default ?? module).localIsoDate(new Date(${JSON.stringify(instant)}))))`;
    return execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });
  }

  test.each([
    ['Asia/Kolkata', '2026-12-19T20:00:00Z', '2026-12-20'],
    ['America/Los_Angeles', '2026-12-20T03:00:00Z', '2026-12-19'],
    ['Asia/Kolkata', '0999-01-05T00:00:00Z', '0999-01-05'],
  ])('in %s at %s the date sent is %s', (timeZone, instant, expected) => {
    expect(localDateIn(timeZone, instant)).toBe(expected);
  });

  test('the body is amount, category, vendor, date, "cash" and "0", amount untouched but trimmed', async () => {
    const { api, sent } = clientAnswering('{"ok": true, "data": {"id": 1}}');
    const at = new Date(2026, 11, 20, 9, 30);
    await addExpense(api, expenseBody({ amount: ' ', category: 'office', vendor: '  Staples ' }, at));
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/expenses',
        body: '{"amount":"","category":"office","vendor":"Staples","date":"2026-12-20","method":"cash","gst_amount":"0"}',
      },
    ]);
  });
});
