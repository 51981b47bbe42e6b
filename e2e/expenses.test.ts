import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignedIn, verifiedAccount } from './parties_helpers';
import { field } from './service';

const rows = (page: Page) => page.getByTestId('expense-row').filter({ visible: true });

test('two expenses are added through the dialog and listed', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'expenses');
  await openSignedIn(page, service, account, '/expenses');
  await expect(page.getByText('No expenses yet')).toBeVisible();
  await seen('1-no-expenses');

  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByText('Add expense')).toBeVisible();
  await field(page, 'Amount').fill('15000');
  // Esc closes the category list only, not the dialog with the amount typed in it.
  await page.getByRole('combobox', { name: 'Category' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(field(page, 'Amount')).toHaveValue('15000');
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Rent' }).click();
  await field(page, 'Vendor (optional)').fill('Mehta Estates');
  await seen('2-dialog');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Expense added.')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('combobox', { name: 'Category' })).toContainText('Office supplies');
  await expect(field(page, 'Vendor (optional)')).toHaveValue('');
  await field(page, 'Amount').fill('349.50');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(rows(page)).toHaveCount(2);

  const today = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  await expect(rows(page).filter({ hasText: 'Rent  ·  Mehta Estates' })).toContainText(today);
  await expect(rows(page).filter({ hasText: 'Rent  ·  Mehta Estates' })).toContainText('₹15000.00');
  await expect(rows(page).filter({ hasText: /^Office supplies/ })).toContainText('₹349.50');
  await seen('3-two-expenses');
});
