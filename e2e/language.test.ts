/*
 * Checks that the browser's language decides the first display, and that choices made in Settings
 * then outlast full page loads. A listener gathers the language header of the page's API requests
 * throughout, so the service is shown to be told the same language the user sees. The expense is
 * created beforehand with an amount long enough for digit grouping to change how it looks.
 */
import { expect, test } from './fixtures';
import { call, verifiedAccount } from './overview_helpers';
import { field } from './service';

// A browser whose own language is Hindi.
test.use({ locale: 'hi-IN' });

test('a Hindi browser gets the app in Hindi; English chosen in Settings and grouped digits stay over a reload', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'Meera Iyer');
  await call(service, account.token, 'POST', '/expenses', { amount: '1050000.50', category: 'rent', vendor: 'Iyer Estates', date: '2026-12-01', method: 'cash', gst_amount: '0' });
  // A set keeps one entry per distinct header value. A request without the header would add
  // undefined and break the exact comparison further down.
  const languages = new Set<string | undefined>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) languages.add(request.headers()['accept-language']);
  });

  await page.goto(service.url);
  await expect(page.getByText('फिर से स्वागत है')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await seen('login-in-hindi');
  await field(page, 'ईमेल').fill(account.email);
  await field(page, 'पासवर्ड').fill(account.password);
  await page.getByRole('button', { name: 'लॉग इन' }).click();
  for (const text of ['बीजक की राशि', 'बकाया', 'कम स्टॉक', 'नया बीजक']) await expect(page.getByText(text, { exact: true }).filter({ visible: true })).toBeVisible();
  await seen('dashboard-in-hindi');
  // Up to here every API call from the page, login included, must have asked for Hindi.
  expect([...languages]).toEqual(['hi']);

  await page.goto(`${service.url}/expenses`);
  // Ungrouped is the starting state; the same amount reads ₹10,50,000.50 once grouping is switched
  // on.
  await expect(page.getByText('₹1050000.50').filter({ visible: true })).toBeVisible();
  await seen('expenses-in-hindi');

  await page.goto(`${service.url}/settings`);
  await page.getByRole('combobox', { name: 'भाषा' }).filter({ visible: true }).click();
  await page.getByRole('option', { name: 'English' }).click();
  // Finding the field by its English name shows that the language changed in place, without a
  // reload.
  await expect(page.getByRole('combobox', { name: 'Language' }).filter({ visible: true })).toBeVisible();
  await page.getByRole('switch', { name: 'Group digits' }).filter({ visible: true }).click();
  await seen('settings-device-choices');

  // goto loads the app afresh, so the language and grouping must come from what the browser kept.
  await page.goto(`${service.url}/expenses`);
  await expect(page.getByText('₹10,50,000.50').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('No expenses yet')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Tested with has() because "hi" from the earlier requests is still in the set.
  expect(languages.has('en')).toBe(true);
});
