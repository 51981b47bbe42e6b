import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, gstin, invoiceFor, openSignedIn, partyNamed, refusalOf, verifiedAccount, withWrongCheck } from './parties_helpers';
import { field } from './service';

const rows = (page: Page) => page.getByTestId('party-row').filter({ visible: true });

async function searchFor(page: Page, text: string) {
  const box = field(page, 'Search name, phone, GSTIN');
  await box.fill(text);
  await box.press('Enter');
}

test('a customer with a GSTIN and a supplier are added, a broken GSTIN is refused, and search finds them by phone and GSTIN', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'parties');
  const valid = gstin('29', 'AAPFR1234K');
  const broken = withWrongCheck(valid);
  const refusal = await refusalOf(service, account, 'POST', '/parties', { name: 'Probe', tax_id: broken });

  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Parties' }).click();
  await expect(page.getByText('No parties yet')).toBeVisible();
  await seen('1-no-parties');

  await page.getByRole('button', { name: 'New party' }).click();
  await expect(page.getByRole('heading', { name: 'New party' })).toBeVisible();
  await field(page, 'Name').fill('Asha Rao');
  await field(page, 'Phone').fill('9845012345');
  await field(page, 'State code (e.g. 29)').fill('29');
  await field(page, 'GSTIN / Tax ID').fill(broken);
  await field(page, 'Opening balance').fill('1500');
  await page.getByRole('button', { name: 'Save party' }).click();
  await expect(page.getByText(refusal)).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('Asha Rao');
  await expect(field(page, 'GSTIN / Tax ID')).toHaveValue(broken);
  await expect(field(page, 'Opening balance')).toHaveValue('1500');
  await seen('2-broken-gstin-refused');

  await field(page, 'GSTIN / Tax ID').fill(valid);
  await page.getByRole('button', { name: 'Save party' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(`9845012345  ·  ${valid}`);

  await page.getByRole('button', { name: 'New party' }).click();
  await field(page, 'Name').fill('Mehta Supplies');
  await page.getByRole('combobox', { name: 'Type' }).click();
  await page.getByRole('option', { name: 'Supplier', exact: true }).click();
  await field(page, 'Phone').fill('9000054321');
  await seen('3-supplier-form');
  await page.getByRole('button', { name: 'Save party' }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).filter({ hasText: 'Mehta Supplies' })).toContainText('supplier');
  await seen('4-two-parties');

  await searchFor(page, ' 98450 ');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Asha Rao');
  await searchFor(page, valid.toLowerCase());
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Asha Rao');
  await searchFor(page, '54321');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Mehta Supplies');
  await seen('5-search');
  await searchFor(page, 'nobody');
  await expect(page.getByText('No parties yet')).toBeVisible();
  await searchFor(page, '');
  await expect(rows(page)).toHaveCount(2);
});

test('a party is edited and deleted; one that an invoice uses cannot be deleted', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'parties-edit');
  await partyNamed(service, account, 'Bala Stores', { phone: '9811111111' });
  const billed = await partyNamed(service, account, 'Chitra Foods');
  await invoiceFor(service, account, billed, [{ description: 'Rice', quantity: '1', rate: '100' }]);
  const inUse = await refusalOf(service, account, 'DELETE', `/parties/${billed}`);

  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Parties' }).click();
  await rows(page).filter({ hasText: 'Bala Stores' }).click();
  await expect(page.getByText('Edit party')).toBeVisible();
  await expect(field(page, 'Phone')).toHaveValue('9811111111');
  await seen('1-edit-party');
  await field(page, 'Phone').fill('9822222222');
  await page.getByRole('button', { name: 'Save party' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expect(rows(page).filter({ hasText: 'Bala Stores' })).toContainText('9822222222');

  await rows(page).filter({ hasText: 'Bala Stores' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Deleted.')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).filter({ hasText: 'Bala Stores' })).toHaveCount(0);

  await rows(page).filter({ hasText: 'Chitra Foods' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(inUse)).toBeVisible();
  await expect(page.getByText('Edit party')).toBeVisible();
  await seen('2-delete-refused');

  // An address cannot carry the record an editor edits: a reload lands on the shell, not on a broken editor.
  await expect(page).toHaveURL(/\/parties\/edit/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Parties' })).toBeVisible();
  await expect(page.getByText('Edit party')).toHaveCount(0);
  expect(((await api(service, account, 'GET', '/parties')) as unknown[]).length).toBe(1);
});
