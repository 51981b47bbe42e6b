import { call, createItem, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { field } from './service';

test('a barcode typed into the editor puts its item on a line, and again adds one to it', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'barcodes');
  await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  await createItem(service, account, { name: 'Steel hinge', item_type: 'product', rate: '150.50', tax_rate: '18', hsn: '8302', barcode: '8901234567890' });
  await createItem(service, account, { name: 'Fitting labour', rate: '500', tax_rate: '18', hsn: '9987', barcode: 'LAB-1' });
  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('button', { name: 'New' }).click();
  await page.getByRole('combobox', { name: 'Party' }).click();
  await page.getByRole('option', { name: 'Asha Rao' }).click();

  // A scanner gun types the code and presses Enter.
  const barcode = field(page, 'Barcode');
  for (const code of ['8901234567890', '8901234567890', 'LAB-1']) {
    await barcode.fill(code);
    await barcode.press('Enter');
  }
  await expect(field(page, 'Description')).toHaveCount(2);
  await expect(field(page, 'Description').first()).toHaveValue('Steel hinge');
  await expect(field(page, 'Qty').first()).toHaveValue('2');
  await expect(field(page, 'Description').nth(1)).toHaveValue('Fitting labour');
  await expect(field(page, 'Qty').nth(1)).toHaveValue('1');
  // No camera detector in this browser: no scan button.
  await expect(page.getByRole('button', { name: 'Scan' })).toHaveCount(0);

  await barcode.fill('0000');
  await barcode.press('Enter');
  await expect(page.getByText('No item has the barcode 0000.')).toBeVisible();
  await seen('1-lines-from-barcodes');

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  const [saved] = await call<{ id: number }[]>(service, account.token, 'GET', '/documents?type=invoice');
  const invoice = await call<{ lines: { description: string; quantity: string }[] }>(service, account.token, 'GET', `/documents/${saved?.id}`);
  expect(invoice.lines.map((line) => [line.description, line.quantity])).toEqual([
    ['Steel hinge', '2'],
    ['Fitting labour', '1'],
  ]);
});
