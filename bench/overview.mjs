// The overview screens in Chromium with 5,000 documents seeded through the API: from submitting the
// login form to the dashboard's figures painted, and each report's time from its tap to its table painted.
// Run from the repository root after the web export: node bench/overview.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromiumPath, freePort, repoRoot as root, startService, stopService } from './lib/service.mjs';

const dist = path.join(root, 'app', 'dist');
const require = createRequire(path.join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');

const documents = 5000;
const concurrency = 8;
const logins = 5;
const rounds = 3;
const password = 'bench password';
const reports = ['Sales register', 'Purchase register', 'GSTR-1 (sales)', 'GSTR-3B summary', 'Profit & loss', 'Party balances', 'Stock summary', 'Expenses', 'Day book'];

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No web export: run `npm run export:web -w app` first.');
  process.exit(1);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values) => values.map((value) => value.toFixed(0)).join(', ');

async function call(base, token, method, route, body) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  for (;;) {
    const reply = await fetch(`${base}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // A rate limit may stand between a burst of seeding and the service; wait as it asks.
    if (reply.status === 429) {
      await new Promise((resolve) => setTimeout(resolve, 1000 * Number(reply.headers.get('retry-after') ?? 1)));
      continue;
    }
    const envelope = await reply.json();
    if (!reply.ok || !envelope.ok) throw new Error(`${method} ${route} refused (${reply.status}): ${envelope.error}`);
    return envelope.data;
  }
}

// The financial year to date in India, the span the reports cover by default.
function daysOfTheYear() {
  const today = new Date(Date.now() + 5.5 * 3600_000);
  const start = Date.UTC(today.getUTCMonth() >= 3 ? today.getUTCFullYear() : today.getUTCFullYear() - 1, 3, 1);
  const days = [];
  for (let at = start; at <= today.getTime(); at += 86_400_000) days.push(new Date(at).toISOString().slice(0, 10));
  return days;
}

async function seed(base) {
  const email = `bench-overview-${Date.now()}@example.in`;
  const { token } = await call(base, null, 'POST', '/auth/signup', {
    full_name: 'Bench Owner', email, mobile: '9845012345', business_name: 'Bench Traders', password, device: 'bench',
  });
  const outbox = await call(base, null, 'GET', '/dev/outbox');
  await fetch(outbox.filter((mail) => mail.to === email && mail.link).pop().link);
  await call(base, token, 'PUT', '/me', { state_code: '29' });
  const customers = [];
  const suppliers = [];
  for (let index = 0; index < 40; index++) {
    const supplier = index % 5 === 0;
    const party = await call(base, token, 'POST', '/parties', {
      name: `${supplier ? 'Supplier' : 'Customer'} ${String(index + 1).padStart(3, '0')}`, party_type: supplier ? 'supplier' : 'customer', state_code: index % 3 ? '29' : '27',
    });
    (supplier ? suppliers : customers).push(party.id);
  }
  const items = [];
  for (let index = 0; index < 30; index++) {
    const item = await call(base, token, 'POST', '/items', {
      name: `Item ${String(index + 1).padStart(2, '0')}`, item_type: 'product', hsn: '8302', unit: 'pcs', rate: String(100 + index * 10), purchase_price: String(60 + index * 5), tax_rate: index % 4 ? '18' : '12', opening_stock: '100000', low_stock_level: '10',
    });
    items.push(item.id);
  }
  const days = daysOfTheYear();
  const started = performance.now();
  let next = 0;
  async function worker() {
    while (next < documents) {
      const index = next++;
      // Mostly invoices, with purchase bills, quotations and delivery challans among them.
      const kind = index % 10 < 7 ? 'invoice' : index % 10 === 7 ? 'purchase' : index % 10 === 8 ? 'quotation' : 'challan';
      const party = kind === 'purchase' ? suppliers[index % suppliers.length] : customers[index % customers.length];
      const doc = await call(base, token, 'POST', '/documents', {
        doc_type: kind, party_id: party, title: '', issue_date: days[index % days.length], discount_percent: '0', send: kind !== 'purchase',
        lines: [1, 2].map((line) => ({ item: items[(index + line) % items.length], description: `Item line ${line}`, hsn: '8302', quantity: String(1 + (index % 5)), rate: '118.50', tax_rate: '18' })),
      });
      if (kind === 'invoice' && index % 3 === 0) {
        await call(base, token, 'POST', `/documents/${doc.id}/payments`, { amount: '100', method: 'upi', reference: '', date: days[index % days.length] });
      }
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  for (let index = 0; index < 100; index++) {
    await call(base, token, 'POST', '/expenses', { category: 'rent', vendor: `Vendor ${index % 7}`, amount: '1500', gst_amount: '0', method: 'cash', date: days[index % days.length] });
  }
  console.log(`seeded ${documents} documents, payments on a third of the invoices and 100 expenses through the API in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return email;
}

// Runs in the page before a tap: resolves with the time from that tap to the first frame painted
// after `selector` has appeared.
function armTimer(page, selector) {
  return page.evaluate((target) => {
    window.__benchTimer = new Promise((resolve) => {
      let tappedAt = null;
      document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true, once: true });
      const check = () => {
        if (tappedAt === null || !document.querySelector(target)) return false;
        requestAnimationFrame(() => requestAnimationFrame((paintedAt) => resolve(paintedAt - tappedAt)));
        return true;
      };
      const observer = new MutationObserver(() => check() && observer.disconnect());
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, selector);
}

const elapsed = (page) => page.evaluate(() => window.__benchTimer);

const port = await freePort();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-overview-'));
const url = `http://127.0.0.1:${port}`;
const service = await startService(port, path.join(dir, 'bench.db'), { KORVANA_WEB_ROOT: dist });
try {
  const email = await seed(`${url}/api`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  const loginTimes = [];
  for (let round = 0; round < logins; round++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await armTimer(page, '[data-testid="stat-value"]');
    await page.getByRole('button', { name: 'Log in' }).click();
    loginTimes.push(await elapsed(page));
    await context.close();
  }
  console.log(`"Log in" tapped to the dashboard's figures painted (${documents} documents): median ${median(loginTimes).toFixed(0)} ms over ${logins} logins (${list(loginTimes)} ms)`);

  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Reports', { exact: true }).filter({ visible: true }).click();
  for (const label of reports) {
    const times = [];
    let rows = 0;
    for (let round = 0; round < rounds; round++) {
      await armTimer(page, '[data-testid="report-table"], [data-testid="report-empty"]');
      await page.getByText(label, { exact: true }).filter({ visible: true }).click();
      times.push(await elapsed(page));
      rows = await page.evaluate(() => {
        const column = document.querySelector('[data-testid="report-column"]');
        if (!column) return 0;
        // The heading, then the column's cells as lines of a few texts.
        return [...column.children].slice(1).reduce((count, block) => count + block.textContent.split('\n').length, 0);
      });
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await page.getByText(label, { exact: true }).filter({ visible: true }).waitFor();
    }
    console.log(`${label.padEnd(18)} tap to table painted: median ${median(times).toFixed(0).padStart(5)} ms over ${rounds} opens (${list(times)} ms), ${rows} rows`);
  }
  await browser.close();
} finally {
  await stopService(service);
  fs.rmSync(dir, { recursive: true, force: true });
}
