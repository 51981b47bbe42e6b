import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { call, expectFigure, logIn, verifiedAccount } from './overview_helpers';
import { field } from './service';

test.use({ viewport: { width: 1280, height: 800 } });

// On a laptop the content keeps to a readable column in the middle instead of running across the window.
async function expectReadableColumn(part: Locator) {
  const box = await part.boundingBox();
  expect(box, 'shown').not.toBeNull();
  if (!box) return;
  expect(box.width).toBeLessThanOrEqual(600);
  expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(40);
}

test('on a laptop-sized window the main screens keep to a readable column', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'Kiran Rao', 'Rao Electricals');
  const customer = await call<{ id: number }>(service, account.token, 'POST', '/parties', { name: 'Desai & Co', party_type: 'customer' });
  await call(service, account.token, 'POST', '/documents', {
    doc_type: 'invoice', party_id: customer.id, title: '', issue_date: new Date().toISOString().slice(0, 10), discount_percent: '0',
    lines: [{ item: null, description: 'Wiring', hsn: '8544', quantity: '3', rate: '250', tax_rate: '18' }], send: true,
  });
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

  await logIn(page, service, account);
  await expect(page.getByRole('heading', { name: 'Rao Electricals' })).toBeVisible();
  await expectReadableColumn(visible('Invoiced').locator('xpath=ancestor::*[@data-testid="async-view"][1]/*[1]'));
  await expectReadableColumn(page.getByTestId('app-bar-content').filter({ visible: true }));
  await seen('dashboard');

  for (const tab of ['Documents', 'Parties']) {
    await page.getByRole('tab', { name: tab }).click();
    await expectReadableColumn(page.getByTestId('app-bar-content').filter({ visible: true }));
    await seen(tab.toLowerCase());
  }

  await page.getByRole('tab', { name: 'More' }).click();
  await expectReadableColumn(visible('Korvana · Powered by Ostrel'));
  await seen('more');

  await visible('Reports').click();
  await expectReadableColumn(visible('Sales register'));
  await visible('Sales register').click();
  await expect(page.getByText(' → ').filter({ visible: true })).toBeVisible();
  // A report's table takes the window's width, less the page margin, so a wide one need not scroll sideways.
  const table = await page.getByTestId('report-table').filter({ visible: true }).boundingBox();
  expect(table?.width ?? 0).toBeGreaterThan(1200);
  expect(await page.getByTestId('report-table').filter({ visible: true }).evaluate((area) => area.scrollWidth <= area.clientWidth)).toBe(true);
  await seen('report-sales');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await visible('Business settings').click();
  await expectReadableColumn(field(page, 'Business name'));
  await seen('settings');

  // Browser history: back closes the screen opened over the shell, and a typed address opens a report by its key.
  await page.goBack();
  await expect(visible('Korvana · Powered by Ostrel')).toBeVisible();
  await page.goto(`${service.url}/reports/gstr3b`);
  await expect(page.getByRole('heading', { name: 'GSTR-3B summary' })).toBeVisible();
  // Without a chosen period the service shows the return due now, last month's, which holds none of today's sales.
  const now = new Date(Date.now() + 5.5 * 3600_000);
  const lastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1)).toISOString().slice(0, 10);
  await expect(page.getByText(`${lastMonth} → `).filter({ visible: true })).toBeVisible();
  await expectFigure(page, 'Output tax', '0.00');
  await seen('report-typed-address');
});

test('the kind chips scroll with a mouse wheel and a drag, and a chosen chip is brought wholly into view', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'Kiran Rao', 'Rao Electricals');
  await logIn(page, service, account);
  await page.getByRole('tab', { name: 'Documents' }).click();
  const strip = page.getByRole('radiogroup', { name: 'Document kind' });
  const chip = (name: string) => strip.getByRole('radio', { name, exact: true });
  await expect(chip('Invoices')).toBeInViewport({ ratio: 1 });
  await expect(chip('Purchases')).not.toBeInViewport({ ratio: 1 });

  // The wheel's up and down move the strip sideways.
  await strip.hover();
  await page.mouse.wheel(0, 600);
  await expect(chip('Purchases')).toBeInViewport({ ratio: 1 });
  await seen('chips-wheeled');
  await page.mouse.wheel(0, -600);
  await expect(chip('Invoices')).toBeInViewport({ ratio: 1 });

  // A drag slides it, and the chip where the drag ends is not chosen by it.
  const box = await strip.boundingBox();
  if (!box) throw new Error('the strip is not shown');
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 240, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(chip('Purchases')).toBeInViewport({ ratio: 1 });
  await expect(chip('Invoices')).toHaveAttribute('aria-checked', 'true');
  await chip('Purchases').click();
  await expect(chip('Purchases')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Nothing here yet').filter({ visible: true })).toBeVisible();

  // On a phone the strip is narrower: a chip cut by the edge is scrolled wholly into view once chosen.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.mouse.move(10, 10);
  await chip('Invoices').click();
  await expect(chip('Invoices')).toBeInViewport({ ratio: 1 });
  await expect(chip('Credit notes')).not.toBeInViewport({ ratio: 1 });
  await expect(chip('Credit notes')).toBeInViewport();
  await chip('Credit notes').click();
  await expect(chip('Credit notes')).toBeInViewport({ ratio: 1 });
  await seen('chips-phone-chosen-in-view');
});
