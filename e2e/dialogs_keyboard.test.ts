import type { Locator, Page } from '@playwright/test';

import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { atRest, expect, test } from './fixtures';
import { field } from './service';

const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement).catch(() => false);

/** Presses Tab until the control has the focus, as a keyboard user walks to it. */
async function tabTo(page: Page, target: Locator, most = 40) {
  for (let step = 0; step < most; step++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Tab (or Shift+Tab) a number of times and tell where the focus is: inside the modal or not. */
async function staysInside(page: Page, modal: Locator, presses: number, key = 'Tab') {
  for (let step = 0; step < presses; step++) {
    await page.keyboard.press(key);
    const where = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return `${active?.tagName} ${active?.getAttribute('role')} ${active?.getAttribute('aria-label')} ${active?.textContent?.slice(0, 20)}`;
    });
    expect(await modal.evaluate((element) => element.contains(document.activeElement)), `${key} ${step + 1} stays inside (at ${where})`).toBe(true);
  }
}

test('every dialog, picker and menu is a modal for the keyboard alone: focus in, Tab kept inside, Esc out, focus back', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'keyboard');
  const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  const doc = await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, lines: [{ description: 'Rice', rate: '500' }] });
  await call(service, account.token, 'POST', `/documents/${doc.id}/action`, { action: 'mark_sent' });
  await openSignedIn(page, service, account);
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();
  await page.goto(`${service.url}/documents/${doc.id}`);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();

  // The "More" menu: its first entry takes the focus, the arrows move through it, Tab stays in it, Esc returns.
  const more = page.getByRole('button', { name: 'More' });
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'More' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'Email to party' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'History' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Cancel document' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Email to party' })).toBeFocused();
  await page.keyboard.press('End');
  await expect(menu.getByRole('menuitem', { name: 'Cancel document' })).toBeFocused();
  await page.keyboard.press('Home');
  await expect(menu.getByRole('menuitem', { name: 'Email to party' })).toBeFocused();
  await seen('1-menu-by-keyboard');
  await staysInside(page, menu, 4);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(more).toBeFocused();

  // The delete confirmation, reached through the menu: Cancel first, Tab goes round its two buttons.
  // The menu drawn again while open (here: the window made a little narrower) leaves the focus where the keys put it.
  await page.keyboard.press('Enter');
  await expect(menu.getByRole('menuitem', { name: 'Email to party' })).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width - 12, height: size.height });
  await atRest(page);
  await expect(menu.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
  await page.setViewportSize(size);
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Delete document?' });
  await expect(confirm).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await staysInside(page, confirm, 4);
  await staysInside(page, confirm, 3, 'Shift+Tab');
  await seen('2-delete-confirmation');
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(more).toBeFocused();
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();

  // The payment dialog: the amount takes the focus; Esc closes it from inside that text field.
  const payment = page.getByRole('button', { name: 'Payment', exact: true });
  await tabTo(page, payment);
  await page.keyboard.press('Enter');
  const paying = page.getByRole('dialog', { name: 'Record payment' });
  await expect(paying).toBeVisible();
  await expect(field(page, 'Amount')).toBeFocused();
  await staysInside(page, paying, 7);
  await staysInside(page, paying, 7, 'Shift+Tab');
  // The method's choices: a modal of their own, inside the dialog; Esc closes them alone.
  await tabTo(page, paying.getByRole('combobox', { name: 'Method' }), 8);
  await page.keyboard.press('Enter');
  const methods = page.getByRole('dialog', { name: 'Method' });
  await expect(methods.getByRole('listbox', { name: 'Method' })).toBeFocused();
  await staysInside(page, methods, 2);
  await page.keyboard.press('Escape');
  await expect(methods).toHaveCount(0);
  await expect(paying.getByRole('combobox', { name: 'Method' })).toBeFocused();
  await tabTo(page, field(page, 'Amount'), 8);
  await page.keyboard.type('1');
  await seen('3-payment-dialog-by-keyboard');
  await page.keyboard.press('Escape');
  await expect(paying).toHaveCount(0);
  await expect(payment).toBeFocused();

  // The date picker of the editor: a named dialog that takes the focus, keeps Tab, and closes on Esc.
  await page.goto(`${service.url}/editor/invoice`);
  const date = page.getByRole('button', { name: 'Date' });
  await tabTo(page, date);
  await page.keyboard.press('Enter');
  const calendar = page.getByRole('dialog', { name: 'Date' });
  await expect(calendar).toBeVisible();
  expect(await calendar.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await staysInside(page, calendar, 12);
  await seen('4-date-picker-by-keyboard');
  await page.keyboard.press('Escape');
  await expect(calendar).toHaveCount(0);
  await expect(date).toBeFocused();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();

  // The report period chooser and the expense dialog, likewise.
  await page.goto(`${service.url}/reports/sales`);
  const choose = page.getByRole('button', { name: 'Choose period' });
  await tabTo(page, choose);
  await page.keyboard.press('Enter');
  const periods = page.getByRole('dialog', { name: 'Report period' });
  await expect(periods.getByRole('radio', { name: 'This month' })).toBeFocused();
  await staysInside(page, periods, 9);
  await page.keyboard.press('Escape');
  await expect(periods).toHaveCount(0);
  await expect(choose).toBeFocused();

  await page.goto(`${service.url}/expenses`);
  const add = page.getByRole('button', { name: 'Add' });
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const expense = page.getByRole('dialog', { name: 'Add expense' });
  await expect(field(page, 'Amount')).toBeFocused();
  await staysInside(page, expense, 6);
  await page.keyboard.press('Escape');
  await expect(expense).toHaveCount(0);
  await expect(add).toBeFocused();
});
