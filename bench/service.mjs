// Billing service latency as the books grow: one business with 500 parties, 300 items and 1,000, 5,000 and then
// 20,000 documents, seeded through the service's own code (bench/lib/seed.ts). Every request goes as the app
// sends it: a fresh connection, gzip accepted, the reply read and unpacked. Prints each figure at each size, how
// it grew from the smallest books to the largest, and its budget verdict at the largest.
// Run from the repository root: node bench/service.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gunzipSync } from 'node:zlib';

import { freePort, repoRoot, startService, stopService } from './lib/service.mjs';

const sizes = [1000, 5000, 20000];
const runs = 15;
const reportKeys = ['sales', 'purchases', 'gstr1', 'gstr3b', 'pnl', 'dues', 'stock', 'expenses', 'daybook'];

/** One request on a connection of its own; resolves with the status, the headers, the unpacked body and the time. */
function send(port, method, path, { token, body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const begin = performance.now();
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api${path}`,
        agent: false,
        headers: {
          'accept-encoding': 'gzip',
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          let raw = Buffer.concat(chunks);
          if (res.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
          const ms = performance.now() - begin;
          const text = raw.toString();
          let json;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, headers: res.headers, json, bytes: raw.length, ms });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

async function timed(count, make) {
  const times = [];
  let failed = 0;
  for (let i = 0; i < count; i++) {
    const reply = await make(i);
    times.push(reply.ms);
    if (reply.status >= 400) failed++;
  }
  return { ms: median(times), failed };
}

function seed(dbFile, userId, documents) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/lib/seed.ts', dbFile, String(userId), String(documents)], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`seeding failed: ${result.stderr}`);
}

const bigDocument = (partyId) => ({
  doc_type: 'invoice',
  party_id: partyId,
  issue_date: new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10),
  lines: Array.from({ length: 200 }, (_, n) => ({
    description: `Steel shelf, powder coated, model ${n} with a description long enough to wrap in the table`,
    hsn: '9403',
    quantity: '2',
    rate: '1500',
    tax_rate: '18',
  })),
});

async function measure(port, token) {
  const figures = new Map();
  const put = (name, value, budget) => figures.set(name, { value, budget });
  const get = (path, headers) => send(port, 'GET', path, { token, headers });

  // The service sweeps for overdue invoices when it starts; measure once that has settled.
  for (let previous = ''; ; ) {
    const etag = (await get('/dashboard')).headers.etag ?? '';
    if (etag === previous) break;
    previous = etag;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  const parties = (await get('/parties')).json.data;
  const partyId = parties[42].id;
  for (const [name, path, budget] of [
    ['GET /documents?type=invoice', '/documents?type=invoice', 50],
    ['GET /documents?type=invoice&q=', `/documents?type=invoice&q=${encodeURIComponent(parties[42].name)}`, 50],
    ['GET /dashboard', '/dashboard', 50],
    ['GET /items', '/items', 50],
  ]) {
    const first = await get(path);
    put(name, (await timed(runs, () => get(path))).ms, budget);
    const etag = first.headers.etag;
    if (etag) put(`${name} (304)`, (await timed(runs, () => get(path, { 'if-none-match': etag }))).ms, 5);
  }
  for (const key of reportKeys) put(`GET /reports/${key}`, (await timed(5, () => get(`/reports/${key}`))).ms, 200);
  // GSTR-1 covers the last month by default; over the whole year to date it reads the most rows.
  const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
  const yearStart = `${Number(today.slice(5, 7)) >= 4 ? today.slice(0, 4) : Number(today.slice(0, 4)) - 1}-04-01`;
  put('GET /reports/gstr1 (year to date)', (await timed(5, () => get(`/reports/gstr1?from=${yearStart}&to=${today}`))).ms, 200);
  const invoices = (await get('/documents?type=invoice')).json.data;

  const line = { item: null, description: 'Bench line', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' };
  const created = [];
  put(
    'POST /documents',
    (
      await timed(runs, async () => {
        const reply = await send(port, 'POST', '/documents', { token, body: { doc_type: 'invoice', party_id: partyId, issue_date: today, send: true, lines: [line] } });
        created.push(reply.json?.data?.id);
        return reply;
      })
    ).ms,
    50,
  );
  put('POST /documents/:id/payments', (await timed(runs, (i) => send(port, 'POST', `/documents/${created[i]}/payments`, { token, body: { amount: '100', method: 'upi' } }))).ms, 50);

  put('GET /documents/:id/pdf', (await timed(runs, (i) => get(`/documents/${invoices[i * 7].id}/pdf`))).ms, 150);
  const big = (await send(port, 'POST', '/documents', { token, body: bigDocument(partyId) })).json.data.id;
  put('GET /documents/:id/pdf (200 lines)', (await timed(5, () => get(`/documents/${big}/pdf`))).ms, null);

  // GET /me alone, then while eight large PDFs are being made at once.
  put('GET /me idle', (await timed(40, () => get('/me'))).ms, null);
  let rendering = true;
  const pdfs = Promise.all(Array.from({ length: 8 }, () => get(`/documents/${big}/pdf`))).finally(() => (rendering = false));
  const loaded = [];
  while (rendering) loaded.push((await get('/me')).ms);
  await pdfs;
  put('GET /me during 8 PDFs', median(loaded), null);
  return figures;
}

const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-service-'));
const dbFile = join(folder, 'bench.db');
let child;

try {
  const port = await freePort();
  child = await startService(port, dbFile);
  const signup = await send(port, 'POST', '/auth/signup', {
    body: { full_name: 'Bench Owner', email: 'bench@example.in', mobile: '9876543210', business_name: 'Bench Traders', password: 'bench password', device: 'bench' },
  });
  const { token, user } = signup.json.data;
  await stopService(child);
  child = undefined;

  const results = [];
  for (const size of sizes) {
    const seedStart = performance.now();
    seed(dbFile, user.id, size);
    const seedMs = performance.now() - seedStart;
    child = await startService(port, dbFile);
    results.push({ size, seedMs, figures: await measure(port, token) });
    await stopService(child);
    child = undefined;
  }

  console.log(`service benchmark: 500 parties, 300 items; documents ${sizes.join(' / ')}; median ms, fresh connection, gzip; Node ${process.version}`);
  console.log(`seeded in ${results.map((result) => `${(result.seedMs / 1000).toFixed(1)} s`).join(' / ')}`);
  const names = [...results[0].figures.keys()];
  const width = Math.max(...names.map((name) => name.length)) + 2;
  console.log(`${'figure'.padEnd(width)}${sizes.map((size) => String(size).padStart(9)).join('')}   growth   budget   verdict`);
  for (const name of names) {
    const values = results.map((result) => result.figures.get(name)?.value ?? NaN);
    const budget = results.at(-1).figures.get(name)?.budget;
    const growth = values.at(-1) / values[0];
    const verdict = budget == null ? '' : values.at(-1) <= budget ? 'within' : 'OVER';
    console.log(
      `${name.padEnd(width)}${values.map((value) => value.toFixed(1).padStart(9)).join('')}   ${`x${growth.toFixed(2)}`.padStart(6)}   ${budget == null ? '      ' : `${String(budget).padStart(4)} ms`}   ${verdict}`,
    );
  }
  const last = results.at(-1).figures;
  const idle = last.get('GET /me idle').value;
  const busy = last.get('GET /me during 8 PDFs').value;
  console.log(`GET /me at ${sizes.at(-1)} documents: idle ${idle.toFixed(1)} ms, during 8 PDFs ${busy.toFixed(1)} ms (budget: within 5 ms of idle: ${busy - idle <= 5 ? 'within' : 'OVER'})`);
} catch (error) {
  console.error(`benchmark could not run: ${error.stack ?? error.message}`);
  process.exitCode = 1;
} finally {
  if (child) await stopService(child);
  rmSync(folder, { recursive: true, force: true });
}
