import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { uniqueEmail, verificationLink } from './service';
import type { Service } from './service';

export type Account = { email: string; token: string };

type Envelope = { ok: boolean; data?: unknown; error?: string };

/** One request to the service's API as the account; fails the test on a refusal. */
export async function api(service: Service, account: Account | null, method: string, path: string, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (account) headers.Authorization = `Bearer ${account.token}`;
  const response = await fetch(`${service.url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const reply = (await response.json()) as Envelope;
  if (!reply.ok) throw new Error(`${method} ${path} refused: ${reply.error}`);
  return reply.data;
}

/** The service's own refusal text for a request, so a journey can look for exactly that message. */
export async function refusalOf(service: Service, account: Account, method: string, path: string, body?: unknown): Promise<string> {
  const response = await fetch(`${service.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as Envelope;
  expect(reply.ok).toBe(false);
  return reply.error ?? '';
}

/** A new account with its email confirmed, made through the API: journeys here start at the home shell. */
export async function verifiedAccount(service: Service, tag: string): Promise<Account> {
  const email = uniqueEmail(tag);
  const { token } = (await api(service, null, 'POST', '/auth/signup', {
    full_name: 'Asha Rao',
    email,
    mobile: '9876543210',
    business_name: 'Rao Traders',
    password: 'correct horse',
    device: 'test',
  })) as { token: string };
  expect((await fetch(await verificationLink(service, email))).ok).toBe(true);
  return { email, token };
}

/** Opens the web app at `path`, already signed in as the account (the web build keeps its token in localStorage). */
export async function openSignedIn(page: Page, service: Service, account: Account, path = '/'): Promise<void> {
  await page.addInitScript((token) => window.localStorage.setItem('token', token), account.token);
  await page.goto(`${service.url}${path}`);
}

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A well-formed GSTIN for a state and a PAN-like middle: the check character is worked out. */
export function gstin(state: string, pan: string, entity = '1'): string {
  const first14 = `${state}${pan}${entity}Z`;
  let sum = 0;
  for (let index = 0; index < 14; index++) {
    const product = alphabet.indexOf(first14.charAt(index)) * (index % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return first14 + alphabet.charAt((36 - (sum % 36)) % 36);
}

/** The same GSTIN with its check character replaced by a wrong one. */
export function withWrongCheck(valid: string): string {
  const last = valid.charAt(14);
  return valid.slice(0, 14) + (last === 'A' ? 'B' : 'A');
}

/** A draft invoice for the party, made through the API (the documents screens are another journey's). */
export async function invoiceFor(service: Service, account: Account, partyId: number, lines: { item?: number; description: string; quantity: string; rate: string }[]): Promise<number> {
  const today = new Date().toISOString().slice(0, 10);
  const invoice = (await api(service, account, 'POST', '/documents', {
    doc_type: 'invoice',
    party_id: partyId,
    title: '',
    issue_date: today,
    discount_percent: '0',
    lines: lines.map((line) => ({ item: line.item ?? null, description: line.description, hsn: '', quantity: line.quantity, rate: line.rate, tax_rate: '0' })),
  })) as { id: number };
  return invoice.id;
}

export async function partyNamed(service: Service, account: Account, name: string, extra: Record<string, string> = {}): Promise<number> {
  const party = (await api(service, account, 'POST', '/parties', { name, ...extra })) as { id: number };
  return party.id;
}
