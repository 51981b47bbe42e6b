import fs from 'node:fs';

import { call, createDocument, createItem, createParty, openSignedIn, printInTab, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { field } from './service';

type DocJson = { id: number; number: string; tax_breakup: { label: string; amount: string }[]; total: string; balance: string };

test('an invoice with an item line and a custom line is sent, paid in two parts, shared and printed', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'invoice');
  await createParty(service, account, { name: 'Asha Rao', state_code: '29', email: 'asha.rao@example.in' });
  await createParty(service, account, { name: 'Bala Stores', state_code: '27' });
  await createItem(service, account, { name: 'Steel hinge', rate: '150.50', tax_rate: '18', hsn: '8302' });
  await openSignedIn(page, service, account);

  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(page.getByText('Nothing here yet')).toBeVisible();
  await seen('1-documents-empty');

  await page.getByRole('button', { name: 'New' }).click();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await seen('2-editor-new');

  // The party is chosen with the keyboard alone: open, jump to the end, then by first letter.
  const partyField = page.getByRole('combobox', { name: 'Party' });
  await partyField.focus();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('listbox', { name: 'Party' })).toBeFocused();
  await seen('3-party-choices');
  await page.keyboard.press('End');
  await page.keyboard.press('a');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(partyField).toContainText('Asha Rao');
  await expect(partyField).toBeFocused();
  await page.getByRole('button', { name: 'Date' }).click();
  await expect(page.getByText('Select date')).toBeVisible();
  await seen('3b-date-picker');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Select date')).toHaveCount(0);
  await page.getByRole('combobox', { name: 'Item, line 1' }).click();
  await page.getByRole('option', { name: 'Steel hinge' }).click();
  await expect(field(page, 'Description')).toHaveValue('Steel hinge');
  await field(page, 'Qty').fill('4');
  await page.getByRole('button', { name: 'Add' }).click();
  await field(page, 'Description').nth(1).fill('Fitting labour');
  await field(page, 'Rate').nth(1).fill('500');
  await field(page, 'Tax %').nth(1).fill('18');
  await expect(page.getByText('₹602.00')).toBeVisible();
  await expect(page.getByText('₹1102.00')).toBeVisible();
  await seen('4-editor-filled');

  await page.getByRole('button', { name: 'Save & send' }).click();
  await expect(page.getByText('Saved and sent.')).toBeVisible();
  const number = (await page.getByRole('heading').filter({ hasText: /^INV\// }).textContent()) ?? '';
  const [listed] = await call<DocJson[]>(service, account.token, 'GET', '/documents?type=invoice');
  expect(number).toBe(listed.number);
  const stored = await call<DocJson>(service, account.token, 'GET', `/documents/${listed.id}`);
  expect(stored.tax_breakup.map((row) => row.label)).toEqual(['CGST 9%', 'SGST 9%', 'Round off']);
  for (const row of stored.tax_breakup) {
    await expect(page.getByTestId('total-row').filter({ hasText: row.label })).toHaveText(`${row.label}₹${row.amount}`);
  }
  await expect(page.getByTestId('total-row').filter({ hasText: /^Total/ })).toHaveText(`Total₹${stored.total}`);
  await expect(page.getByTestId('status-badge')).toHaveText('Sent');
  await seen('5-detail-sent');

  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await expect(field(page, 'Amount')).toHaveValue(stored.balance);
  await seen('6-payment-dialog');
  await field(page, 'Amount').fill('500');
  // Esc in the method's choices closes them alone; the dialog stays with its input.
  await page.getByRole('combobox', { name: 'Method' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(field(page, 'Amount')).toHaveValue('500');
  await page.getByRole('combobox', { name: 'Method' }).click();
  await page.getByRole('option', { name: 'Cash' }).click();
  await field(page, 'Reference (optional)').fill('Counter receipt 17');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Payment recorded.')).toBeVisible();
  await expect(page.getByTestId('status-badge')).toHaveText('Partly paid');
  await expect(page.getByText('₹500.00  ·  Cash')).toBeVisible();
  await seen('7-detail-partly-paid');

  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const rest = await field(page, 'Amount').inputValue();
  expect(Number(rest)).toBeCloseTo(Number(stored.total) - 500, 2);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByTestId('status-badge')).toHaveText('Paid');
  await expect(page.getByRole('button', { name: 'Payment', exact: true })).toHaveCount(0);
  await seen('8-detail-paid');

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Share' }).click()]);
  expect(download.suggestedFilename()).toBe(`${number.replace(/\//g, '-')}.pdf`);
  const bytes = fs.readFileSync(await download.path());
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');

  const printed = await printInTab(page, stored.id);
  expect(printed.head).toBe('%PDF');
  expect(printed.viewerUrl).toMatch(/^blob:/);
  await expect(page.getByRole('button', { name: 'PDF' })).toBeEnabled();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('document-row').filter({ hasText: number })).toContainText('Paid');
  await seen('9-documents-list');
});

declare global {
  interface Window {
    __shared?: { name: string; type: string; head: string }[];
  }
}

test('where the browser can share files, Share hands the PDF to its share sheet instead of downloading it', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'web-share');
  const party = await createParty(service, account, { name: 'Dev Traders', state_code: '29' });
  const doc = await createDocument(service, account, { doc_type: 'quotation', party_id: party.id, lines: [{ description: 'Shelving', rate: '900', tax_rate: '18' }] });
  // A phone browser's share sheet, as far as the page can tell.
  await page.addInitScript(() => {
    window.__shared = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files ?? []).every((file) => file.type === 'application/pdf'),
      share: async (data: { files: File[] }) => {
        for (const file of data.files) {
          const head = new TextDecoder().decode(new Uint8Array(await file.slice(0, 4).arrayBuffer()));
          window.__shared!.push({ name: file.name, type: file.type, head });
        }
      },
    });
  });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await openSignedIn(page, service, account);
  await page.goto(`${service.url}/documents/${doc.id}`);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();
  await seen('1-quotation-detail');

  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([{ name: `${doc.number.replace(/\//g, '-')}.pdf`, type: 'application/pdf', head: '%PDF' }]);
  await expect(page.getByRole('button', { name: 'Share' })).toBeEnabled();
  expect(downloads).toEqual([]);
});
