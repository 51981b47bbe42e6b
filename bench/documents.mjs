// The documents tab in Chromium with 5,000 invoices seeded through the API: reply to first rows
// painted, rows mounted, frame times while scrolling the whole list, and opening a detail view.
// Run from the repository root after the web export: node bench/documents.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromiumPath, freePort, repoRoot as root, startService, stopService } from './lib/service.mjs';

const dist = path.join(root, 'app', 'dist');
const require = createRequire(path.join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');

const invoices = 5000;
const parties = 40;
const concurrency = 8;
const rounds = 3;

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No web export: run `npm run export:web -w app` first.');
  process.exit(1);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values, fraction) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
};

async function call(base, token, method, route, body) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${base}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const envelope = await reply.json();
  if (!reply.ok || !envelope.ok) throw new Error(`${method} ${route} refused (${reply.status}): ${envelope.error}`);
  return envelope.data;
}

async function seed(base) {
  const email = `bench-documents-${Date.now()}@example.in`;
  const { token } = await call(base, null, 'POST', '/auth/signup', {
    full_name: 'Bench Owner',
    email,
    mobile: '9845012345',
    business_name: 'Bench Traders',
    password: 'bench password',
    device: 'bench',
  });
  const outbox = await call(base, null, 'GET', '/dev/outbox');
  const link = outbox.filter((mail) => mail.to === email && mail.link).pop().link;
  await fetch(link);
  await call(base, token, 'PUT', '/me', { state_code: '29' });
  const partyIds = [];
  for (let index = 0; index < parties; index++) {
    const party = await call(base, token, 'POST', '/parties', { name: `Customer ${String(index + 1).padStart(3, '0')}`, party_type: 'customer', state_code: index % 3 ? '29' : '27' });
    partyIds.push(party.id);
  }
  const started = performance.now();
  let next = 0;
  async function worker() {
    while (next < invoices) {
      const index = next++;
      const day = new Date(Date.UTC(2025, 3, 1) + (index % 365) * 86_400_000).toISOString().slice(0, 10);
      await call(base, token, 'POST', '/documents', {
        doc_type: 'invoice',
        party_id: partyIds[index % parties],
        title: index % 4 ? `Order ${index + 1}` : '',
        issue_date: day,
        discount_percent: '0',
        lines: [{ item: null, description: 'Steel hinges', hsn: '8302', quantity: String(1 + (index % 9)), rate: '118.50', tax_rate: '18' }],
      });
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  console.log(`seeded ${invoices} invoices through POST /documents in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return token;
}

// Runs in the page: taps the selected chip, which loads the list again, and times the reply's
// arrival (resource timing) against the first frame painted with rows in it.
async function reloadAndTime(page) {
  return page.evaluate(async () => {
    const rows = () => document.querySelectorAll('[data-testid="document-row"]');
    const before = performance.getEntriesByType('resource').length;
    const painted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (rows().length === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame((time) => resolve(time)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const chip = [...document.querySelectorAll('[role="radio"],[role="button"]')].find((element) => element.textContent === 'Invoices');
    chip.click();
    const paintedAt = await painted;
    const entry = performance
      .getEntriesByType('resource')
      .slice(before)
      .filter((resource) => resource.name.includes('/api/documents?type=invoice'))
      .pop();
    return { replyToPaint: paintedAt - entry.responseEnd, mounted: rows().length };
  });
}

// Scrolls the list from top to bottom, 300 px a frame (a brisk fling), noting each frame's length
// and the most rows mounted at any point.
async function scrollWhole(page) {
  return page.evaluate(async () => {
    const step = 300;
    const first = document.querySelector('[data-testid="document-row"]');
    let scroller = first.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && getComputedStyle(scroller).overflowY !== 'visible')) {
      scroller = scroller.parentElement;
    }
    const frames = [];
    let most = 0;
    let last = await new Promise((resolve) => requestAnimationFrame(resolve));
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += step;
      const now = await new Promise((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
      most = Math.max(most, document.querySelectorAll('[data-testid="document-row"]').length);
    }
    return { frames, most, height: scroller.scrollHeight };
  });
}

const port = await freePort();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-documents-'));
const url = `http://127.0.0.1:${port}`;
const service = await startService(port, path.join(dir, 'bench.db'), { KORVANA_WEB_ROOT: dist });
try {
  const token = await seed(`${url}/api`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((value) => window.localStorage.setItem('token', value), token);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByTestId('document-row').first().waitFor();

  const paints = [];
  let mounted = 0;
  for (let round = 0; round < rounds; round++) {
    const timing = await reloadAndTime(page);
    paints.push(timing.replyToPaint);
    mounted = timing.mounted;
  }
  console.log(`reply arrival to first rows painted (${invoices} invoices): median ${median(paints).toFixed(0)} ms over ${rounds} loads (${paints.map((t) => t.toFixed(0)).join(', ')} ms)`);
  console.log(`rows mounted after the first paint: ${mounted} of ${invoices}`);

  const scroll = await scrollWhole(page);
  console.log(
    `scrolling the whole list (${scroll.frames.length} frames, ${(scroll.height / 1000).toFixed(0)}k px): frame time p95 ${percentile(scroll.frames, 0.95).toFixed(1)} ms, median ${median(scroll.frames).toFixed(1)} ms, worst ${Math.max(...scroll.frames).toFixed(1)} ms; at most ${scroll.most} rows mounted`,
  );

  const opens = [];
  for (let round = 0; round < rounds; round++) {
    await page.evaluate(() => document.querySelector('[data-testid="document-row"]').scrollIntoView());
    const started = await page.evaluate(() => performance.now());
    await page.getByTestId('document-row').first().click();
    await page.getByText('Subtotal', { exact: true }).filter({ visible: true }).waitFor();
    opens.push((await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))) - started);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByTestId('document-row').first().waitFor();
  }
  console.log(`tap on a row to its detail view painted: median ${median(opens).toFixed(0)} ms over ${rounds} opens (${opens.map((t) => t.toFixed(0)).join(', ')} ms)`);
  await browser.close();
} finally {
  await stopService(service);
  fs.rmSync(dir, { recursive: true, force: true });
}
