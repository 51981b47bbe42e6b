/*
 * Runs two journeys through a lost network: a documents list read back from the device, and an
 * invoice saved offline that goes out later. Each sets up its account through the API, opens the
 * app online and passes through `keptForOffline` before cutting the network, since nothing can be
 * shown offline that was not first stored. The network is switched on the browser context, so the
 * test's own API calls still reach the service.
 */
import type { Page } from '@playwright/test';

import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import type { Account } from './documents_helpers';
import { expect, test } from './fixtures';
import { field } from './service';

const banner = 'Offline — showing what was last loaded';

// The shell is kept once the page's worker has taken it in, and what was read once the app has written it down:
// both happen after the screen shows, as they would for a person who then walks out of signal.
async function keptForOffline(page: Page, account: Account, text: string): Promise<void> {
  // `void` drops the registration, so the callback returns nothing to the test process; only the
  // waiting matters.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // A worker can be ready while this page still has no controller, and an uncontrolled page would
  // get no help from it on an offline reload.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('korvana.reads') ?? '')).toContain(text);
  // One look is enough here, because the poll above has already seen the stored reads; they must
  // also carry this account's email.
  expect(await page.evaluate(() => window.localStorage.getItem('korvana.reads'))).toContain(account.email);
}

test('a list seen online is shown after a reload without the network, under the banner, and the service is asked again once it is back', async ({ page, context, seen, service }) => {
  const account = await verifiedAccount(service, 'offline-list');
  const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  const made = await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, title: 'Steel hinges', lines: [{ description: 'Hinge', rate: '150' }] });
  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Documents' }).click();
  const row = page.getByTestId('document-row').filter({ hasText: made.number });
  await expect(row).toBeVisible();
  await keptForOffline(page, account, made.number);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(row).toBeVisible();
  await expect(page.getByText(banner).filter({ visible: true })).toBeVisible();
  await seen('1-documents-offline');

  await context.setOffline(false);
  // The banner goes only after a fresh read, which this tap asks for.
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
  await expect(row).toBeVisible();
  await expect(page.getByText(banner).filter({ visible: true })).toHaveCount(0);
});

test('an invoice saved without the network waits on the device and is numbered once the network is back', async ({ page, context, seen, service }) => {
  const account = await verifiedAccount(service, 'offline-draft');
  await createParty(service, account, { name: 'Bala Stores', state_code: '29' });
  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(page.getByText('Nothing here yet')).toBeVisible();
  // The editor was opened once with the service there: its parties and items are kept.
  await page.getByRole('button', { name: 'New' }).click();
  await expect(page.getByRole('combobox', { name: 'Party' })).toBeVisible();
  await keptForOffline(page, account, 'Bala Stores');

  // The party list opened next must come from what was kept, as the network is already gone.
  await context.setOffline(true);
  await page.getByRole('combobox', { name: 'Party' }).click();
  await page.getByRole('option', { name: 'Bala Stores' }).click();
  await field(page, 'Subject (optional)').fill('Counter sale');
  await field(page, 'Description').fill('Brass hinge');
  await field(page, 'Rate').fill('120');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Kept on this device; it will be sent when the service can be reached.')).toBeVisible();
  const draft = page.getByTestId('draft-row').filter({ visible: true });
  await expect(draft).toContainText('Bala Stores');
  await expect(draft).toContainText('Waiting to send');
  await seen('1-draft-waiting');

  await context.setOffline(false);
  // Nothing is tapped to send the draft. Waiting for its row to go also keeps the API read below
  // from running before the invoice has arrived.
  await expect(draft).toHaveCount(0);
  const [numbered] = await call<{ number: string; title: string }[]>(service, account.token, 'GET', '/documents?type=invoice');
  expect(numbered.title).toBe('Counter sale');
  await expect(page.getByTestId('document-row').filter({ hasText: numbered.number })).toBeVisible();
  // Exactly one invoice: the draft was not sent twice.
  expect(await call<unknown[]>(service, account.token, 'GET', '/documents?type=invoice')).toHaveLength(1);
  await seen('2-draft-numbered');
});
