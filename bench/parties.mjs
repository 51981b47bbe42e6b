// The parties tab with 500 parties on a throttled CPU (a cheap phone): time to the first rows and frame times while scrolling.
// Run from the repository root after the web export: node bench/parties.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, freePort, repoRoot, startService, stopService } from './lib/service.mjs';

const dist = path.join(repoRoot, 'app', 'dist');
const { chromium } = createRequire(path.join(repoRoot, 'e2e', 'package.json'))('@playwright/test');

const partyCount = 500;
const loads = 3;
// Chromium's CPU throttling: four times slower than this machine, about what a low-end phone manages.
const cpuSlowdown = 4;
const scrollSteps = 60;

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
function gstinFor(index) {
  const pan = Array.from({ length: 5 }, (_, i) => String.fromCharCode(65 + ((index * 7919) >> (i * 3)) % 26)).join('');
  const first14 = `29${pan}${String(index % 10000).padStart(4, '0')}A1Z`;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = alphabet.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return first14 + alphabet[(36 - (sum % 36)) % 36];
}

const percentile = (values, fraction) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
};

async function call(base, method, route, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}${route}`, { method, headers, body: body && JSON.stringify(body) });
  const reply = await response.json();
  if (!reply.ok) throw new Error(`${method} ${route}: ${reply.error}`);
  return reply.data;
}

/** A verified account with `partyCount` parties, made through the service's own API. */
async function seedAccount(origin) {
  const base = `${origin}/api`;
  const email = 'parties-bench@example.in';
  const { token } = await call(base, 'POST', '/auth/signup', {
    full_name: 'Bench Owner',
    email,
    mobile: '9876543210',
    business_name: 'Bench Traders',
    password: 'bench password',
    device: 'bench',
  });
  const outbox = await call(base, 'GET', '/dev/outbox');
  const link = outbox.filter((mail) => mail.to === email && mail.link).pop()?.link;
  if (!link || !(await fetch(link)).ok) throw new Error('could not verify the bench account');
  let next = 1;
  async function worker() {
    while (next <= partyCount) {
      const index = next++;
      const registered = index % 3 === 0;
      await call(base, 'POST', '/parties', {
        name: `Party ${String(index).padStart(3, '0')}`,
        party_type: index % 5 === 0 ? 'supplier' : 'customer',
        phone: `98450${String(index).padStart(5, '0')}`,
        tax_id: registered ? gstinFor(index) : '',
        state_code: registered ? '29' : '',
      }, token);
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker));
  return token;
}

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No web export: run `npm run export:web -w app` first.');
  process.exit(1);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-parties-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const service = await startService(port, path.join(dir, 'bench.db'), { KORVANA_WEB_ROOT: dist, KORVANA_PUBLIC_URL: origin });
try {
  const token = await seedAccount(origin);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const firstRows = [];
  const tabSwitch = [];
  let frames = [];
  let mountedMost = 0;
  for (let run = 0; run < loads; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript((value) => window.localStorage.setItem('token', value), token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(origin, { waitUntil: 'commit' });
    const rows = page.getByTestId('party-row');
    // The shell builds every tab at once, so the parties rows arrive while "Home" is still shown.
    await rows.first().waitFor({ state: 'attached', timeout: 60_000 });
    firstRows.push(await page.evaluate(() => performance.now()));
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Parties' }).click();
    await rows.first().waitFor({ state: 'visible' });
    tabSwitch.push((await page.evaluate(() => performance.now())) - tapped);

    if (run === loads - 1) {
      await page.evaluate(() => {
        window.__frames = [];
        let last = performance.now();
        const tick = (now) => {
          window.__frames.push(now - last);
          last = now;
          if (window.__frames.length < 100_000) window.__frameLoop = requestAnimationFrame(tick);
        };
        window.__frameLoop = requestAnimationFrame(tick);
      });
      const box = await rows.first().boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let step = 0; step < scrollSteps; step++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(50);
        mountedMost = Math.max(mountedMost, await rows.count());
      }
      await page.getByText(`Party ${String(partyCount).padStart(3, '0')}`, { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
      frames = await page.evaluate(() => {
        cancelAnimationFrame(window.__frameLoop);
        return window.__frames.slice(1);
      });
    }
    await context.close();
  }
  await browser.close();
  const median = (values) => percentile(values, 0.5);
  console.log(`parties list: ${partyCount} parties, Chromium at ${cpuSlowdown}x CPU slowdown, 412x860 viewport`);
  console.log(`navigation to the first party rows (signed in, cold load): median ${median(firstRows).toFixed(0)} ms over ${loads} loads (${firstRows.map((t) => t.toFixed(0)).join(', ')} ms)`);
  console.log(`tap on "Parties" to visible rows: median ${median(tabSwitch).toFixed(0)} ms`);
  console.log(
    `scrolling to the last party: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, ` +
      `worst ${Math.max(...frames).toFixed(1)} ms, ${frames.filter((ms) => ms > 50).length} frames over 50 ms; at most ${mountedMost} rows mounted (budget about 100)`,
  );
} finally {
  await stopService(service);
  fs.rmSync(dir, { recursive: true, force: true });
}
