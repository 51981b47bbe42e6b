import { accessibilityProblems, expect, test } from './fixtures';
import { logIn, verifiedAccount } from './overview_helpers';

test('on a slow first start the login screen waits for no font: its faces come inside the page, and only the other weights are files, cut down as WOFF2', async ({ page, context, seen, service }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // About a slow 3G link: 400 ms round trips, 50 KB/s down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 });

  const fontsAsked: string[] = [];
  await page.route(/\.(ttf|woff2)$/, (route) => {
    fontsAsked.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    void route.continue();
  });

  await page.goto(service.url, { waitUntil: 'commit' });
  await expect(page.getByText('Welcome back')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Still on the slow link, and without a request of their own, the login screen's faces are in use.
  const firstFaces = ['400 16px "Roboto"', '500 16px "Roboto-Medium"', '800 16px "Roboto-ExtraBold"'];
  await expect.poll(() => page.evaluate((faces) => faces.every((face) => document.fonts.check(face)), firstFaces)).toBe(true);
  expect(await accessibilityProblems(page)).toEqual([]);

  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await seen('login');
  expect(fontsAsked.filter((name) => name.startsWith('Roboto_'))).toEqual([]);

  // The weights the login screen does not draw stay out of the page: WOFF2 files, fetched when used. Each family
  // has a second face for Devanagari, a file too, that an English screen never fetches.
  const rules = await page.evaluate(() =>
    [...(document.getElementById('fonts') as HTMLStyleElement).sheet!.cssRules].map((rule) => {
      const face = (rule as CSSFontFaceRule).style;
      return {
        family: face.getPropertyValue('font-family').replace(/"/g, ''),
        src: face.getPropertyValue('src').slice(0, 80),
        devanagari: face.getPropertyValue('unicode-range').includes('U+900'),
      };
    }),
  );
  const sources = Object.fromEntries(rules.filter((rule) => !rule.devanagari).map((rule) => [rule.family, rule.src]));
  for (const family of ['Roboto', 'Roboto-Medium', 'Roboto-ExtraBold']) expect(sources[family]).toMatch(/^url\("data:font\/woff2;base64,/);
  for (const [family, file] of [['Roboto-Bold', 'Roboto_700Bold'], ['Roboto-Black', 'Roboto_900Black']]) {
    expect(sources[family]).toMatch(new RegExp(`^url\\("/fonts/${file}\\.[0-9a-f]+\\.woff2"\\)`));
  }
  const devanagari = rules.filter((rule) => rule.devanagari);
  expect(devanagari.map((rule) => rule.family).sort()).toEqual(['Roboto', 'Roboto-Black', 'Roboto-Bold', 'Roboto-ExtraBold', 'Roboto-Medium']);
  for (const rule of devanagari) expect(rule.src).toMatch(/^url\("\/fonts\/NotoSansDevanagari_\d00\.[0-9a-f]+\.woff2"\)/);
  expect(fontsAsked.filter((name) => name.startsWith('NotoSansDevanagari_'))).toEqual([]);
});

declare global {
  interface Window {
    __splashDrawn?: boolean;
  }
}

test('without a stored sign-in the login screen is the first screen drawn: no splash before it', async ({ page, service }) => {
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
  await page.goto(service.url);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect(await page.evaluate(() => window.__splashDrawn ?? false)).toBe(false);
});

test('the first script carries only the components it draws, and icons draw their glyph from the first render', async ({ page, request, service }) => {
  await page.goto(service.url);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  // A component the app never draws: it is in the script only when the whole library is.
  const script = await page.evaluate(() => (document.querySelector('script[src*="/index-"]') as HTMLScriptElement).src);
  expect((await (await request.get(script)).text()).includes('SegmentedButtons')).toBe(false);

  // The page declares the icon font where the font loader looks, so the loader adds no rule of its own,
  // and the declared file is there.
  await expect(page.getByLabel('Show password').locator('div[dir="auto"]').first()).not.toHaveText('');
  expect(await (await request.get(service.url)).text()).toMatch(/<style id="expo-generated-fonts">@font-face\{font-family:korvana-icons;/);
  const rules = await page.evaluate(() =>
    [...(document.getElementById('expo-generated-fonts') as HTMLStyleElement).sheet!.cssRules].map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('src')),
  );
  expect(rules).toHaveLength(1);
  const font = await request.get(new URL(/url\("([^"]+)"\)/.exec(rules[0])![1], service.url).toString());
  expect(font.status()).toBe(200);
  expect((await font.body()).length).toBeGreaterThan(1000);
});

type Timing = { name: string; initiatorType: string; startTime: number };

test('the screens after the login screen are a chunk of their own: fetched while the user types, run once "Log in" is tapped', async ({ page, seen, service }) => {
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
  // Prefetched once the login screen is up: fetched, not run (a run would add a script element's load).
  await expect.poll(chunkLoads).toEqual([expect.objectContaining({ initiatorType: 'link' })]);
  const [prefetched] = (await chunkLoads()) as Timing[];

  await logIn(page, service, account);
  await expect(page.getByRole('heading', { name: 'Chunk Tester' })).toBeVisible();
  const loads = (await chunkLoads()) as Timing[];
  expect(loads.map((load) => load.initiatorType)).toEqual(['link', 'script']);
  expect(loads[1].name).toBe(prefetched.name);
  await seen('home-after-chunk');
});
