import type { Page } from '@playwright/test';

import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';

// The list stays in the page under the detail view; the detail's badge comes last.
const detailBadge = (page: Page) => page.getByTestId('status-badge').last();

test('one quotation is accepted and another converted to an invoice', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'quotation');
  const party = await createParty(service, account, { name: 'Chitra Menon', state_code: '32' });
  const lines = [{ description: 'Display racks', quantity: '2', rate: '4500', tax_rate: '18' }];
  const accepted = await createDocument(service, account, { doc_type: 'quotation', party_id: party.id, title: 'Racks for the new shop', lines });
  const converted = await createDocument(service, account, { doc_type: 'quotation', party_id: party.id, title: 'Counter top', lines });
  await openSignedIn(page, service, account);

  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('radio', { name: 'Quotations' }).click();
  await expect(page.getByTestId('document-row')).toHaveCount(2);
  await seen('1-quotations');

  await page.getByTestId('document-row').filter({ hasText: accepted.number }).click();
  await expect(detailBadge(page)).toHaveText('Draft');
  await expect(page.getByTestId('total-row').filter({ hasText: /^IGST/ })).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Mark as sent', 'Email to party', 'Mark accepted', 'Mark declined', 'Convert to invoice', 'Delete', 'History']);
  await seen('2-more-menu');
  await page.getByRole('menuitem', { name: 'Mark accepted' }).click();
  await expect(page.getByText('Done.')).toBeVisible();
  await expect(detailBadge(page)).toHaveText('Accepted');
  await seen('3-accepted');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('document-row').filter({ hasText: accepted.number })).toContainText('Accepted');

  await page.getByTestId('document-row').filter({ hasText: converted.number }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Convert to invoice' }).click();
  // The invoice made opens over the quotation; back, the quotation shows what became of it.
  await expect.poll(async () => (await call<unknown[]>(service, account.token, 'GET', '/documents?type=invoice')).length).toBe(1);
  const invoices = await call<{ number: string; title: string }[]>(service, account.token, 'GET', '/documents?type=invoice');
  await expect(page.getByText(invoices[0].number, { exact: true }).filter({ visible: true })).toBeVisible();
  await seen('4-invoice-opened');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(detailBadge(page)).toHaveText('Converted');
  await seen('4-converted');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.getByRole('radio', { name: 'Invoices' }).click();
  await expect(page.getByTestId('document-row')).toHaveCount(1);
  await expect(page.getByTestId('document-row')).toContainText(`${invoices[0].number}  ·  Chitra Menon`);
  await expect(page.getByTestId('document-row')).toContainText('Counter top');
  await seen('5-invoices');
});
