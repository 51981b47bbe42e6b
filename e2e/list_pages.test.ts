/*
 * Fills an account with more items than one page holds, then scrolls the list while recording the
 * item requests the browser sends. The recorded paths prove both that the second page waits for
 * the scroll and that it is asked for once.
 */
import { expect, test } from './fixtures';
import { api, openSignedIn, verifiedAccount } from './parties_helpers';

// 130 items: the list shows its first 100, and the rest follow as the list is scrolled to its end.
test('a long list reads its next page as it is scrolled to the end', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'pages');
  for (let index = 1; index <= 130; index++) {
    // Padding to three digits makes text order match number order: "Item 002" comes before "Item
    // 010", as it would not without zeros.
    await api(service, account, 'POST', '/items', { name: `Item ${String(index).padStart(3, '0')}`, item_type: 'service', rate: String(index) });
  }
  const lists: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname + new URL(request.url()).search;
    if (path.startsWith('/api/items')) lists.push(path.slice('/api'.length));
  });
  await openSignedIn(page, service, account, '/items');
  const rows = page.getByTestId('item-row').filter({ visible: true });
  await expect(rows.first()).toContainText('Item 001');
  // Nothing beyond the first page may be read before scrolling.
  expect(lists).toEqual(['/items?limit=100']);
  await seen('1-first-page');

  const last = page.getByText('Item 130', { exact: true });
  // Scrolling once may not be enough, as the last row changes when more arrive. Each retry scrolls
  // to the row that is last by then, and the short timeout lets the next try start soon.
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    await expect(last).toBeVisible({ timeout: 1000 });
  }).toPass();
  expect(lists).toHaveLength(2);
  // The second request continues from a marker given in "after", not from a page number.
  expect(lists[1]).toMatch(/^\/items\?limit=100&after=[A-Za-z0-9_-]+$/);
  await seen('2-scrolled-to-the-end');
});
