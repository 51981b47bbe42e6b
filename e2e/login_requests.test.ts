import { expect, test } from './fixtures';
import { logIn, verifiedAccount } from './overview_helpers';

test('logging in sends exactly the login and the three tab loads, together; switching tabs and opening More send nothing', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'Farah Khan');
  type Seen = { line: string; startedAt: number; finishedAt?: number };
  const sent: Seen[] = [];
  const started = Date.now();
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${service.url}/api/`)) return;
    sent.push({ line: `${request.method()} ${url.slice(service.url.length + 4)}`, startedAt: Date.now() - started });
  });
  page.on('requestfinished', (request) => {
    const entry = sent.find((seen) => seen.finishedAt === undefined && request.url().endsWith(seen.line.split(' ')[1]));
    if (entry) entry.finishedAt = Date.now() - started;
  });

  await logIn(page, service, account);
  await expect(page.getByRole('heading', { name: 'Farah Khan' })).toBeVisible();
  await expect(page.getByText('No documents yet.')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const lines = sent.map((seen) => seen.line);
  expect(lines[0]).toBe('POST /auth/login');
  expect(lines.slice(1).sort()).toEqual(['GET /dashboard', 'GET /documents?type=invoice&limit=100', 'GET /parties?limit=100']);
  // Side by side: each tab's load leaves before any of them has come back.
  const loads = sent.slice(1);
  const firstBack = Math.min(...loads.map((load) => load.finishedAt ?? Infinity));
  for (const load of loads) expect(load.startedAt, load.line).toBeLessThanOrEqual(firstBack);
  await seen('home');

  for (const tab of ['Documents', 'Parties', 'More', 'Home', 'More']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await expect(page.getByText('Korvana · Powered by Ostrel')).toBeVisible();
  await seen('more');
  await page.waitForLoadState('networkidle');
  expect(sent.map((seen) => seen.line)).toEqual(lines);
});
