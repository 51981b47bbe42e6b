import type { Page } from '@playwright/test';

import { uniqueEmail, verificationLink } from './service';
import type { Service } from './service';

export type Account = { email: string; token: string };

/** Sends one request to the service as the account would; fails loudly on a refusal. */
export async function call<T = unknown>(service: Service, token: string | null, method: string, path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = (await reply.json()) as { ok: boolean; data: T; error?: string };
  if (!reply.ok || !envelope.ok) throw new Error(`${method} ${path} refused (${reply.status}): ${envelope.error}`);
  return envelope.data;
}

/** A signed-up account whose email is confirmed, with business details in Karnataka. */
export async function verifiedAccount(service: Service, tag: string): Promise<Account> {
  const email = uniqueEmail(tag);
  const signup = await call<{ token: string }>(service, null, 'POST', '/auth/signup', {
    full_name: 'Meera Iyer',
    email,
    mobile: '9845012345',
    business_name: 'Iyer Hardware',
    password: 'journey-pass-1',
    device: 'test',
  });
  const verified = await fetch(await verificationLink(service, email));
  if (!verified.ok) throw new Error(`verification failed (${verified.status})`);
  await call(service, signup.token, 'PUT', '/me', { business_name: 'Iyer Hardware', state_code: '29' });
  return { email, token: signup.token };
}

/** Opens the app already signed in: the token sits where the web build keeps it. */
export async function openSignedIn(page: Page, service: Service, account: Account): Promise<void> {
  // Init scripts run in every frame; only the app's own page keeps the token.
  await page.addInitScript((token) => {
    if (window === window.top) window.localStorage.setItem('token', token);
  }, account.token);
  await page.goto(service.url);
}

export async function createParty(service: Service, account: Account, fields: Record<string, string>): Promise<{ id: number; name: string }> {
  return call(service, account.token, 'POST', '/parties', { party_type: 'customer', ...fields });
}

export async function createItem(service: Service, account: Account, fields: Record<string, string>): Promise<{ id: number; name: string }> {
  return call(service, account.token, 'POST', '/items', { item_type: 'service', ...fields });
}

type DocumentFields = { doc_type: string; party_id: number; title?: string; issue_date?: string; lines: Record<string, string>[] };

export async function createDocument(service: Service, account: Account, fields: DocumentFields): Promise<{ id: number; number: string }> {
  const lines = fields.lines.map((line) => ({ item: null, hsn: '', quantity: '1', rate: '0', tax_rate: '0', ...line }));
  const today = new Date().toISOString().slice(0, 10);
  return call(service, account.token, 'POST', '/documents', { title: '', issue_date: today, discount_percent: '0', ...fields, lines });
}

/**
 * Taps "PDF" and follows what the browser does: the tab that the tap opens, the PDF the app fetched and
 * the address the tab is sent to. The app's page must outlive it: a crash fails the journey.
 */
export async function printInTab(page: Page, documentId: number): Promise<{ head: string; viewerUrl: string }> {
  const crashed = new Promise<never>((_, reject) => page.once('crash', () => reject(new Error('the page crashed while printing'))));
  const [viewer, reply] = await Promise.race([
    Promise.all([
      page.waitForEvent('popup'),
      page.waitForResponse((response) => new URL(response.url()).pathname === `/api/documents/${documentId}/pdf`),
      page.getByRole('button', { name: 'PDF' }).click(),
    ]),
    crashed,
  ]);
  const head = (await reply.body()).subarray(0, 4).toString('latin1');
  await viewer.waitForURL(/^blob:/);
  return { head, viewerUrl: viewer.url() };
}
