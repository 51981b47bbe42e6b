import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { gstin, openSignedIn, refusalOf, verifiedAccount } from './parties_helpers';
import { field, startService } from './service';
import type { Service } from './service';

let service: Service;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.stop();
});

const toastBox = (page: Page) => page.getByTestId('toast');

/** The message lies wholly above the tab bar: nothing of it covers a tab. */
async function expectAboveTheBar(page: Page) {
  const message = await toastBox(page).boundingBox();
  const bar = await page.getByTestId('tab-bar-area').boundingBox();
  expect(message && bar, 'message and bar shown').toBeTruthy();
  if (message && bar) expect(message.y + message.height).toBeLessThanOrEqual(bar.y);
}

// A tap that must land at once: were the message over the tab, the click would wait for it to go.
const tapTab = (page: Page, name: string) => page.getByRole('tab', { name }).click({ timeout: 1500 });

for (const [size, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['laptop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on a ${size}-sized window`, () => {
    test.use({ viewport });

    test('a mended save shows its success without the stale error, and messages over the shell never cover the tab bar', async ({ page, seen }) => {
      const account = await verifiedAccount(service, `messages-${size}`);
      const karnataka = gstin('29', 'AAPFR1234K');
      const mismatch = await refusalOf(service, account, 'POST', '/parties', { name: 'Probe', state_code: '27', tax_id: karnataka });
      await openSignedIn(page, service, account);

      await tapTab(page, 'Parties');
      await page.getByRole('button', { name: 'New party' }).click();
      await field(page, 'Name').fill('Asha Rao');
      await field(page, 'State code (e.g. 29)').fill('27');
      await field(page, 'GSTIN / Tax ID').fill(karnataka);
      await page.getByRole('button', { name: 'Save party' }).click();
      await expect(page.getByText(mismatch)).toBeVisible();
      await seen('1-refused');

      // Mended and saved again: the red message goes at once and does not come back before "Saved.".
      await field(page, 'State code (e.g. 29)').fill('29');
      await page.getByRole('button', { name: 'Save party' }).click();
      await expect(page.getByText(mismatch)).toHaveCount(0, { timeout: 500 });
      await expect(page.getByText('Saved.', { exact: true })).toBeVisible();
      await expect(page.getByText(mismatch)).toHaveCount(0);
      await expect(page.getByTestId('party-row').filter({ visible: true })).toHaveCount(1);
      await expectAboveTheBar(page);
      await seen('2-saved-over-the-parties-tab');

      // While "Saved." shows, a tap on a tab reaches the tab.
      await tapTab(page, 'Documents');
      await expect(page.getByRole('tab', { name: 'Documents' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByText('Saved.', { exact: true })).toBeVisible();
      await expectAboveTheBar(page);

      // A message of two lines or more, left over the shell by an editor that was left: still clear of the bar.
      await tapTab(page, 'Parties');
      await page.getByRole('button', { name: 'New party' }).click();
      await field(page, 'Name').fill('Bala Stores');
      await field(page, 'State code (e.g. 29)').fill('27');
      await field(page, 'GSTIN / Tax ID').fill(karnataka);
      await page.getByRole('button', { name: 'Save party' }).click();
      await expect(page.getByText(mismatch)).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Discard' }).click();
      await expect(page.getByRole('button', { name: 'New party' })).toBeVisible();
      await expect(page.getByText(mismatch)).toBeVisible();
      const message = await toastBox(page).boundingBox();
      // One line is 48 high.
      expect(message?.height ?? 0).toBeGreaterThan(48);
      await expectAboveTheBar(page);
      await seen('3-long-message-over-the-shell');
      await tapTab(page, 'Home');
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      // The floating button keeps clear of the message too.
      await tapTab(page, 'Parties');
      await page.getByRole('button', { name: 'New party' }).click({ timeout: 1500 });
      await expect(page.getByRole('heading', { name: 'New party' })).toBeVisible();
    });
  });
}
