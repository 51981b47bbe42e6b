import type { Locator, Page } from '@playwright/test';

import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { field } from './service';

/** The colour a control is drawn on: its own background, or the nearest one around it (the toolkit's surface). */
const ground = (target: Locator) =>
  target.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });

const style = (target: Locator, property: string) => target.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** The right edges of a row's amount and its status badge: one column, aligned right. */
async function expectBadgeUnderAmount(page: Page, row: Locator, amount: string) {
  const total = await row.getByText(amount, { exact: true }).boundingBox();
  const badge = await row.getByTestId('status-badge').boundingBox();
  expect(total && badge, 'amount and badge shown').toBeTruthy();
  if (total && badge) expect(Math.abs(total.x + total.width - (badge.x + badge.width))).toBeLessThan(1.5);
}

for (const [size, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['laptop', { width: 1280, height: 800 }],
] as const) {
  test(`drawn as described on a ${size}: badges right-aligned, blanks kept, figures on one line, filled buttons and the red "Delete"`, async ({ page, seen, service }) => {
    await page.setViewportSize(viewport);
    const account = await verifiedAccount(service, `drawing-${size}`);
    const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29', address: '12 MG Road, Bengaluru' });
    const doc = await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, lines: [{ description: 'Warehouse', rate: '1234567890' }] });
    await call(service, account.token, 'POST', `/documents/${doc.id}/action`, { action: 'mark_sent' });
    await openSignedIn(page, service, account);

    // A ten-digit figure keeps to one line, whole.
    const invoiced = page.getByTestId('stat-value').filter({ hasText: '₹1234567890.00' }).first();
    await expect(invoiced).toBeVisible();
    const { height, fontSize } = await invoiced.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(element).fontSize),
    }));
    expect(height).toBeLessThan(1.6 * fontSize);
    expect(await invoiced.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);

    // The recent row: "number  ·  party" with both blanks on each side, the badge under the amount at the right.
    const recent = page.getByRole('button', { name: new RegExp(doc.number) }).filter({ visible: true });
    expect(await recent.getByText(doc.number, { exact: false }).first().evaluate((element) => (element as HTMLElement).innerText)).toBe(`${doc.number}  ·  Asha Rao`);
    await expectBadgeUnderAmount(page, recent, '₹1234567890.00');
    await seen('1-dashboard');

    await page.getByRole('tab', { name: 'Documents' }).click();
    const row = page.getByTestId('document-row').filter({ visible: true }).first();
    expect(await row.getByText(doc.number, { exact: false }).evaluate((element) => (element as HTMLElement).innerText)).toBe(`${doc.number}  ·  Asha Rao`);
    await expectBadgeUnderAmount(page, row, '₹1234567890.00');
    await seen('2-documents');

    // The detail view: "PDF" is a filled button with corners of 12, not a pill; so are the dialogs' filled buttons.
    await row.click();
    const pdf = page.getByRole('button', { name: 'PDF' });
    expect(await style(pdf, 'border-top-left-radius')).toBe('12px');
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    expect(await style(page.getByRole('dialog', { name: 'Record payment' }).getByRole('button', { name: 'Save' }), 'border-top-left-radius')).toBe('12px');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const remove = page.getByRole('dialog', { name: 'Delete document?' }).getByRole('button', { name: 'Delete' });
    expect(await ground(remove)).toBe('rgb(229, 72, 77)');
    expect(await style(remove, 'border-top-left-radius')).toBe('12px');
    await seen('3-delete-in-red');
    await page.keyboard.press('Escape');

    // The opening balance takes a minus and a point: no number-only keypad in a browser.
    await page.goto(`${service.url}/`);
    await page.getByRole('tab', { name: 'Parties' }).click();
    await page.getByRole('button', { name: 'New party' }).click();
    expect(await field(page, 'Opening balance').getAttribute('inputmode')).toBeNull();
    await field(page, 'Opening balance').fill('-250.50');
    await expect(field(page, 'Opening balance')).toHaveValue('-250.50');
  });
}
