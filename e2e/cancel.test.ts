import type { Page } from '@playwright/test';

import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';

// The list stays in the page under the detail view; the detail's badge comes last.
const detailBadge = (page: Page) => page.getByTestId('status-badge').last();

test('an issued invoice cannot be deleted; it is cancelled from More with a reason and stays listed as cancelled', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'cancel');
  const party = await createParty(service, account, { name: 'Farah Traders', state_code: '29' });
  const lines = [{ description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' }];
  const invoice = await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, title: 'Shelves', lines });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/action`, { action: 'mark_sent' });
  await openSignedIn(page, service, account);

  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByTestId('document-row').filter({ hasText: invoice.number }).click();
  await expect(detailBadge(page)).toHaveText('Sent');

  // Deleting is refused with the way out.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete document?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(`${invoice.number} has been issued, so it cannot be deleted`, { exact: false })).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Email to party', 'Delete', 'History', 'Cancel document']);
  await page.getByRole('menuitem', { name: 'Cancel document' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel document?' });
  await expect(dialog).toContainText(`${invoice.number} will be marked cancelled.`);
  await dialog.getByLabel('Reason (optional)').fill('Billed twice');
  await seen('1-cancel-confirmation');
  await dialog.getByRole('button', { name: 'Cancel document' }).click();
  await expect(page.getByText('Done.')).toBeVisible();
  await expect(detailBadge(page)).toHaveText('Cancelled');
  await seen('2-cancelled');

  const history = await call<{ action: string; note: string }[]>(service, account.token, 'GET', `/documents/${invoice.id}/history`);
  expect([history[0]?.action, history[0]?.note]).toEqual(['cancelled', 'Billed twice']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('document-row').filter({ hasText: invoice.number })).toContainText('Cancelled');
});
