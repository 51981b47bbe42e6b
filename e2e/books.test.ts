import type { Page } from '@playwright/test';

import { call, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { gstin } from './overview_helpers';

import type { Service } from './service';

// The service dates by India's calendar; so does the browser here.
test.use({ timezoneId: 'Asia/Kolkata' });
const indianDate = (daysAgo: number) => new Date(Date.now() + 5.5 * 3600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10);
const today = indianDate(0);
const yesterday = indianDate(1);
const lastMonthEnd = new Date(Date.parse(`${today.slice(0, 8)}01T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
const lastMonthDay = `${lastMonthEnd.slice(0, 8)}10`;
async function bytes(service: Service, token: string, path: string): Promise<Buffer> {
  const reply = await fetch(`${service.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status, path).toBe(200);
  return Buffer.from(await reply.arrayBuffer());
}

/** The calendar behind a date field's button: typed in as YYYY-MM-DD, inside its own dialog. */
async function chooseDate(page: Page, field: string, iso: string) {
  await page.getByRole('button', { name: field, exact: true }).filter({ visible: true }).click();
  const calendar = page.getByRole('dialog', { name: field });
  await expect(calendar.getByText('Select date')).toBeVisible();
  await calendar.getByRole('button', { name: 'Type in date' }).click();
  await calendar.getByRole('textbox').fill(iso);
  await calendar.getByRole('button', { name: 'Save' }).click();
  await expect(calendar).toHaveCount(0);
}

test('an issued invoice keeps its party as issued, a payment takes yesterday, a closed month refuses the edit, and the history shows each step', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'books');
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer Hardware', state_code: '29', tax_id: gstin('29', 'AAGCB7383J'), upi_id: 'iyer@okbank' });
  const party = await createParty(service, account, { name: 'Kumar Traders', state_code: '29', address: '4 Market Road, Mysuru', email: 'kumar@example.in' });
  const invoice = await call<{ id: number; number: string; total: string }>(service, account.token, 'POST', '/documents', {
    doc_type: 'invoice',
    party_id: party.id,
    title: 'Shelving',
    issue_date: lastMonthDay,
    discount_percent: '0',
    lines: [{ item: null, description: 'Steel shelf', hsn: '9403', quantity: '10', rate: '1000', tax_rate: '18' }],
    send: true,
  });
  expect(invoice.total).toBe('11800.00');
  const month = `from=${lastMonthEnd.slice(0, 8)}01&to=${lastMonthEnd}`;
  const returnBefore = await bytes(service, account.token, `/reports/gstr1/export?${month}`);
  const pdfBefore = await bytes(service, account.token, `/documents/${invoice.id}/pdf`);

  // The buyer registers for GST and moves after the invoice went out.
  await call(service, account.token, 'PUT', `/parties/${party.id}`, {
    name: 'Kumar Traders',
    state_code: '29',
    address: '9 New Layout, Mysuru',
    email: 'kumar@example.in',
    tax_id: gstin('29', 'AABCK1234L'),
  });
  expect((await bytes(service, account.token, `/reports/gstr1/export?${month}`)).toString()).toBe(returnBefore.toString());
  expect(Buffer.compare(await bytes(service, account.token, `/documents/${invoice.id}/pdf`), pdfBefore)).toBe(0);
  const issued = await call<{ party_gstin: string; party_address: string }>(service, account.token, 'GET', `/documents/${invoice.id}`);
  expect([issued.party_gstin, issued.party_address]).toEqual(['', '4 Market Road, Mysuru']);

  // Money that came in yesterday, recorded today.
  await openSignedIn(page, service, account);
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await page.getByRole('tab', { name: 'Documents' }).click();
  await visible(`${invoice.number}  ·  Kumar Traders`).click();
  await expect(page.getByRole('heading', { name: invoice.number })).toBeVisible();
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Record payment' });
  await dialog.getByLabel('Amount').fill('5000');
  await dialog.getByLabel('Reference (optional)').fill('UTR 4471');
  await expect(dialog.getByRole('button', { name: 'Date', exact: true })).toContainText(today);
  await chooseDate(page, 'Date', yesterday);
  await expect(dialog.getByRole('button', { name: 'Date', exact: true })).toContainText(yesterday);
  await seen('payment-dated');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Payment recorded.')).toBeVisible();
  await expect(visible(`${yesterday}  ·  UTR 4471`)).toBeVisible();
  const paid = await call<{ balance: string; payments: { date: string; amount: string }[] }>(service, account.token, 'GET', `/documents/${invoice.id}`);
  expect(paid.balance).toBe('6800.00');
  expect(paid.payments.map((payment) => [payment.date, payment.amount])).toEqual([[yesterday, '5000.00']]);

  // Last month's return is filed: its books close.
  await page.goBack();
  await page.getByRole('tab', { name: 'More' }).click();
  await visible('Business settings').click();
  await expect(page.getByRole('button', { name: 'Books closed up to', exact: true })).toContainText('Not set');
  await chooseDate(page, 'Books closed up to', lastMonthEnd);
  await seen('books-closed');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  expect((await call<{ books_closed_to: string }>(service, account.token, 'GET', '/me')).books_closed_to).toBe(lastMonthEnd);

  // An edit of the closed month's invoice is refused with the way out.
  await page.goBack();
  await page.getByRole('tab', { name: 'Documents' }).click();
  await visible(`${invoice.number}  ·  Kumar Traders`).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByLabel('Subject (optional)').fill('Shelving, revised');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(`Books are closed up to ${lastMonthEnd}. Correct a closed month with a credit note.`)).toBeVisible();
  await seen('edit-refused');
  await page.goBack();
  await page.getByRole('dialog').getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: invoice.number })).toBeVisible();
  expect((await call<{ title: string }>(service, account.token, 'GET', `/documents/${invoice.id}`)).title).toBe('Shelving');

  // The history, newest first: the payment, the mail and the send that saving with send made, the creation; the
  // refused edit left nothing.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  const entries = page.getByTestId('history-entry').filter({ visible: true });
  await expect(entries).toHaveCount(4);
  await expect(entries.nth(0)).toContainText('Payment recorded');
  await expect(entries.nth(0)).toContainText(`₹5000.00 by UPI on ${yesterday} (ref UTR 4471)`);
  await expect(entries.nth(1)).toContainText('Emailed to party');
  await expect(entries.nth(1)).toContainText('To kumar@example.in');
  await expect(entries.nth(2)).toContainText('Marked as sent');
  await expect(entries.nth(3)).toContainText('Created');
  await seen('history');
});
