import { createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';

test('walking the screens and opening their dialogs, editors and menus writes no error to the console', async ({ page, service }) => {
  const written: string[] = [];
  page.on('console', (message) => {
    // The toolkit's own warnings (its animations falling back to JS on the web) are not errors.
    if (message.type() === 'error') written.push(message.text());
  });
  page.on('pageerror', (error) => written.push(`page error: ${error.message}`));
  const account = await verifiedAccount(service, 'console');
  const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  const doc = await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, lines: [{ description: 'Rice', rate: '500' }] });
  await openSignedIn(page, service, account);
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();

  for (const tab of ['Documents', 'Parties', 'More']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByText('Business settings', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Save settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.goto(`${service.url}/documents/${doc.id}`);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();
  await page.getByRole('button', { name: 'Payment' }).click();
  await expect(page.getByRole('dialog', { name: 'Record payment' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Record payment' })).toHaveCount(0);
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();

  expect(written).toEqual([]);
});
