import { expect, test } from './fixtures';

import { field, startService, uniqueEmail } from './service';
import type { Service } from './service';

async function signUpThroughApi(service: Service, email: string, password: string): Promise<void> {
  const reply = await fetch(`${service.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ full_name: 'Vikram Shah', email, mobile: '9812345678', business_name: '', password, device: 'test' }),
  });
  expect(reply.ok).toBe(true);
}

test('a wrong password shows the service message and keeps the form', async ({ page, seen, service }) => {
  const email = uniqueEmail('login');
  await signUpThroughApi(service, email, 'right password');
  const refusal = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'wrong password', device: 'test' }),
  });
  const message = ((await refusal.json()) as { error: string }).error;
  expect(message.length).toBeGreaterThan(0);

  await page.goto(service.url);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('wrong password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText(message)).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(email);
  await seen('wrong-password');
});

test('an unverified user logs in, lands on the verification screen and logs out from it', async ({ page, seen, service }) => {
  const email = uniqueEmail('logout');
  await signUpThroughApi(service, email, 'right password');

  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeFocused();
  // From the keyboard alone: Enter moves on from "Email" and logs in from "Password".
  await field(page, 'Email').fill(`  ${email}`);
  await field(page, 'Email').press('Enter');
  await expect(field(page, 'Password')).toBeFocused();
  await page.keyboard.type('right password');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Confirm your email')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Verify email' })).toBeFocused();
  await seen('verify');

  // On a laptop-wide window "Log out" stays beside the content instead of at the window's edge.
  await page.setViewportSize({ width: 1280, height: 800 });
  // The screen is laid out again for the wider window a moment later: measured once the heading sits mid-window.
  const headingCentre = async () => {
    const box = await page.getByText('Confirm your email').boundingBox();
    return box ? Math.abs(box.x + box.width / 2 - 640) : Infinity;
  };
  await expect.poll(headingCentre).toBeLessThan(2);
  const logOut = await page.getByRole('button', { name: 'Log out', exact: true }).boundingBox();
  const heading = await page.getByText('Confirm your email').boundingBox();
  expect(logOut && heading).toBeTruthy();
  expect(logOut!.x + logOut!.width).toBeLessThanOrEqual(640 + 300 + 1);
  expect(Math.abs(heading!.x + heading!.width / 2 - 640)).toBeLessThan(2);
  await seen('verify-wide');

  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await seen('logged-out');

  await page.reload();
  await expect(page.getByText('Welcome back')).toBeVisible();
});

test('with the service stopped, logging in shows the network error', async ({ page, seen, service }) => {
  const own = await startService();
  await page.goto(own.url);
  await expect(page.getByText('Welcome back')).toBeVisible();
  // Only the requests after this point are meant to meet a stopped service.
  await page.waitForLoadState('networkidle');
  await own.stop();

  await field(page, 'Email').fill('someone@example.in');
  await field(page, 'Password').fill('whatever1');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText('Network error. Check your connection and try again.')).toBeVisible();
  await seen('network-error');
});
