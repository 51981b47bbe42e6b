import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { field, uniqueEmail, verificationLink } from './service';
import type { Service } from './service';

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A GSTIN for a state and PAN with its check character worked out as the tax department does. */
export function gstin(state: string, pan: string, entity = '1'): string {
  const first14 = `${state}${pan}${entity}Z`;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = alphabet.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return first14 + alphabet[(36 - (sum % 36)) % 36];
}

type Envelope<T> = { ok: boolean; data: T; error?: string };

/** One request to the service's API as a signed-in user; fails the test on a refusal. */
export async function call<T = unknown>(service: Service, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${service.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await reply.json()) as Envelope<T>;
  if (!envelope.ok) throw new Error(`${method} ${path} refused (${reply.status}): ${envelope.error}`);
  return envelope.data;
}

export type Account = { email: string; password: string; token: string };

/** A confirmed account made through the API, for journeys that start signed in. */
export async function verifiedAccount(service: Service, name = 'Meera Iyer', businessName = ''): Promise<Account> {
  const email = uniqueEmail('overview');
  const password = 'ledger pass 1';
  const reply = await fetch(`${service.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ full_name: name, email, mobile: '9812345670', business_name: businessName, password, device: 'test' }),
  });
  const { data } = (await reply.json()) as Envelope<{ token: string }>;
  await fetch(await verificationLink(service, email));
  return { email, password, token: data.token };
}

export async function logIn(page: Page, service: Service, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await page.goto(service.url);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** The box of one figure in the report viewer: its label above its value. */
export async function expectFigure(page: Page, label: string, value: string): Promise<void> {
  const box = page.getByTestId('report-figure').filter({ visible: true }).filter({ has: page.getByText(label, { exact: true }) });
  await expect(box.first()).toContainText(value);
}
