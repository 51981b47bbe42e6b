import type { Locator, Page } from '@playwright/test';

import { atRest, expect, test } from './fixtures';
import { gstin, openSignedIn, refusalOf, verifiedAccount } from './parties_helpers';
import { field } from './service';

const toastBox = (page: Page) => page.getByTestId('toast');

/** The message lies wholly above the tab bar: nothing of it covers a tab. */
async function expectAboveTheBar(page: Page) {
  await atRest(page);
  const message = await toastBox(page).boundingBox();
  const bar = await page.getByTestId('tab-bar-area').boundingBox();
  expect(message && bar, 'message and bar shown').toBeTruthy();
  if (message && bar) expect(message.y + message.height).toBeLessThanOrEqual(bar.y);
}

/** Taps a control that must take the tap now: were the message over it, the message would take the tap. */
async function tapUncovered(page: Page, control: Locator) {
  await atRest(page);
  const reached = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  expect(reached, 'nothing covers the control').toBe(true);
  await control.click();
}

const tapTab = (page: Page, name: string) => tapUncovered(page, page.getByRole('tab', { name }));

for (const [size, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['laptop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on a ${size}-sized window`, () => {
    test.use({ viewport });

    test('a mended save shows its success without the stale error, and messages over the shell never cover the tab bar', async ({ page, seen, service }) => {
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

      // Mended and saved again: the red message goes at once, before the reply, and does not come back before "Saved.".
      await field(page, 'State code (e.g. 29)').fill('29');
      let reply!: () => void;
      const replyHeld = new Promise<void>((resolve) => (reply = resolve));
      await page.route('**/api/parties', async (route) => {
        if (route.request().method() === 'POST') await replyHeld;
        await route.continue();
      });
      await page.getByRole('button', { name: 'Save party' }).click();
      await expect(page.getByText(mismatch)).toHaveCount(0);
      reply();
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

      // An editor's refusal goes with the editor that was left: it does not follow onto the shell.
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
      await expect(page.getByText(mismatch)).toHaveCount(0);

      // A message of two lines or more raised over the shell itself: still clear of the bar.
      await page.route('**/api/auth/logout-all', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ ok: false, error: mismatch }) }));
      await tapTab(page, 'More');
      await page.getByText('Log out everywhere', { exact: true }).click();
      await page.getByRole('dialog', { name: 'Log out everywhere?' }).getByRole('button', { name: 'Log out everywhere' }).click();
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
      await tapUncovered(page, page.getByRole('button', { name: 'New party' }));
      await expect(page.getByRole('heading', { name: 'New party' })).toBeVisible();
    });
  });
}
