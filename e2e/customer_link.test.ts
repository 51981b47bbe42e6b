import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    __handedOver?: { files: string[]; text: string }[];
  }
}

type DocJson = { id: number; number: string; balance: string };

test('the link in the shared words opens the document for a customer who is not signed in, a chat carries it, and withdrawing ends it', async ({ browser, page, seen, service }) => {
  const account = await verifiedAccount(service, 'customer-link');
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer Hardware', upi_id: 'iyer.hardware@okaxis' });
  const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29', phone: '98450 12345' });
  const created = await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, title: 'Shop fittings', lines: [{ description: 'Shelving', rate: '1000', tax_rate: '18' }] });
  await call(service, account.token, 'POST', `/documents/${created.id}/action`, { action: 'mark_sent' });
  const doc = await call<DocJson>(service, account.token, 'GET', `/documents/${created.id}`);
  await page.addInitScript(() => {
    window.__handedOver = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => void window.__handedOver!.push({ files: (data.files ?? []).map((file) => file.name), text: data.text ?? '' }),
    });
  });
  // The chat app is not part of the journey: its address is answered here, and noted.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>chat</title><main>chat</main>' }));
  await openSignedIn(page, service, account);
  await page.goto(`${service.url}/documents/${doc.id}`);
  await expect(page.getByRole('heading', { name: doc.number })).toBeVisible();

  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.evaluate(() => window.__handedOver?.length)).toBe(1);
  const words = (await page.evaluate(() => window.__handedOver?.[0]?.text)) ?? '';
  const link = /See it online: (\S+)$/.exec(words)?.[1] ?? '';
  expect(link).toMatch(new RegExp(`^${service.url.replace(/[.]/g, '\\.')}/d/[A-Za-z0-9_-]{43}$`));

  // A fresh browser, with no sign-in and nothing stored: the customer's phone.
  const customer = await browser.newContext();
  const customerPage = await customer.newPage();
  await customerPage.goto(link);
  await expect(customerPage.getByText(doc.number)).toBeVisible();
  await expect(customerPage.getByText(`Pay ₹${Number(doc.balance).toLocaleString('en-IN', { minimumFractionDigits: 2 })} by UPI`)).toBeVisible();
  await seen('1-customer-opens-the-link', customerPage);

  // "Send on WhatsApp": the party's number with 91 in front, and the words with a new link.
  const [chat] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'More' }).click().then(() => page.getByRole('menuitem', { name: 'Send on WhatsApp' }).click())]);
  await expect.poll(() => chat.url()).toMatch(/^https:\/\/wa\.me\/919845012345\?text=/);
  const chatWords = new URL(chat.url()).searchParams.get('text') ?? '';
  expect(chatWords).toContain(`Invoice ${doc.number} from Iyer Hardware`);
  expect(chatWords).toMatch(/See it online: \S+\/d\/[A-Za-z0-9_-]{43}$/);
  await chat.close();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Withdraw customer links' }).click();
  await expect(page.getByText('Links withdrawn.')).toBeVisible();
  await seen('2-links-withdrawn');
  await customerPage.reload();
  await expect(customerPage.getByText('The business has withdrawn this link. Ask them for a new one.')).toBeVisible();
  await seen('3-customer-told-it-is-withdrawn', customerPage);
  await customer.close();
});
