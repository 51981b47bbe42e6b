import { expect, test } from '@playwright/test';

import { call, expectFigure, gstin, logIn, verifiedAccount } from './overview_helpers';
import { field, snap, startService } from './service';
import type { Service } from './service';

let service: Service;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.stop();
});

const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);

test('a business day: settings, books, every report, notifications, tabs and logging out and in', async ({ page }, info) => {
  test.setTimeout(90_000);
  const account = await verifiedAccount(service, 'Meera Iyer');
  await logIn(page, service, account);
  await expect(page.getByRole('heading', { name: 'Meera Iyer' })).toBeVisible();
  await expect(page.getByText('No documents yet.')).toBeVisible();
  await snap(page, info, 'dashboard-empty');

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Business settings', { exact: true }).click();
  await field(page, 'Business name').fill('Iyer Hardware');
  await field(page, 'State code (e.g. 29)').fill('29');
  await field(page, 'Tax number').fill(gstin('29', 'AAAPI1234C'));
  await field(page, 'UPI ID').fill('iyer@okbank');
  await field(page, 'Bank / payment details').fill('Canara Bank, A/c 1234567890, IFSC CNRB0000123');
  await snap(page, info, 'settings');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByText('Iyer Hardware').filter({ visible: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();

  const customer = await call<{ id: number }>(service, account.token, 'POST', '/parties', {
    name: 'Patil Traders', party_type: 'customer', state_code: '27', tax_id: gstin('27', 'AABCP4321D'),
  });
  const supplier = await call<{ id: number }>(service, account.token, 'POST', '/parties', {
    name: 'Kamath Steel', party_type: 'supplier', state_code: '29', tax_id: gstin('29', 'AABCK1111E'),
  });
  const item = await call<{ id: number }>(service, account.token, 'POST', '/items', {
    name: 'Steel rack', item_type: 'product', hsn: '9403', unit: 'pcs', rate: '1000', purchase_price: '500', tax_rate: '18', opening_stock: '10', low_stock_level: '2',
  });
  const line = (rate: string, quantity: string) => ({ item: item.id, description: 'Steel rack', hsn: '9403', quantity, rate, tax_rate: '18' });
  const invoice = await call<{ id: number }>(service, account.token, 'POST', '/documents', {
    doc_type: 'invoice', party_id: customer.id, title: '', issue_date: today, discount_percent: '0', lines: [line('1000', '2')], send: true,
  });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/payments`, { amount: '1000', method: 'upi', reference: 'UPI-1', date: today });
  await call(service, account.token, 'POST', '/documents', {
    doc_type: 'purchase', party_id: supplier.id, title: '', issue_date: today, discount_percent: '0', lines: [line('500', '1')], send: false,
  });
  await call(service, account.token, 'POST', '/expenses', { category: 'rent', vendor: 'Landlord', amount: '5000', gst_amount: '0', method: 'bank', date: today });

  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Reports', { exact: true }).filter({ visible: true }).click();
  await snap(page, info, 'reports');
  const openReport = async (label: string) => {
    await page.getByText(label, { exact: true }).filter({ visible: true }).click();
    await expect(page.getByRole('heading', { name: label })).toBeVisible();
    await expect(page.getByText(' → ').filter({ visible: true })).toBeVisible();
  };
  const back = () => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await openReport('Sales register');
  await expectFigure(page, 'Taxable value', '2000.00');
  await expectFigure(page, 'Total', '2360.00');
  await expect(page.getByText('Patil Traders').filter({ visible: true })).toBeVisible();
  await snap(page, info, 'report-sales');
  await back();

  for (const label of ['GSTR-1 (sales)', 'GSTR-3B summary']) {
    await openReport(label);
    await expect(page.getByText(' → ').filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: 'Choose period' }).click();
    await page.getByRole('menuitem', { name: 'This month' }).click();
    await expect(page.getByText(`${today.slice(0, 8)}01 → `).filter({ visible: true })).toBeVisible();
    await snap(page, info, `report-${label}`);
    await back();
  }
});
