import type { Route } from '@playwright/test';

import { accessibilityProblems, expect, test } from './fixtures';
import { logIn, verifiedAccount } from './overview_helpers';
import { startService } from './service';
import type { Service } from './service';

let service: Service;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.stop();
});

test('on a slow first start the splash shows while the fonts arrive, and only the weights in use load, cut down as WOFF2', async ({ page, context, seen }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // About a slow 3G link: 400 ms round trips, 50 KB/s down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 });

  // The fonts are held back until the splash has been seen: the page must not stay empty meanwhile.
  const heldFonts: Route[] = [];
  const fontsAsked: string[] = [];
  await page.route(/\.(ttf|woff2)$/, (route) => {
    fontsAsked.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    if (/Roboto_/.test(route.request().url())) heldFonts.push(route);
    else void route.continue();
  });

  await page.goto(service.url, { waitUntil: 'commit' });
  await expect(page.getByRole('img', { name: 'Korvana' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  // A screenshot would wait for the held fonts; the accessibility check does not.
  expect(await accessibilityProblems(page)).toEqual([]);

  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  for (const route of heldFonts) await route.continue();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await seen('login');

  const roboto = fontsAsked.filter((name) => name.startsWith('Roboto_')).map((name) => name.split('.')[0]).sort();
  expect(roboto).toEqual(['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_800ExtraBold']);
  expect(fontsAsked.filter((name) => name.startsWith('Roboto_')).every((name) => name.endsWith('.woff2'))).toBe(true);
});

declare global {
  interface Window {
    __splashDrawn?: boolean;
  }
}

test('without a stored sign-in, once the fonts are in, the login screen is the first screen drawn: no splash before it', async ({ page }) => {
  // Every element ever added is looked at, so a splash drawn and replaced at once is caught too.
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && (node.matches('[role="progressbar"]') || node.querySelector('[role="progressbar"]'))) window.__splashDrawn = true;
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  // The script is held until the page head's font preloads are in, as on any ordinary link.
  let fontsFinished = 0;
  const fontsIn = new Promise<void>((resolve) => {
    page.on('requestfinished', (request) => {
      if (/\/Roboto_[^/]+\.woff2$/.test(request.url()) && ++fontsFinished === 3) resolve();
    });
  });
  await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
    await fontsIn;
    await route.continue();
  });

  await page.goto(service.url);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect(await page.evaluate(() => window.__splashDrawn ?? false)).toBe(false);
});

type Timing = { name: string; initiatorType: string; startTime: number };

test('the screens after the login screen are a chunk of their own: fetched while the user types, run once "Log in" is tapped', async ({ page, seen }) => {
  const account = await verifiedAccount(service, 'Chunk Tester');
  const chunkLoads = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/later_screens-[0-9a-f]+\.js$/.test(entry.name))
        .map((entry) => ({ name: entry.name, initiatorType: (entry as PerformanceResourceTiming).initiatorType, startTime: entry.startTime })),
    );
  await page.goto(service.url);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  // The page head's prefetch: fetched, not run (a run would add a script element's load).
  await expect.poll(chunkLoads).toEqual([expect.objectContaining({ initiatorType: 'link' })]);
  const [prefetched] = (await chunkLoads()) as Timing[];

  await logIn(page, service, account);
  await expect(page.getByRole('heading', { name: 'Chunk Tester' })).toBeVisible();
  const loads = (await chunkLoads()) as Timing[];
  expect(loads.map((load) => load.initiatorType)).toEqual(['link', 'script']);
  expect(loads[1].name).toBe(prefetched.name);
  await seen('home-after-chunk');
});
