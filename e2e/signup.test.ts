import { expect, test } from './fixtures';

import { field, uniqueEmail, verificationLink } from './service';

test('a new user signs up, confirms the email and reaches the home shell, and stays signed in', async ({ page, context, seen, service }) => {
  const email = uniqueEmail('signup');
  await page.goto(service.url);
  await expect(page.getByText('Welcome back')).toBeVisible();
  await seen('1-login');

  // The browser's back button closes the screen opened over the login screen, not the app.
  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeFocused();
  await page.goBack();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(field(page, 'Your name')).toHaveCount(0);
  await expect(page).toHaveURL(`${service.url}/`);
  await expect(page.getByRole('button', { name: 'New here? Create a free account' })).toBeFocused();

  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  await expect(page.getByText('Create account').first()).toBeVisible();
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Required')).toBeVisible();
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await seen('2-signup-checks');

  await field(page, 'Your name').fill('  Asha Rao  ');
  await field(page, 'Email').fill(` ${email} `);
  await field(page, 'Mobile number').fill('9876543210');
  await field(page, 'Business name (optional)').fill('Rao Traders');
  await field(page, 'Password').fill('correct horse');
  await seen('3-signup-filled');
  await field(page, 'Password').press('Enter');

  await expect(page.getByText('Confirm your email')).toBeVisible();
  await expect(page.getByText(`We sent a verification link to ${email}. Open it, then tap "I've verified".`)).toBeVisible();
  await seen('4-verify');

  await page.getByRole('button', { name: "I've verified" }).click();
  await expect(page.getByText('Not verified yet. Check your inbox.')).toBeVisible();
  await seen('5-not-verified-yet');

  const mailPage = await context.newPage();
  await mailPage.goto(await verificationLink(service, email));
  await expect(mailPage.getByText("I've verified", { exact: false })).toBeVisible();
  await seen('6-link-opened', mailPage);
  await mailPage.close();

  await page.getByRole('button', { name: "I've verified" }).click();
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await expect(page.getByText('Home').first()).toBeVisible();
  await seen('7-home');

  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(/Home/);
  await page.getByRole('tab', { name: /Parties/ }).click();
  await expect(page.getByText('Parties').first()).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(/Parties/);
  await seen('8-parties-tab');

  await page.reload();
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  await seen('9-home-after-reload');

  // A signed-in user cannot reach the signup screen by its path.
  await page.goto(`${service.url}/signup`);
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await expect(field(page, 'Your name')).toHaveCount(0);
});
