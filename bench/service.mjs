// Billing service latency as the books grow, on SQLite and on PostgreSQL (when a server answers) side by side: one
// business with 500 parties, 300 items and 1,000, 5,000, 20,000 and then 100,000 documents, seeded in bulk through
// the service's own write functions (bench/lib/seed.ts). A second business holds 1,000 documents in last month and
// the rest of its documents in the 14 months before, so that its month's GSTR-1 and GSTR-3B show what other months
// cost. Every request goes as the app sends it: a fresh connection, gzip accepted, the reply read and unpacked.
// Prints each figure at each size next to its floor (the same statements straight through the driver) and the
// ratio, how it grew from the smallest books (at each size), and its budget verdict at the largest; and the
// service's resident memory at rest and after a list.
// Run from the repository root: node bench/service.mjs (KORVANA_BENCH_SIZES=1000,100000 chooses the sizes)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';

import { openFloor, openServedFloor } from './lib/floor.mjs';
import { freshPostgres } from './lib/postgres.mjs';
import { freePort, repoRoot, startService, stopService } from './lib/service.mjs';
import { decodeStatements } from './lib/statements.mjs';

// KORVANA_BENCH_SIZES=20000 measures one size only; the month business needs 1,000 documents or more.
const sizes = process.env.KORVANA_BENCH_SIZES ? process.env.KORVANA_BENCH_SIZES.split(',').map(Number) : [1000, 5000, 20000, 100000];
const monthDocuments = 1000;
const runs = 15;
// KORVANA_BENCH_ONLY=gstr3b measures only the figures whose name holds it.
const only = process.env.KORVANA_BENCH_ONLY;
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
    const reply = await make(i, {});
    times.push(reply.ms);
    if (reply.status >= 400) failed++;
  }
  return { ms: median(times), failed };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Recordings are named once for the whole run: every size and engine records into the same folder, and a name
// used again would find the last size's file there before its own was written, and replay those statements (a
// create's number long since taken by a later document: a duplicate).
let recordings = 0;

const residentMiB = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;

/** The service's resident size once it has stopped moving. */
async function settledMiB(pid) {
  let last = residentMiB(pid);
  for (let round = 0; round < 40; round++) {
    await sleep(250);
    const now = residentMiB(pid);
    if (Math.abs(now - last) < 0.5) return now;
    last = now;
  }
  return last;
}

const isoDate = (ms) => new Date(ms + 5.5 * 3600_000).toISOString().slice(0, 10);

/** Last calendar month in India, and the 14 months before it, as seed.ts date windows. */
function monthWindows() {
  const today = isoDate(Date.now());
  const thisMonth = Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1, 1);
  const monthStart = new Date(Date.UTC(new Date(thisMonth).getUTCFullYear(), new Date(thisMonth).getUTCMonth() - 1, 1)).toISOString().slice(0, 10);
  const monthEnd = new Date(thisMonth - 86_400_000).toISOString().slice(0, 10);
  const earlierStart = new Date(Date.UTC(new Date(thisMonth).getUTCFullYear(), new Date(thisMonth).getUTCMonth() - 15, 1)).toISOString().slice(0, 10);
  const earlierEnd = new Date(Date.parse(`${monthStart}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  return { month: { from: monthStart, to: monthEnd }, earlier: { from: earlierStart, to: earlierEnd } };
}

function seed(database, businessId, documents, window) {
  const dates = window ? [`${window.from}:${window.to}`] : [];
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/lib/seed.ts', database, String(businessId), String(documents), ...dates], {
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
    // Eight digits fit the HSN rule whatever the seeded books' turnover of last year.
    hsn: '94031000',
    quantity: '2',
    rate: '1500',
    tax_rate: '18',
  })),
});

/**
 * Every figure at one size of the books: the service's median next to its floor, the median of the same
 * statements replayed through the driver (floor.mjs). A write is recorded rolled back and replayed the same way.
 */
async function measure(port, token, monthToken, pid, floor, served, recordDir) {
  const figures = new Map();
  const get = (path, headers = {}) => send(port, 'GET', path, { token, headers });

  async function statementsOf(make, rollback) {
    const name = `request-${++recordings}`;
    await make(0, { 'x-bench-record': name, ...(rollback ? { 'x-bench-rollback': '1' } : {}) });
    const file = join(recordDir, `${name}.json`);
    for (let waited = 0; !existsSync(file) && waited < 5000; waited += 5) await sleep(5);
    const statements = decodeStatements(readFileSync(file, 'utf8'));
    rmSync(file);
    return statements;
  }

  async function floorOf(statements, count, rollback) {
    await floor.run(statements, { rollback });
    const times = [];
    for (let i = 0; i < count; i++) times.push(await floor.run(statements, { rollback }));
    return median(times);
  }

  // A read against the served floor: the same statements, reply bytes and compression, from a bare server.
  async function putServed(name, path, headers = {}) {
    const figure = figures.get(name);
    if (!figure?.recorded) return;
    const sample = await get(path, headers);
    served.answer({ statements: figure.recorded, status: sample.status, body: sample.json, encoding: sample.headers['content-encoding'] });
    const bare = await timed(runs, () => send(served.port, 'GET', path, { token, headers }));
    figure.served = bare.ms;
  }

  async function put(name, count, make, budget, { rollback = false, withFloor = true } = {}) {
    if (only && !name.includes(only)) return;
    const service = await timed(count, make);
    const figure = { value: service.ms, failed: service.failed, budget, floor: NaN, statements: 0 };
    if (withFloor) {
      try {
        const recorded = await statementsOf(make, rollback);
        figure.recorded = recorded;
        figure.statements = recorded.length;
        figure.floor = await floorOf(recorded, count, rollback);
      } catch (error) {
        figure.floorError = error.message;
      }
    }
    figures.set(name, figure);
  }

  // The service sweeps for overdue invoices when it starts; measure once that has settled.
  for (let previous = ''; ; ) {
    const etag = (await get('/dashboard')).headers.etag ?? '';
    if (etag === previous) break;
    previous = etag;
    await sleep(300);
  }
  const parties = (await get('/parties')).json.data;
  const partyId = parties[42].id;
  figures.set('memory at rest (MiB)', { value: await settledMiB(pid), failed: 0, budget: null, floor: NaN, statements: 0 });
  // A page costs the same at any size: the first, and one after it (a cursor from the first).
  const firstPage = (await get('/documents?type=invoice&limit=100')).json;
  const { next } = firstPage;
  // A full document number matches that one document at any size; a party's name matches more as the books grow.
  const oneNumber = firstPage.data[10].number;
  for (const [name, path, budget] of [
    ['GET /documents?type=invoice', '/documents?type=invoice', 50],
    ['GET /documents?type=invoice&limit=100', '/documents?type=invoice&limit=100', 50],
    ['GET /documents?type=invoice&limit=100&after=', `/documents?type=invoice&limit=100&after=${next}`, 50],
    ['GET /documents?type=invoice&q=', `/documents?type=invoice&q=${encodeURIComponent(parties[42].name)}`, 50],
    ['GET /documents?type=invoice&q=&limit=100', `/documents?type=invoice&q=${encodeURIComponent(parties[42].name)}&limit=100`, 50],
    ['GET /documents?type=invoice&q=<a number>&limit=100', `/documents?type=invoice&q=${encodeURIComponent(oneNumber)}&limit=100`, 50],
    ['GET /dashboard', '/dashboard', 50],
    ['GET /items', '/items', 50],
  ]) {
    const first = await get(path);
    await put(name, runs, (_, headers) => get(path, headers), budget);
    await putServed(name, path);
    const etag = first.headers.etag;
    if (etag) {
      await put(`${name} (304)`, runs, (_, headers) => get(path, { 'if-none-match': etag, ...headers }), 5);
      await putServed(`${name} (304)`, path, { 'if-none-match': etag });
    }
    if (path === '/documents?type=invoice') figures.set('memory after the list (MiB)', { value: await settledMiB(pid), failed: 0, budget: null, floor: NaN, statements: 0 });
  }
  for (const key of reportKeys) await put(`GET /reports/${key}`, 5, (_, headers) => get(`/reports/${key}`, headers), 200);
  // GSTR-1 covers the last month by default; over the whole year to date it reads the most rows.
  const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
  const yearStart = `${Number(today.slice(5, 7)) >= 4 ? today.slice(0, 4) : Number(today.slice(0, 4)) - 1}-04-01`;
  await put('GET /reports/gstr1 (year to date)', 5, (_, headers) => get(`/reports/gstr1?from=${yearStart}&to=${today}`, headers), 200);
  // The month business: the same 1,000 documents of last month at every size, the other months growing.
  const { month } = monthWindows();
  for (const key of ['gstr1', 'gstr3b', 'gstr3b/export']) {
    const path = `/reports/${key}?from=${month.from}&to=${month.to}`;
    await put(`GET /reports/${key} (a month of ${monthDocuments} among others)`, 5, (_, headers) => send(port, 'GET', path, { token: monthToken, headers }), 200);
  }
  // What follows writes to the books or renders PDFs: a chosen few figures leave it out.
  if (only) return figures;
  const invoices = (await get('/documents?type=invoice')).json.data;

  const line = { item: null, description: 'Bench line', hsn: '94031000', quantity: '2', rate: '1500', tax_rate: '18' };
  const created = [];
  const create = async (_, headers) => {
    const reply = await send(port, 'POST', '/documents', { token, headers, body: { doc_type: 'invoice', party_id: partyId, issue_date: today, send: true, lines: [line] } });
    // A refused create would time the refusal, and leave the payments nothing to pay.
    if (!reply.json?.ok) throw new Error(`the bench invoice was refused (${reply.status}): ${reply.json?.error}`);
    if (!headers['x-bench-rollback']) created.push(reply.json.data.id);
    return reply;
  };
  await put('POST /documents', runs, create, 50, { rollback: true });
  const pay = (i, headers) => send(port, 'POST', `/documents/${created[i]}/payments`, { token, headers, body: { amount: '100', method: 'upi' } });
  await put('POST /documents/:id/payments', runs, pay, 50, { rollback: true });

  const noFloor = { withFloor: false };
  await put('GET /documents/:id/pdf', runs, (i) => get(`/documents/${invoices[i * 7].id}/pdf`), 150, noFloor);
  const bigReply = await send(port, 'POST', '/documents', { token, body: bigDocument(partyId) });
  if (!bigReply.json?.ok) throw new Error(`the 200-line invoice was refused (${bigReply.status}): ${bigReply.json?.error}`);
  const big = bigReply.json.data.id;
  await put('GET /documents/:id/pdf (200 lines)', 5, () => get(`/documents/${big}/pdf`), null, noFloor);

  // GET /me alone, then while eight large PDFs are being made at once.
  await put('GET /me idle', 40, (_, headers) => get('/me', headers), null);
  let rendering = true;
  const pdfs = Promise.all(Array.from({ length: 8 }, () => get(`/documents/${big}/pdf`))).finally(() => (rendering = false));
  const loaded = [];
  while (rendering) loaded.push((await get('/me')).ms);
  await pdfs;
  figures.set('GET /me during 8 PDFs', { value: median(loaded), failed: 0, budget: null, floor: NaN, statements: 0 });
  return figures;
}

/** Signs up the bench's owner, then seeds and measures each size of the books on one database. */
async function benchEngine(database, recordDir) {
  const port = await freePort();
  const env = { KORVANA_BENCH_RECORD_DIR: recordDir };
  const preload = [pathToFileURL(join(repoRoot, 'bench/lib/record.mjs')).href];
  let child = await startService(port, database, env, { preload });
  let floor;
  let served;
  try {
    const signup = await send(port, 'POST', '/auth/signup', {
      body: { full_name: 'Bench Owner', email: 'bench@example.in', mobile: '9876543210', business_name: 'Bench Traders', password: 'bench password', device: 'bench' },
    });
    if (!signup.json?.ok) throw new Error(`signup refused (${signup.status}): ${signup.json?.error}`);
    const { token, user } = signup.json.data;
    const monthSignup = await send(port, 'POST', '/auth/signup', {
      body: { full_name: 'Month Owner', email: 'month@example.in', mobile: '9876543211', business_name: 'Month Traders', password: 'bench password', device: 'bench' },
    });
    if (!monthSignup.json?.ok) throw new Error(`signup refused (${monthSignup.status}): ${monthSignup.json?.error}`);
    const monthOwner = monthSignup.json.data;
    // Its GSTR-3B file needs the business's GSTIN.
    const profile = await send(port, 'PUT', '/me', { token: monthOwner.token, body: { state_code: '29', tax_id: '29AABCK1234F1ZV' } });
    if (!profile.json?.ok) throw new Error(`the month business's GSTIN was refused (${profile.status}): ${profile.json?.error}`);
    await stopService(child);
    child = undefined;
    floor = await openFloor(database);
    served = await openServedFloor(floor);
    const results = [];
    for (const size of sizes) {
      const seedStart = performance.now();
      seed(database, user.business_id, size);
      const seedMs = performance.now() - seedStart;
      const windows = monthWindows();
      seed(database, monthOwner.user.business_id, monthDocuments, windows.month);
      seed(database, monthOwner.user.business_id, Math.max(size, monthDocuments), windows.earlier);
      child = await startService(port, database, env, { preload });
      results.push({ size, seedMs, figures: await measure(port, token, monthOwner.token, child.pid, floor, served, recordDir) });
      await stopService(child);
      child = undefined;
    }
    return results;
  } finally {
    if (child) await stopService(child);
    await served?.close();
    await floor?.close();
  }
}

const cell = (figure) => {
  if (!figure) return ''.padStart(23);
  const service = figure.value.toFixed(1).padStart(7);
  if (Number.isNaN(figure.floor)) return `${service}${''.padStart(16)}`;
  const ratio = figure.value / figure.floor;
  return `${service}${figure.floor.toFixed(figure.floor < 1 ? 2 : 1).padStart(7)} ${`x${ratio.toFixed(ratio >= 100 ? 0 : 2)}`.padEnd(8)}`;
};

function printTable(runsByEngine) {
  const engines = [...runsByEngine.keys()];
  const first = runsByEngine.get(engines[0]);
  const names = [...first[0].figures.keys()];
  const width = Math.max(...names.map((name) => name.length)) + 2;
  const engineWidth = Math.max(...engines.map((engine) => engine.length)) + 2;
  console.log(
    `${'figure'.padEnd(width)}${'engine'.padEnd(engineWidth)}${sizes.map((size) => `${String(size).padStart(7)}  floor ratio   `).join('')}   ${`growth from ${sizes[0]}`.padEnd(8 * (sizes.length - 1))}   budget   verdict`,
  );
  for (const name of names) {
    for (const engine of engines) {
      const results = runsByEngine.get(engine);
      const figures = results.map((result) => result.figures.get(name));
      const values = figures.map((figure) => figure?.value ?? NaN);
      const budget = figures.at(-1)?.budget;
      const growth = values.slice(1).map((value) => `x${(value / values[0]).toFixed(2)}`.padStart(7)).join(' ');
      const verdict = budget == null ? '' : values.at(-1) <= budget ? 'within' : 'OVER';
      console.log(
        `${(engine === engines[0] ? name : '').padEnd(width)}${engine.padEnd(engineWidth)}${figures.map(cell).join('')}   ${growth.padEnd(8 * (sizes.length - 1))}   ${budget == null ? '      ' : `${String(budget).padStart(4)} ms`}   ${verdict}`,
      );
    }
  }
  console.log(
    '\nreads against their served floor: the statements, the same reply bytes serialised and gzipped, from a bare node:http server (median ms)',
  );
  console.log(`${'figure'.padEnd(width)}${'engine'.padEnd(engineWidth)}${sizes.map((size) => `${String(size).padStart(7)}  served ratio  `).join('')}`);
  for (const name of names.filter((figure) => first.some((result) => result.figures.get(figure)?.served !== undefined))) {
    for (const engine of engines) {
      const cells = runsByEngine.get(engine).map(({ figures }) => {
        const figure = figures.get(name);
        if (figure?.served === undefined) return ''.padStart(23);
        return `${figure.value.toFixed(2).padStart(7)}${figure.served.toFixed(2).padStart(7)} ${`x${(figure.value / figure.served).toFixed(2)}`.padEnd(8)}`;
      });
      console.log(`${(engine === engines[0] ? name : '').padEnd(width)}${engine.padEnd(engineWidth)}${cells.join('')}`);
    }
  }
  for (const engine of engines) {
    const results = runsByEngine.get(engine);
    const last = results.at(-1).figures;
    const floored = [...last.entries()].filter(([, figure]) => !Number.isNaN(figure.floor));
    const near = floored.filter(([, figure]) => figure.value <= 1.2 * figure.floor);
    console.log(`${engine}: ${near.length} of ${floored.length} figures within 1.2x of their floor at ${sizes.at(-1)} documents`);
    for (const result of results) {
      for (const [name, figure] of result.figures) {
        if (figure.failed) console.log(`${engine}, ${result.size} documents: ${name} was refused ${figure.failed} times`);
        if (figure.floorError) console.log(`${engine}, ${result.size} documents: ${name} has no floor: ${figure.floorError}`);
      }
    }
    const idle = last.get('GET /me idle')?.value;
    const busy = last.get('GET /me during 8 PDFs')?.value;
    if (idle === undefined || busy === undefined) continue;
    console.log(`${engine}: GET /me at ${sizes.at(-1)} documents: idle ${idle.toFixed(1)} ms, during 8 PDFs ${busy.toFixed(1)} ms (budget: within 5 ms of idle: ${busy - idle <= 5 ? 'within' : 'OVER'})`);
  }
}

const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-service-'));
const runsByEngine = new Map();

try {
  try {
    runsByEngine.set('SQLite', await benchEngine(join(folder, 'bench.db'), mkdtempSync(join(folder, 'sqlite-'))));
  } catch (error) {
    console.log(`SQLite: benchmark could not run: ${error.stack ?? error.message}`);
  }
  const postgres = await freshPostgres('bench_service');
  if (postgres.skipped) console.log(`PostgreSQL: skipped, ${postgres.skipped}`);
  else {
    try {
      runsByEngine.set('PostgreSQL', await benchEngine(postgres.url, mkdtempSync(join(folder, 'postgres-'))));
    } catch (error) {
      console.log(`PostgreSQL: benchmark could not run: ${error.stack ?? error.message}`);
    } finally {
      await postgres.drop();
    }
  }
  if (runsByEngine.size) {
    console.log(
      `service benchmark: 500 parties, 300 items; documents ${sizes.join(' / ')}; median ms (memory in MiB), fresh connection, gzip; Node ${process.version}`,
    );
    console.log('floor: the statements the request sent, replayed through the driver on the same database; a write rolled back, each commit paid by a one-row committed change');
    for (const [engine, results] of runsByEngine) console.log(`${engine} seeded in ${results.map((result) => `${(result.seedMs / 1000).toFixed(1)} s`).join(' / ')}`);
    printTable(runsByEngine);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
