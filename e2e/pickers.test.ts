import { createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';

const name = (index: number) => `Customer ${String(index).padStart(3, '0')}`;

test('the party drop-down goes through 300 parties by wheel and by keyboard', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'pickers');
  for (let start = 1; start <= 300; start += 25) {
    await Promise.all(Array.from({ length: 25 }, (_, offset) => createParty(service, account, { name: name(start + offset), state_code: '29' })));
  }
  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('button', { name: 'New' }).click();

  await page.getByRole('combobox', { name: 'Party' }).click();
  const list = page.getByRole('listbox', { name: 'Party' });
  await expect(list.getByRole('option', { name: name(1) })).toBeVisible();
  expect(await list.getByRole('option').count()).toBeLessThan(100);
  await seen('1-three-hundred-parties');

  await list.hover();
  await page.mouse.wheel(0, 2400);
  await expect(list.getByRole('option', { name: name(60) })).toBeVisible();
  await expect(list.getByRole('option', { name: name(1) })).not.toBeInViewport();

  await list.focus();
  await page.keyboard.press('End');
  await expect(list.getByRole('option', { name: name(300) })).toBeVisible();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('combobox', { name: 'Party' })).toContainText(name(299));

  await page.getByRole('combobox', { name: 'Party' }).click();
  await expect(list.getByRole('option', { name: name(299) })).toHaveAttribute('aria-selected', 'true');
  // Reopened, the list shows the chosen party and its neighbours.
  await expect(list.getByRole('option', { name: name(295) })).toBeVisible();
  await page.keyboard.press('Home');
  await expect(list.getByRole('option', { name: name(1) })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('combobox', { name: 'Party' })).toContainText(name(1));
});
