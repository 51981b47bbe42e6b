/*
 * Walks the app in Hindi on a narrow phone and puts each screen through the same three steps: wait
 * for a text that proves the screen has its content, record it with seen, then look for text that
 * is cut or runs off the window. The first test covers the main screens from a table, the second
 * those that need more preparation, such as a closed month or an opened dialog. Both fill the
 * account through the API before signing in, so lists and totals have something to show.
 */
import type { Page } from '@playwright/test';

import { call, createDocument, createItem, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test, textThatDoesNotFit } from './fixtures';
import { gstin } from './overview_helpers';

// A Hindi phone: its browser's language, and the narrow screen most shops use.
test.use({ locale: 'hi-IN', viewport: { width: 360, height: 740 } });

/** Whether the page drew Devanagari with the bundled face rather than falling back to boxes. */
async function devanagariFaceLoaded(page: Page): Promise<boolean> {
  // A browser fetches a face with a unicode range only once the page needs a character in it, so
  // the status loaded means Devanagari was asked for. The range is compared in the form browsers
  // give it, without the leading zero of U+0900.
  return page.evaluate(() => [...document.fonts].some((face) => face.status === 'loaded' && face.unicodeRange.includes('U+900')));
}

test('every screen in Hindi on a 360-wide phone: nothing cut or past the edge, Devanagari in its own face, axe clean', async ({ page, seen, service }) => {
  // Each screen costs a page load, a wait for rest, a screenshot and an axe run, so the whole walk
  // gets three minutes.
  test.setTimeout(180_000);
  const account = await verifiedAccount(service, 'hindi-screens');
  await call(service, account.token, 'PUT', '/me', {
    address: '12 MG Road, Bengaluru',
    tax_id: '29AAPFU0939F1ZR',
    upi_id: 'iyer@okbank',
    document_language: 'hi',
  });
  const party = await createParty(service, account, { name: 'Sharma Kirana Stores', state_code: '29', email: 'sharma@example.in' });
  // The opening stock of 4 is already below the low-stock level of 5.
  await createItem(service, account, { name: 'Steel almirah', rate: '10500', tax_rate: '18', item_type: 'product', opening_stock: '4', low_stock_level: '5' });
  const invoice = await createDocument(service, account, {
    doc_type: 'invoice',
    party_id: party.id,
    title: 'दुकान का सामान',
    lines: [{ description: 'Steel almirah', quantity: '2', rate: '10500', tax_rate: '18' }],
  });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/action`, { action: 'mark_sent' });
  // Two at 10,500 make 21,000, and 18% tax brings that to 24,780. Paying 5,000 leaves 19,780 due,
  // which is why the document screen is expected to say partly paid.
  await call(service, account.token, 'POST', `/documents/${invoice.id}/payments`, { amount: '5000', method: 'upi', reference: 'UTR 1', date: new Date().toISOString().slice(0, 10) });
  // A long amount on purpose, since wide figures are what overflow a narrow row first.
  await call(service, account.token, 'POST', '/expenses', { amount: '1050000.50', category: 'rent', vendor: 'Iyer Estates', date: new Date().toISOString().slice(0, 10), method: 'cash', gst_amount: '0' });

  await openSignedIn(page, service, account);
  // Each entry holds the name used for the screenshot, the way to get there and a text the screen
  // must show. The first goes nowhere, as signing in has already led to the home screen. The next
  // three click tabs and so need that starting point; the rest load their address directly. goto
  // resolves to a response, which the added then drops to fit Promise<void>.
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
    // The text is matched whole, and the first visible match is enough, as a label may appear more
    // than once on a screen.
    await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first(), name).toBeVisible();
    await seen(`${name}-in-hindi`);
    // This check reads the page as it stands and does not wait by itself, so it has to follow
    // seen, which returns only after the page has come to rest.
    expect(await textThatDoesNotFit(page), `${name}: text that does not fit`).toEqual([]);
  }
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  // Asked at the end, when the Hindi screens have given the browser reason to fetch the face.
  expect(await devanagariFaceLoaded(page), 'Devanagari drawn from the bundled face').toBe(true);
});

test('the statement, import preview, GSTR-2B reconciliation, portal dialogs, amend editor, expense GST and settings in Hindi on a phone', async ({ page, seen, service }) => {
  test.setTimeout(180_000);
  const account = await verifiedAccount(service, 'hindi-new-screens');
  const today = new Date().toISOString().slice(0, 10);
  // From 2025-03-10 this gives 2025-03-01, and one day less gives 2025-02-28. Parsing and printing
  // both use UTC, so the step back cannot slip a day.
  const firstOfMonth = `${today.slice(0, 8)}01`;
  const lastMonthEnd = new Date(Date.parse(`${firstOfMonth}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  await call(service, account.token, 'PUT', '/me', { state_code: '29', tax_id: gstin('29', 'AAGCB7383J'), address: '12 MG Road, Bengaluru 560001', document_language: 'hi' });
  await call(service, account.token, 'PUT', '/transport/settings', { einvoicing: true });
  const party = await createParty(service, account, { name: 'Mehta Traders', state_code: '27', tax_id: gstin('27', 'AAPFU0939F'), address: 'Plot 4, MIDC Bhosari, Pune 411026', phone: '9845012345' });
  // Above the e-way bill's limit, to a buyer with a GSTIN, in a month whose books then close.
  const invoice = await createDocument(service, account, {
    doc_type: 'invoice',
    party_id: party.id,
    issue_date: lastMonthEnd,
    title: 'गोदाम की अलमारियाँ',
    lines: [{ description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '3000000', tax_rate: '18' }],
  });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/action`, { action: 'mark_sent' });
  // The invoice comes to 6,000,000 plus 1,080,000 tax, 7,080,000 in all. A part payment leaves
  // 6,930,000, so the statement has both an invoice and a payment to show.
  await call(service, account.token, 'POST', `/documents/${invoice.id}/payments`, { amount: '150000', method: 'bank', date: today });
  // Closes the books up to the invoice's own date, after it has been created and marked as sent.
  // The amend editor opened further down is about just such an invoice.
  await call(service, account.token, 'PUT', '/me', { books_closed_to: lastMonthEnd });

  await openSignedIn(page, service, account);
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  // The steps shared by the screens below. The name also labels failures, which would otherwise be
  // hard to tell apart in one long test.
  const looked = async (name: string, shows: string) => {
    await expect(visible(shows), name).toBeVisible();
    await seen(`${name}-in-hindi`);
    expect(await textThatDoesNotFit(page), `${name}: text that does not fit`).toEqual([]);
  };

  await page.goto(`${service.url}/parties/${party.id}/statement`);
  await looked('statement', 'अंतिम बकाया');
  await expect(page.getByTestId('statement-entry').first()).toContainText(`बीजक ${invoice.number}`);

  await page.goto(`${service.url}/import/parties`);
  // The promise is created before the click and awaited after it, so the chooser cannot open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'फ़ाइल चुनें' }).click();
  // The header has nine columns. The first row ends in abc where an opening balance belongs, the
  // second in 1500, so the preview must count exactly one faulty row.
  const rows = ['name,company,party_type,email,phone,address,state_code,tax_id,opening_balance', 'Shah Bros,,customer,,,,29,,abc', 'शर्मा किराना,,customer,,,,29,,1500'];
  await (await chooser).setFiles({ name: 'parties.csv', mimeType: 'text/csv', buffer: Buffer.from(rows.join('\n')) });
  await looked('import-preview', 'गड़बड़ी वाली पंक्तियाँ: 1। फ़ाइल ठीक करके फिर से चुनें।');

  // No GSTR-2B is imported in this test, so the report is looked at in that state.
  await page.goto(`${service.url}/reports/gstr2b`);
  await looked('gstr2b-reconciliation', 'बही के अनुसार कर');

  await page.goto(`${service.url}/documents/${invoice.id}`);
  // The seller's state is 29 and the buyer's 27, so the tax appears as a single IGST row.
  await looked('document-tax-rows', 'एकीकृत कर (IGST) 18%');
  // Each dialog is opened from the menu, looked at and cancelled, so neither is saved.
  for (const [name, entry, shows] of [
    ['eway-bill', 'ई-वे बिल', 'गाड़ी नंबर'],
    ['einvoice', 'ई-इनवॉइस', 'पावती संख्या'],
  ] as const) {
    await page.getByRole('button', { name: 'अधिक' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    const dialog = page.getByRole('dialog', { name: entry });
    await expect(dialog).toBeVisible();
    await looked(name, shows);
    await dialog.getByRole('button', { name: 'रद्द करें' }).click();
    // The next round clicks the page's menu button again, so the dialog has to be gone first.
    await expect(dialog).toBeHidden();
  }
  await page.getByRole('button', { name: 'अधिक' }).click();
  await page.getByRole('menuitem', { name: 'संशोधन करें' }).click();
  // Matched whole, so the invoice's number and its original date must both appear in the sentence.
  await looked('amend-editor', `${invoice.number} (${lastMonthEnd}) का नंबर और तारीख वही रहेंगे; सुधरी हुई पंक्तियाँ पहले खुले महीने के GSTR-1 में दिखेंगी।`);

  // Loading another address leaves the amend editor without saving anything.
  await page.goto(`${service.url}/expenses`);
  await page.getByRole('button', { name: 'जोड़ें' }).click();
  await page.getByRole('button', { name: 'जीएसटी विवरण' }).click();
  await looked('expense-gst-details', 'रिवर्स चार्ज');

  // The chart's axis counts in लाख here; it is a picture, so only the screenshot shows whether its figures fit.
  await page.getByRole('button', { name: 'रद्द करें' }).click();
  await page.goto(`${service.url}/`);
  // The screenshot covers the window only, not the full page, so the chart must be scrolled into
  // view to be in it.
  await page.getByTestId('month-chart').scrollIntoViewIfNeeded();
  await looked('home-chart', 'पिछले 12 महीने');

  await page.goto(`${service.url}/settings`);
  await visible('ई-वे बिल और ई-इनवॉइस').scrollIntoViewIfNeeded();
  await looked('settings-portals', 'ई-इनवॉइसिंग लागू है');
  // The settings screen is looked at twice, once at each section, because one window does not
  // promise to show both.
  await visible('बीजक छपाई का लेआउट').scrollIntoViewIfNeeded();
  await looked('settings-layout', 'बीजक छपाई का लेआउट');
});
