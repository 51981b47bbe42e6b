import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import type { Account } from './documents_helpers';
import { expect, test } from './fixtures';
import type { Service } from './service';

declare global {
  interface Window {
    __handedOver?: { files: string[]; text: string }[];
    __copied?: string[];
  }
}

type DocJson = { id: number; number: string; total: string; balance: string };

/** An invoice of 1,180 with 500 paid, from a business with a UPI ID whose name needs encoding. */
async function invoiceWithBalance(service: Service, account: Account): Promise<DocJson> {
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer & Sons Hardware', upi_id: 'iyer.hardware@okaxis' });
  const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29' });
  const created = await createDocument(service, account, {
    doc_type: 'invoice',
    party_id: party.id,
    title: 'Shop fittings',
    lines: [{ description: 'Shelving', rate: '1000', tax_rate: '18' }],
  });
  await call(service, account.token, 'POST', `/documents/${created.id}/payments`, { amount: '500', method: 'cash', reference: '' });
  return call<DocJson>(service, account.token, 'GET', `/documents/${created.id}`);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function expectedText(doc: DocJson): string {
  const link = `upi://pay?pa=iyer.hardware@okaxis&pn=Iyer%20%26%20Sons%20Hardware&am=${doc.balance}&cu=INR&tn=${encodeURIComponent(doc.number)}`;
  return [`Invoice ${doc.number} from Iyer & Sons Hardware`, 'Shop fittings', `Total: ₹${doc.total}`, `Balance due: ₹${doc.balance}`, `Pay by UPI: ${link}`].join('\n');
}

test('Share hands the PDF and its words, with the UPI link for the balance, to the share sheet', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'share-words');
  const doc = await invoiceWithBalance(service, account);
  expect(doc.balance).toBe('680.00');
  // A phone browser's share sheet, as far as the page can tell: it notes what it was handed.
  await page.addInitScript(() => {
    window.__handedOver = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'application/pdf'),
      share: async (data: ShareData) => {
        window.__handedOver!.push({ files: (data.files ?? []).map((file) => file.name), text: data.text ?? '' });
      },
    });
  });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname.split('/').pop()?.split('.')[0] ?? '');
  });
  await openSignedIn(page, service, account);
  await page.goto(`${service.url}/documents/${doc.id}`);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();
  // The number's 900 face is fetched when the detail view draws it.
  await expect.poll(() => fonts).toContain('Roboto_900Black');
  await seen('1-invoice-with-balance');

  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.evaluate(() => window.__handedOver?.length)).toBe(1);
  const [handed] = (await page.evaluate(() => window.__handedOver)) ?? [];
  expect(handed?.files).toEqual([`${doc.number.replace(/\//g, '-')}.pdf`]);
  // The words end with the link the customer opens it at, a new one each share.
  expect(handed?.text).toMatch(new RegExp(`^${escaped(expectedText(doc))}\nSee it online: ${escaped(service.url)}/d/[A-Za-z0-9_-]{43}$`));
  await expect(page.getByRole('button', { name: 'Share' })).toBeEnabled();
  expect(downloads).toEqual([]);
  await seen('2-shared');
});

test('where the browser cannot share files, the PDF downloads and its words are copied, and the app says so', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'share-copied');
  const doc = await invoiceWithBalance(service, account);
  await page.addInitScript(() => {
    window.__copied = [];
    Object.assign(navigator, { canShare: undefined, share: undefined });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void window.__copied!.push(text) },
    });
  });
  await openSignedIn(page, service, account);
  await page.goto(`${service.url}/documents/${doc.id}`);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Share' }).click()]);
  expect(download.suggestedFilename()).toBe(`${doc.number.replace(/\//g, '-')}.pdf`);
  await expect(page.getByText('PDF downloaded; its message is copied to the clipboard.')).toBeVisible();
  const copied = (await page.evaluate(() => window.__copied)) ?? [];
  expect(copied).toHaveLength(1);
  expect(copied[0]).toMatch(new RegExp(`^${escaped(expectedText(doc))}\nSee it online: ${escaped(service.url)}/d/[A-Za-z0-9_-]{43}$`));
  await seen('3-downloaded-and-copied');
});
