import { call } from './documents_helpers';
import { expect, test } from './fixtures';
import { field, postgresTestUrl, uniqueEmail, verificationLink } from './service';

// The service on PostgreSQL, from signup to a paid invoice, as a user does it.
test.skip(!postgresTestUrl, 'no PostgreSQL server: set KORVANA_TEST_DATABASE_URL to run this journey on PostgreSQL');

test.use({ engine: 'postgres' });

type DocJson = { id: number; number: string; status: string; total: string; balance: string; tax_breakup: { label: string; amount: string }[] };

test('on PostgreSQL a new user signs up, sends an invoice and records its payment in two parts', async ({ page, context, seen, service }) => {
  const email = uniqueEmail('postgres');
  await page.goto(service.url);
  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  await field(page, 'Your name').fill('Asha Rao');
  await field(page, 'Email').fill(email);
  await field(page, 'Mobile number').fill('9876543210');
  await field(page, 'Business name (optional)').fill('Rao Traders');
  await field(page, 'Password').fill('correct horse');
  await field(page, 'Password').press('Enter');
  await expect(page.getByText('Confirm your email')).toBeVisible();
  const mailPage = await context.newPage();
  await mailPage.goto(await verificationLink(service, email));
  await expect(mailPage.getByText("I've verified", { exact: false })).toBeVisible();
  await mailPage.close();
  await page.getByRole('button', { name: "I've verified" }).click();
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await seen('1-home');

  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();
  await call(service, token, 'PUT', '/me', { business_name: 'Rao Traders', state_code: '29' });
  await call(service, token, 'POST', '/parties', { party_type: 'customer', name: 'Meera Stores', state_code: '29', email: 'meera@example.in' });

  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(page.getByText('Nothing here yet')).toBeVisible();
  await page.getByRole('button', { name: 'New' }).click();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Party' }).click();
  await page.getByRole('option', { name: 'Meera Stores' }).click();
  await field(page, 'Description').fill('Steel shelf');
  await field(page, 'Qty').fill('3');
  await field(page, 'Rate').fill('1250.50');
  await field(page, 'Tax %').fill('18');
  await seen('2-editor-filled');
  await page.getByRole('button', { name: 'Save & send' }).click();
  await expect(page.getByText('Saved and sent.')).toBeVisible();

  const [listed] = await call<DocJson[]>(service, token, 'GET', '/documents?type=invoice');
  expect(listed.number).toMatch(/^INV\/\d\d-\d\d\/0001$/);
  await expect(page.getByRole('heading', { name: listed.number })).toBeVisible();
  const stored = await call<DocJson>(service, token, 'GET', `/documents/${listed.id}`);
  // 3 × 1250.50 = 3751.50, 9 % each way = 337.635, so 337.64 twice; 4426.78 rounds to 4427.
  expect(stored.tax_breakup).toEqual([
    { label: 'CGST 9%', amount: '337.64' },
    { label: 'SGST 9%', amount: '337.64' },
    { label: 'Round off', amount: '0.22' },
  ]);
  expect(stored.total).toBe('4427.00');
  await expect(page.getByTestId('total-row').filter({ hasText: /^Total/ })).toHaveText('Total₹4427.00');
  await expect(page.getByTestId('status-badge')).toHaveText('Sent');
  await seen('3-detail-sent');

  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await expect(field(page, 'Amount')).toHaveValue('4427.00');
  await field(page, 'Amount').fill('1000');
  await page.getByRole('combobox', { name: 'Method' }).click();
  await page.getByRole('option', { name: 'Cash' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Payment recorded.')).toBeVisible();
  await expect(page.getByTestId('status-badge')).toHaveText('Partly paid');
  expect((await call<DocJson>(service, token, 'GET', `/documents/${listed.id}`)).balance).toBe('3427.00');

  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await expect(field(page, 'Amount')).toHaveValue('3427.00');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByTestId('status-badge')).toHaveText('Paid');
  await seen('4-detail-paid');
  const paid = await call<DocJson>(service, token, 'GET', `/documents/${listed.id}`);
  expect(paid.balance).toBe('0.00');
  expect(paid.status).toBe('paid');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('document-row').filter({ hasText: listed.number })).toContainText('Paid');
});
