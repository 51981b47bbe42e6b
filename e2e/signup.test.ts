import { expect, test } from '@playwright/test';

import { field, snap, startService, uniqueEmail, verificationLink } from './service';
import type { Service } from './service';

let service: Service;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.stop();
});

test('a new user signs up, confirms the email and reaches the home shell, and stays signed in', async ({ page, context }, info) => {
  const email = uniqueEmail('signup');
  await page.goto(service.url);
  await expect(page.getByText('Welcome back')).toBeVisible();
  await snap(page, info, '1-login');

  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  await expect(page.getByText('Create account').first()).toBeVisible();
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Required')).toBeVisible();
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await snap(page, info, '2-signup-checks');

  await field(page, 'Your name').fill('  Asha Rao  ');
  await field(page, 'Email').fill(` ${email} `);
  await field(page, 'Mobile number').fill('9876543210');
  await field(page, 'Business name (optional)').fill('Rao Traders');
  await field(page, 'Password').fill('correct horse');
  await snap(page, info, '3-signup-filled');
  await page.getByRole('button', { name: 'Create account' }).click();

  await expect(page.getByText('Confirm your email')).toBeVisible();
  await expect(page.getByText(`We sent a verification link to ${email}. Open it, then tap "I've verified".`)).toBeVisible();
  await snap(page, info, '4-verify');

  await page.getByRole('button', { name: "I've verified" }).click();
  await expect(page.getByText('Not verified yet. Check your inbox.')).toBeVisible();
  await snap(page, info, '5-not-verified-yet');

  const mailPage = await context.newPage();
  await mailPage.goto(await verificationLink(service, email));
  await expect(mailPage.getByText("I've verified", { exact: false })).toBeVisible();
  await snap(mailPage, info, '6-link-opened');
  await mailPage.close();

  await page.getByRole('button', { name: "I've verified" }).click();
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await expect(page.getByText('Home').first()).toBeVisible();
  await snap(page, info, '7-home');

  await page.getByRole('tab', { name: /Parties/ }).click();
  await expect(page.getByText('Parties').first()).toBeVisible();
  await snap(page, info, '8-parties-tab');

  await page.reload();
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  await snap(page, info, '9-home-after-reload');
});
