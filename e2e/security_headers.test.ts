import { expect, snap, test } from './fixtures';
import type { Page } from '@playwright/test';

import { field, uniqueEmail, verificationLink } from './service';

/** Every Content-Security-Policy violation the page reports, as "directive blocked-uri". */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the web build runs under the service security headers without a single policy violation', async ({ page, context, service }, info) => {
  const violations = await watchViolations(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const response = await page.goto(service.url);
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  // Served over plain HTTP here, so no HSTS.
  expect(headers['strict-transport-security']).toBeUndefined();
  await expect(page.getByText('Welcome back')).toBeVisible();

  const email = uniqueEmail('headers');
  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  await field(page, 'Your name').fill('Asha Rao');
  await field(page, 'Email').fill(email);
  await field(page, 'Mobile number').fill('9876543210');
  await field(page, 'Password').fill('correct horse');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Confirm your email')).toBeVisible();

  // The verification page is the service's own HTML, under the same policy.
  const mailPage = await context.newPage();
  const mailViolations = await watchViolations(mailPage);
  await mailPage.goto(await verificationLink(service, email));
  await expect(mailPage.getByText('Email confirmed')).toBeVisible();
  await mailPage.close();

  await page.getByRole('button', { name: "I've verified" }).click();
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await page.getByRole('tab', { name: /Parties/ }).click();
  await page.reload();
  await expect(page.getByRole('tab', { name: /Documents/ })).toBeVisible();
  await snap(page, info, 'home-under-policy');

  expect(violations).toEqual([]);
  expect(mailViolations).toEqual([]);
  expect(errors).toEqual([]);
});
