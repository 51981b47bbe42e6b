import { createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { field } from './service';

test('the list is searched, switched to another kind with the search kept, and a deleted document leaves it', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'list');
  const asha = await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  const dev = await createParty(service, account, { name: 'Dev Traders', state_code: '29' });
  const line = [{ description: 'Steel hinges', quantity: '1', rate: '250', tax_rate: '18' }];
  const first = await createDocument(service, account, { doc_type: 'invoice', party_id: asha.id, title: 'Hinges', lines: line });
  const second = await createDocument(service, account, { doc_type: 'invoice', party_id: dev.id, lines: line });
  const challan = await createDocument(service, account, { doc_type: 'challan', party_id: dev.id, lines: line });
  await openSignedIn(page, service, account);

  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(page.getByTestId('document-row')).toHaveCount(2);
  await seen('1-invoices');

  const searchBox = field(page, 'Search number, party, subject');
  await searchBox.fill('  dev ');
  await expect(page.getByTestId('document-row')).toHaveCount(2);
  await searchBox.press('Enter');
  await expect(page.getByTestId('document-row')).toHaveCount(1);
  await expect(page.getByTestId('document-row')).toContainText(`${second.number}  ·  Dev Traders`);
  await seen('2-searched');

  await page.getByRole('radio', { name: 'Challans' }).click();
  await expect(page.getByTestId('document-row')).toHaveCount(1);
  await expect(page.getByTestId('document-row')).toContainText(challan.number);
  await expect(searchBox).toHaveValue('  dev ');
  await page.getByRole('radio', { name: 'Invoices' }).click();
  await searchBox.fill('');
  await searchBox.press('Enter');
  await expect(page.getByTestId('document-row')).toHaveCount(2);

  await page.getByTestId('document-row').filter({ hasText: first.number }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText(`${first.number} will be permanently deleted.`)).toBeVisible();
  await seen('3-delete-confirmation');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Delete document?')).toHaveCount(0);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByTestId('document-row')).toHaveCount(1);
  await expect(page.getByTestId('document-row')).toContainText(second.number);
  await seen('4-after-delete');
});
