import type { Page } from '@playwright/test';

import { createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { field } from './service';

const question = (page: Page) => page.getByRole('dialog', { name: 'Discard changes?' });
const backArrow = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

test('an editor with changes asks before its typing is lost: back arrow, Esc, browser back, reload; an unchanged one closes at once', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'discard');
  await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  await openSignedIn(page, service, account);

  // Unchanged: the party editor closes at once.
  await page.getByRole('tab', { name: 'Parties' }).click();
  await page.getByRole('button', { name: 'New party' }).click();
  await backArrow(page);
  await expect(page.getByRole('heading', { name: 'New party' })).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);

  // Changed: the back arrow asks; "Keep editing" keeps what was typed.
  await page.getByRole('button', { name: 'New party' }).click();
  await field(page, 'Name').fill('Bala Stores');
  await backArrow(page);
  await expect(question(page)).toBeVisible();
  await expect(question(page).getByRole('button', { name: 'Keep editing' })).toBeFocused();
  await seen('1-discard-question');
  await question(page).getByRole('button', { name: 'Keep editing' }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(field(page, 'Name')).toHaveValue('Bala Stores');

  // Esc, even from inside a text field, asks the same; Esc again keeps editing.
  await field(page, 'Phone').fill('9845012345');
  await page.keyboard.press('Escape');
  await expect(question(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question(page)).toHaveCount(0);
  await expect(field(page, 'Phone')).toHaveValue('9845012345');

  // The browser's back asks too and stays on the editor's address until the answer.
  const editorAddress = page.url();
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await expect(page).toHaveURL(editorAddress);
  await expect(field(page, 'Name')).toHaveValue('Bala Stores');

  // Reloading gets the browser's own leave-page question; staying keeps the typing.
  await question(page).getByRole('button', { name: 'Keep editing' }).click();
  const asked = page.waitForEvent('dialog');
  void page.evaluate(() => location.reload());
  const leavePage = await asked;
  expect(leavePage.type()).toBe('beforeunload');
  await leavePage.dismiss();
  await expect(field(page, 'Name')).toHaveValue('Bala Stores');

  // "Discard" leaves, and nothing was saved.
  await backArrow(page);
  await question(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Parties' })).toBeVisible();
  await expect(page.getByTestId('party-row').filter({ visible: true })).toHaveCount(1);

  // The document editor: a chosen party is a change; Esc asks, "Discard" leaves.
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('button', { name: 'New' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toHaveCount(0);
  await page.getByRole('button', { name: 'New' }).click();
  await page.getByRole('combobox', { name: 'Party' }).click();
  await page.getByRole('option', { name: 'Asha Rao' }).click();
  await page.keyboard.press('Escape');
  await expect(question(page)).toBeVisible();
  await seen('2-document-editor-question');
  await question(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toHaveCount(0);

  // The item editor and the business settings ask as well; a saved change leaves nothing to ask about.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Items & stock', { exact: true }).click();
  await page.getByRole('button', { name: 'New item' }).click();
  await field(page, 'Name').fill('Steel rack');
  await page.goBack();
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Items & stock' })).toBeVisible();
  await backArrow(page);

  await page.getByText('Business settings', { exact: true }).click();
  await field(page, 'UPI ID').fill('rao@okbank');
  await backArrow(page);
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Keep editing' }).click();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  await backArrow(page);
  await expect(question(page)).toHaveCount(0);
  await expect(page.getByText('Korvana · Powered by Ostrel')).toBeVisible();
});
