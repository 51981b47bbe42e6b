import type { Page } from '@playwright/test';

import { createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import type { Account } from './documents_helpers';
import { expect, test } from './fixtures';
import { logIn } from './overview_helpers';
import type { Service } from './service';

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Refresh' }).filter({ visible: true });
const selected = (page: Page, tab: string) => expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');

/** The API requests the page sends from now on, as "METHOD /path". */
function watchRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return sent;
}

async function invoiceFor(service: Service, account: Account, partyId: number, description: string) {
  return createDocument(service, account, { doc_type: 'invoice', party_id: partyId, lines: [{ description, rate: '100' }] });
}

test('in a browser every pulled view refreshes from its app bar by mouse or keyboard, and switching tabs still sends nothing', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'refresh');
  const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  await openSignedIn(page, service, account);
  await expect(page.getByText('No documents yet.')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const sent = watchRequests(page);

  const first = await invoiceFor(service, account, party.id, 'Rice');
  await refreshButton(page).click();
  await expect(page.getByText(`${first.number}  ·  Asha Rao`)).toBeVisible();
  expect(sent).toEqual(['GET /dashboard']);
  await seen('1-dashboard-refreshed');

  // The keyboard alone: the button is a stop of the Tab key and Enter presses it.
  const second = await invoiceFor(service, account, party.id, 'Dal');
  await refreshButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText(`${second.number}  ·  Asha Rao`)).toBeVisible();
  await expect(refreshButton(page)).toBeFocused();

  for (const tab of ['Documents', 'Parties', 'More', 'Home', 'Documents']) await page.getByRole('tab', { name: tab }).click();
  await page.waitForLoadState('networkidle');
  expect(sent).toEqual(['GET /dashboard', 'GET /dashboard']);

  // The documents list was loaded at sign-in, before the invoices existed.
  await expect(page.getByText('Nothing here yet')).toBeVisible();
  await refreshButton(page).click();
  await expect(page.getByTestId('document-row').filter({ visible: true })).toHaveCount(2);
  expect(sent.slice(2)).toEqual(['GET /documents?type=invoice&limit=100']);
  await seen('2-documents-refreshed');

  await page.getByTestId('document-row').filter({ hasText: first.number }).click();
  await expect(page.getByRole('heading', { name: first.number })).toBeVisible();
  await refreshButton(page).click();
  await expect(page.getByRole('heading', { name: first.number })).toBeVisible();
  expect(sent.filter((line) => line === `GET /documents/${first.id}`)).toHaveLength(2);
});

test('back closes an open dialog, menu or picker alone; on another tab it goes to Home; on Home it leaves the app', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'back');
  const party = await createParty(service, account, { name: 'Bala Stores', state_code: '29' });
  const doc = await invoiceFor(service, account, party.id, 'Sugar');
  await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, lines: [{ description: 'Tea', rate: '50' }] });
  // Signed in through the form: the page before the app is the browser's blank one, where back leads at the end.
  await logIn(page, service, { email: account.email, password: 'journey-pass-1' });
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();

  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByTestId('document-row').filter({ hasText: doc.number }).click();
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();
  const detailAddress = page.url();

  // The "More" menu: back closes it, and only it.
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await seen('1-menu-open');
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();
  await expect(page).toHaveURL(detailAddress);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Mark as sent' }).click();
  await expect(page.getByText('Done.')).toBeVisible();
  // The payment dialog likewise.
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Record payment' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Record payment' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();
  await expect(page).toHaveURL(detailAddress);

  // A drop-down's choices inside the dialog: back closes the choices, then the dialog.
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await page.getByRole('combobox', { name: 'Method' }).click();
  await expect(page.getByRole('listbox', { name: 'Method' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox', { name: 'Method' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Record payment' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Record payment' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();

  // Back with nothing open closes the detail view.
  await page.goBack();
  await expect(page.getByTestId('document-row').filter({ visible: true })).toHaveCount(2);
  await selected(page, 'Documents');

  // The date picker of an unchanged editor: back closes the picker, then the editor.
  await page.getByRole('button', { name: 'New' }).click();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await page.getByRole('button', { name: 'Date' }).click();
  await expect(page.getByText('Select date')).toBeVisible();
  await seen('2-date-picker');
  await page.goBack();
  await expect(page.getByText('Select date')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toHaveCount(0);
  await selected(page, 'Documents');

  // A screen closed by its own Back arrow leaves the tab's step in place.
  await page.getByTestId('document-row').filter({ hasText: doc.number }).click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.goBack();
  await selected(page, 'Home');
  await page.getByRole('tab', { name: 'Documents' }).click();

  // On a tab other than Home, back goes to Home, however many tabs were visited.
  await page.getByRole('tab', { name: 'Parties' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.goBack();
  await selected(page, 'Home');
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();
  await seen('3-home-after-back');

  // Home chosen on the bar leaves no extra step behind: back from Home leaves the app.
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
