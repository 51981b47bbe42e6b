import type { Page } from '@playwright/test';

import { call, createDocument, createItem, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test, textThatDoesNotFit } from './fixtures';

// A Hindi phone: its browser's language, and the narrow screen most shops use.
test.use({ locale: 'hi-IN', viewport: { width: 360, height: 740 } });

/** Whether the page drew Devanagari with the bundled face rather than falling back to boxes. */
async function devanagariFaceLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.fonts].some((face) => face.status === 'loaded' && face.unicodeRange.includes('U+900')));
}

test('every screen in Hindi on a 360-wide phone: nothing cut or past the edge, Devanagari in its own face, axe clean', async ({ page, seen, service }) => {
  test.setTimeout(180_000);
  const account = await verifiedAccount(service, 'hindi-screens');
  await call(service, account.token, 'PUT', '/me', {
    address: '12 MG Road, Bengaluru',
    tax_id: '29AAPFU0939F1ZR',
    upi_id: 'iyer@okbank',
    document_language: 'hi',
  });
  const party = await createParty(service, account, { name: 'Sharma Kirana Stores', state_code: '29', email: 'sharma@example.in' });
  await createItem(service, account, { name: 'Steel almirah', rate: '10500', tax_rate: '18', item_type: 'product', opening_stock: '4', low_stock_level: '5' });
  const invoice = await createDocument(service, account, {
    doc_type: 'invoice',
    party_id: party.id,
    title: 'दुकान का सामान',
    lines: [{ description: 'Steel almirah', quantity: '2', rate: '10500', tax_rate: '18' }],
  });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/action`, { action: 'mark_sent' });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/payments`, { amount: '5000', method: 'upi', reference: 'UTR 1', date: new Date().toISOString().slice(0, 10) });
  await call(service, account.token, 'POST', '/expenses', { amount: '1050000.50', category: 'rent', vendor: 'Iyer Estates', date: new Date().toISOString().slice(0, 10), method: 'cash', gst_amount: '0' });

  await openSignedIn(page, service, account);
  const screens: [string, () => Promise<void>, string][] = [
    ['home', async () => {}, 'बीजक की राशि'],
    ['documents', () => page.getByRole('tab', { name: 'दस्तावेज़' }).click(), 'क्रय आदेश'],
    ['parties', () => page.getByRole('tab', { name: 'पार्टियाँ' }).click(), 'Sharma Kirana Stores'],
    ['more', () => page.getByRole('tab', { name: 'अधिक' }).click(), 'व्यवसाय की सेटिंग'],
    ['document', () => page.goto(`${service.url}/documents/${invoice.id}`).then(() => undefined), 'आंशिक भुगतान'],
    ['history', () => page.goto(`${service.url}/documents/${invoice.id}/history`).then(() => undefined), 'बनाया गया'],
    ['editor', () => page.goto(`${service.url}/editor/invoice`).then(() => undefined), 'सहेजें और भेजें'],
    ['items', () => page.goto(`${service.url}/items`).then(() => undefined), 'Steel almirah'],
    ['expenses', () => page.goto(`${service.url}/expenses`).then(() => undefined), '₹1050000.50'],
    ['reports', () => page.goto(`${service.url}/reports`).then(() => undefined), 'बिक्री रजिस्टर'],
    ['sales-register', () => page.goto(`${service.url}/reports/sales`).then(() => undefined), 'कराधेय मूल्य'],
    ['notifications', () => page.goto(`${service.url}/notifications`).then(() => undefined), 'सूचनाएँ'],
    ['settings', () => page.goto(`${service.url}/settings`).then(() => undefined), 'सेटिंग सहेजें'],
    ['businesses', () => page.goto(`${service.url}/businesses`).then(() => undefined), 'नया व्यवसाय'],
    ['members', () => page.goto(`${service.url}/members`).then(() => undefined), 'व्यवसाय छोड़ें'],
    ['export', () => page.goto(`${service.url}/export`).then(() => undefined), 'खाते निर्यात करें'],
    ['close-account', () => page.goto(`${service.url}/close-account`).then(() => undefined), 'खाता बंद करें'],
  ];
  for (const [name, reach, shows] of screens) {
    await reach();
    await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first(), name).toBeVisible();
    await seen(`${name}-in-hindi`);
    expect(await textThatDoesNotFit(page), `${name}: text that does not fit`).toEqual([]);
  }
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  expect(await devanagariFaceLoaded(page), 'Devanagari drawn from the bundled face').toBe(true);
});
