import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, invoiceFor, openSignedIn, partyNamed, verifiedAccount } from './parties_helpers';
import { field } from './service';

const rows = (page: Page) => page.getByTestId('item-row').filter({ visible: true });

test('a product keeps its low-stock alert through a price change and shows "Low" once sold down to it', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'items');
  await openSignedIn(page, service, account, '/items');
  await expect(page.getByText('No items yet')).toBeVisible();
  await seen('1-no-items');

  await page.getByRole('button', { name: 'New item' }).click();
  await field(page, 'Name').fill('Basmati rice 5 kg');
  await field(page, 'Sale price').fill('450');
  await field(page, 'GST %').fill('5');
  await field(page, 'Unit (pcs, kg)').fill('bag');
  await field(page, 'Low-stock alert').fill('5');
  await field(page, 'Opening stock').fill('12');
  await seen('2-new-item');
  await page.getByRole('button', { name: 'Save item' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('₹450  ·  Stock: 12 bag');

  await rows(page).first().click();
  await expect(page.getByText('Edit item')).toBeVisible();
  await expect(field(page, 'Opening stock')).toHaveCount(0);
  await expect(field(page, 'Low-stock alert')).toHaveValue('5');
  await field(page, 'Sale price').fill('475');
  await page.getByRole('button', { name: 'Save item' }).click();
  await expect(rows(page).first()).toContainText('₹475  ·  Stock: 12 bag');
  await rows(page).first().click();
  await expect(field(page, 'Low-stock alert')).toHaveValue('5');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(rows(page).first()).not.toContainText('Low');

  // Sold on an invoice marked sent: 12 - 7 leaves 5 bags, the alert level.
  const [item] = (await api(service, account, 'GET', '/items')) as { id: number }[];
  const customer = await partyNamed(service, account, 'Asha Rao');
  const invoice = await invoiceFor(service, account, customer, [{ item: item.id, description: 'Basmati rice 5 kg', quantity: '7', rate: '475' }]);
  await api(service, account, 'POST', `/documents/${invoice}/action`, { action: 'mark_sent' });

  await page.reload();
  await expect(rows(page).first()).toContainText('₹475  ·  Stock: 5 bag');
  await expect(rows(page).first().getByText('Low', { exact: true })).toBeVisible();
  await seen('3-low-stock');
});
