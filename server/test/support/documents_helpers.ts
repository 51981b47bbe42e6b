import type { TestContext } from 'node:test';
import type { Config } from '../../src/app.ts';
import { Doc } from '../../../app/src/api/models.ts';
import { appData, appList } from './app_records.ts';
import { asha, call, data, latestLink, makeApp, pathOf, signUp, type App } from './helpers.ts';

/** A reply's document, or list of documents, built the way the app builds them. */
export const appDocs = {
  one: (raw: string) => Doc.fromJson(appData(raw)),
  list: (raw: string) => appList(raw).map((element) => Doc.fromJson(element)),
};

export type DocumentJson = {
  id: number;
  doc_type: string;
  number: string;
  title: string;
  party: string;
  party_id: number;
  issue_date: string;
  status: string;
  display_status: string;
  display_status_label: string;
  total: string;
  balance: string;
  discount_percent: string;
  subtotal: string;
  discount_amount: string;
  taxable_amount: string;
  amount_paid: string;
  can_take_payment: boolean;
  can_remind: boolean;
  version: number;
  place_of_supply: string;
  tax_breakup: { label: string; amount: string }[];
  lines: {
    id: number;
    item: number | null;
    description: string;
    hsn: string;
    quantity: string;
    rate: string;
    tax_rate: string;
    amount: string;
    taxable_amount: string;
  }[];
  payments: { id: number; amount: string; date: string; method: string; method_label: string; reference: string }[];
  party_gstin: string;
  party_state_code: string;
  party_address: string;
  supplier_bill_number: string;
  supplier_bill_date: string;
  party_phone: string;
  has_links: boolean;
  due_date: string;
};

export const kinds = ['invoice', 'quotation', 'proposal', 'challan', 'credit_note', 'purchase_order', 'purchase'] as const;

export type Business = {
  app: App;
  time: { now: () => number; advance(ms: number): void };
  token: string;
  // A Karnataka customer with an email address, a Maharashtra supplier known only by its GSTIN, and one with neither.
  parties: { local: number; gstinOnly: number; bare: number };
};

export const bob = { ...asha, full_name: 'Bob Das', email: 'bob@example.in', business_name: 'Das Stores' };

export async function createParty(app: App, token: string, body: Record<string, unknown>): Promise<number> {
  return data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body }), 201).id;
}

export async function createItem(app: App, token: string, body: Record<string, unknown>): Promise<number> {
  return data<{ id: number }>(await call(app, 'POST', '/api/items', { token, body }), 201).id;
}

/** A fresh service with a Karnataka business (state 29) and three parties; closed when the test ends. */
export async function business(t: TestContext, overrides: Partial<Config> = {}): Promise<Business> {
  const { app, time } = makeApp(overrides);
  t.after(() => app.close());
  const { token } = await signUp(app);
  // Only a confirmed address may email documents.
  if (overrides.devMode !== false && !overrides.smtpUrl) await app.inject({ method: 'GET', url: pathOf(await latestLink(app, asha.email)) });
  data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '29', address: '12 MG Road, Bengaluru', tax_id: '29AAPFU0939F1ZR' } }));
  const local = await createParty(app, token, { name: 'Meera Stores', state_code: '29', email: 'meera@example.in' });
  const gstinOnly = await createParty(app, token, { name: 'Pune Supplies', tax_id: '27AAPFU0939F1ZV' });
  const bare = await createParty(app, token, { name: 'Walk-in Customer' });
  return { app, time, token, parties: { local, gstinOnly, bare } };
}

export function documentBody(partyId: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    doc_type: 'invoice',
    party_id: partyId,
    title: 'Shop fit-out',
    issue_date: '2025-01-06',
    discount_percent: '0',
    lines: [{ item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' }],
    ...overrides,
  };
}

export async function createDocument(app: App, token: string, body: Record<string, unknown>): Promise<DocumentJson> {
  return data<DocumentJson>(await call(app, 'POST', '/api/documents', { token, body }), 201);
}

export async function getDocument(app: App, token: string, id: number): Promise<DocumentJson> {
  return data<DocumentJson>(await call(app, 'GET', `/api/documents/${id}`, { token }));
}

export async function act(app: App, token: string, id: number, body: Record<string, unknown>) {
  return call(app, 'POST', `/api/documents/${id}/action`, { token, body });
}

export async function pay(app: App, token: string, id: number, body: Record<string, unknown>) {
  return call(app, 'POST', `/api/documents/${id}/payments`, { token, body });
}

/**
 * Everything a user can see that a document request could change: every list, every document in
 * full, the stock, the notifications and the next number of each kind.
 */
export async function snapshot(app: App, token: string): Promise<string> {
  const seen: unknown[] = [];
  for (const kind of kinds) {
    const rows = data<{ id: number }[]>(await call(app, 'GET', `/api/documents?type=${kind}`, { token }));
    seen.push(rows);
    for (const row of rows) seen.push(await getDocument(app, token, row.id));
  }
  seen.push(data(await call(app, 'GET', '/api/items', { token })));
  seen.push(data(await call(app, 'GET', '/api/notifications', { token })));
  return JSON.stringify(seen);
}

/** The number the next document of a kind would get, found by creating one and deleting it again. */
export async function nextNumber(app: App, token: string, partyId: number, docType: string): Promise<string> {
  const probe = await createDocument(app, token, documentBody(partyId, { doc_type: docType }));
  data(await call(app, 'DELETE', `/api/documents/${probe.id}`, { token }));
  return probe.number;
}
