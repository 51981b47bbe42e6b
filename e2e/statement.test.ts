import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';

/**
 * Interface declarations of Window merge across files, so this property must keep the same type as
 * in share.test.ts when both are compiled together.
 */
declare global {
  interface Window {
    __handedOver?: { files: string[]; text: string }[];
  }
}

test("a party's statement, from its editor: the entries with their balances, then shared as a PDF with its words", async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'statement');
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer Hardware' });
  const party = await createParty(service, account, { name: 'Asha Rao', state_code: '29', phone: '98450 12345', opening_balance: '250' });
  // Untaxed, so the invoice adds exactly 1000 to the opening 250.
  const invoice = await createDocument(service, account, { doc_type: 'invoice', party_id: party.id, title: 'Shop fittings', lines: [{ description: 'Shelving', rate: '1000', tax_rate: '0' }] });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/action`, { action: 'mark_sent' });
  await call(service, account.token, 'POST', `/documents/${invoice.id}/payments`, { amount: '400', method: 'upi', reference: 'UTR 77' });
  await page.addInitScript(() => {
    window.__handedOver = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'application/pdf'),
      share: async (data: ShareData) => void window.__handedOver!.push({ files: (data.files ?? []).map((file) => file.name), text: data.text ?? '' }),
    });
  });
  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Parties' }).click();
  await page.getByTestId('party-row').filter({ hasText: 'Asha Rao' }).click();
  await page.getByRole('button', { name: 'Statement' }).click();

  const entries = page.getByTestId('statement-entry');
  // The opening balance is not an entry of its own; it shows only in the running figures.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText(`Invoice ${invoice.number}`);
  // 250 + 1000 = 1250 after the invoice, then 1250 - 400 = 850 after the payment, which is also
  // the closing balance.
  await expect(entries.nth(0)).toContainText('Balance ₹1250.00');
  await expect(entries.nth(1)).toContainText('-₹400.00');
  await expect(entries.nth(1)).toContainText('Balance ₹850.00');
  await expect(page.getByTestId('statement-line').filter({ hasText: 'Closing balance' })).toContainText('₹850.00');
  await seen('1-statement');

  await page.getByRole('button', { name: 'Share statement' }).click();
  await expect.poll(() => page.evaluate(() => window.__handedOver?.length)).toBe(1);
  const [handed] = (await page.evaluate(() => window.__handedOver)) ?? [];
  // The period must start on 1 April. The years and the end date are matched by shape only, as the
  // test does not fix the clock.
  expect(handed?.files[0]).toMatch(/^Statement-Asha-Rao-\d{4}-04-01-\d{4}-\d{2}-\d{2}\.pdf$/);
  expect(handed?.text).toMatch(/^Statement of account for Asha Rao from Iyer Hardware\n\d{4}-04-01 to \d{4}-\d{2}-\d{2}\nClosing balance: ₹850\.00$/);
  await seen('2-statement-shared');
});
