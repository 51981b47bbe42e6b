// Billing service latency with a year and a bit of books in one business: 500 parties, 300 items, 5,000 documents.
// Run from the repository root: node bench/service.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, repoRoot, startService, stopService } from './lib/service.mjs';

const Database = createRequire(join(repoRoot, 'server/package.json'))('better-sqlite3');
const autocannon = createRequire(join(repoRoot, 'e2e/package.json'))('autocannon');

const counts = { parties: 500, items: 300, documents: 5000, expenses: 200 };
const loadSeconds = 10;
// One connection is the phone's own view of latency; four show what a busy shop counter gets.
const connectionCounts = [1, 4];
const reportKeys = ['sales', 'purchases', 'gstr1', 'gstr3b', 'pnl', 'dues', 'stock', 'expenses', 'daybook'];

// A seeded generator, so that every run measures the same books.
let seed = 20240401;
function random() {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = (list) => list[Math.floor(random() * list.length)];
const between = (low, high) => low + Math.floor(random() * (high - low + 1));

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
function gstinFor(state, index) {
  const letters = (n) => Array.from({ length: 5 }, (_, i) => String.fromCharCode(65 + ((n >> (i * 3)) % 26))).join('');
  const first14 = `${state}${letters(index * 7919)}${String(index % 10000).padStart(4, '0')}A1Z`;
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = alphabet.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return first14 + alphabet[(36 - (sum % 36)) % 36];
}

const isoDay = (ms) => new Date(ms + 5.5 * 3600_000).toISOString().slice(0, 10);
const financialYear = (iso) => {
  const year = Number(iso.slice(0, 4));
  const start = Number(iso.slice(5, 7)) >= 4 ? year : year - 1;
  return `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
};
const roundedDiv = (n, d) => (n * 2n + d) / (d * 2n);

// The same stored figures the documents route writes: per line amount, discount share, taxable value and taxes.
function figures(lines, discountMicro, inter) {
  const out = lines.map((line) => {
    const amount = roundedDiv(line.quantityMicro * line.rateMicro, 10_000_000_000n);
    const share = roundedDiv(amount * discountMicro, 100_000_000n);
    const taxable = amount - share;
    const igst = inter ? roundedDiv(taxable * line.taxMicro, 100_000_000n) : 0n;
    const half = inter ? 0n : roundedDiv(taxable * (line.taxMicro / 2n), 100_000_000n);
    return { ...line, amount, share, taxable, igst, cgst: half, sgst: half };
  });
  const sum = (key) => out.reduce((total, line) => total + line[key], 0n);
  const grand = sum('taxable') + sum('igst') + sum('cgst') + sum('sgst');
  const total = roundedDiv(grand, 100n) * 100n;
  return { lines: out, subtotal: sum('amount'), discount: sum('share'), taxable: sum('taxable'), igst: sum('igst'), cgst: sum('cgst'), sgst: sum('sgst'), roundOff: total - grand, total };
}

const kindMix = [
  ['invoice', 'INV', 3000],
  ['quotation', 'QT', 400],
  ['proposal', 'PR', 200],
  ['challan', 'DC', 300],
  ['credit_note', 'CN', 300],
  ['purchase_order', 'PO', 300],
  ['purchase', 'PB', 500],
];

function seedBooks(dbFile, userId) {
  const db = new Database(dbFile);
  db.pragma('foreign_keys = ON');
  const now = Date.now();
  const seedAll = db.transaction(() => {
    db.prepare("UPDATE businesses SET state_code = '29', upi_id = 'bench@upi', address = '1 MG Road, Bengaluru' WHERE user_id = ?").run(userId);
    const insertParty = db.prepare(
      `INSERT INTO parties (user_id, name, company, party_type, email, phone, address, state_code, tax_id, opening_balance_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    );
    const parties = [];
    for (let i = 1; i <= counts.parties; i++) {
      const state = random() < 0.7 ? '29' : pick(['27', '33', '07', '24', '36']);
      const registered = random() < 0.4;
      const id = Number(
        insertParty.run(userId, `Party ${String(i).padStart(3, '0')}`, registered ? `Company ${i}` : '', i % 5 === 0 ? 'supplier' : 'customer', '98450' + String(i).padStart(5, '0'), `${i} Market Road`, state, registered ? gstinFor(state, i) : '', between(0, 5) * 100000, now, now).lastInsertRowid,
      );
      parties.push({ id, state });
    }
    const insertItem = db.prepare(
      `INSERT INTO items (user_id, name, item_type, hsn, unit, rate, purchase_price, tax_rate, opening_stock, opening_stock_micro, low_stock_level, low_stock_level_micro, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const items = [];
    for (let i = 1; i <= counts.items; i++) {
      const product = i <= 250;
      const rate = between(50, 50000);
      const tax = pick(['0', '5', '12', '18', '18', '28']);
      const opening = product ? between(100, 2000) : 0;
      const low = product ? between(5, 50) : 0;
      const id = Number(
        insertItem.run(userId, `Item ${String(i).padStart(3, '0')}`, product ? 'product' : 'service', product ? `84${between(10, 99)}` : `99${between(81, 98)}`, product ? 'pcs' : 'hrs', String(rate), String(Math.floor(rate * 0.7)), tax, String(opening), opening * 1_000_000, String(low), low * 1_000_000, now, now).lastInsertRowid,
      );
      items.push({ id, rate, tax, hsn: product ? '8471' : '9983', product });
    }

    const plan = [];
    for (const [type, prefix, count] of kindMix) for (let i = 0; i < count; i++) plan.push({ type, prefix, day: between(0, 450) });
    plan.sort((a, b) => b.day - a.day);
    const insertDocument = db.prepare(
      `INSERT INTO documents (user_id, doc_type, number, party_id, title, issue_date, status, discount_percent, place_of_supply, inter_state,
         subtotal_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise, round_off_paise, total_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO document_lines (document_id, position, item_id, description, hsn, quantity, quantity_micro, rate, tax_rate,
         amount_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPayment = db.prepare('INSERT INTO payments (document_id, amount_paise, method, reference, date, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const series = new Map();
    plan.forEach((doc, index) => {
      const created = now - doc.day * 86_400_000 + index;
      const date = isoDay(now - doc.day * 86_400_000);
      const key = `${doc.type}|${financialYear(date)}`;
      const sequence = (series.get(key) ?? 0) + 1;
      series.set(key, sequence);
      const party = pick(parties);
      const inter = party.state !== '29';
      const discount = random() < 0.2 ? pick(['5', '10']) : '0';
      const lines = Array.from({ length: between(1, 4) }, () => {
        const item = pick(items);
        const quantity = between(1, 10);
        return { item, quantity: String(quantity), quantityMicro: BigInt(quantity) * 1_000_000n, rateMicro: BigInt(item.rate) * 1_000_000n, taxMicro: BigInt(item.tax) * 1_000_000n };
      });
      const f = figures(lines, BigInt(discount) * 1_000_000n, inter);
      const payable = doc.type === 'invoice' || doc.type === 'purchase';
      const roll = random();
      let status = 'sent';
      if (roll < 0.05) status = 'draft';
      else if (payable) status = roll < 0.45 ? 'sent' : roll < 0.6 ? 'partial' : 'paid';
      else if (doc.type === 'quotation' || doc.type === 'proposal') status = pick(['sent', 'accepted', 'declined', 'converted']);
      const id = Number(
        insertDocument.run(userId, doc.type, `${doc.prefix}/${financialYear(date)}/${String(sequence).padStart(4, '0')}`, party.id, date, status, discount, party.state, inter ? 1 : 0,
          f.subtotal, f.discount, f.taxable, f.cgst, f.sgst, f.igst, f.roundOff, f.total, created, created).lastInsertRowid,
      );
      f.lines.forEach((line, position) =>
        insertLine.run(id, position, line.item.id, `Item ${line.item.id}`, line.item.hsn, line.quantity, line.quantityMicro, String(line.item.rate), line.item.tax, line.amount, line.share, line.taxable, line.cgst, line.sgst, line.igst),
      );
      if (status === 'partial') insertPayment.run(id, (f.total * BigInt(between(20, 80))) / 100n, 'upi', '', date, created);
      if (status === 'paid') insertPayment.run(id, f.total, pick(['upi', 'bank', 'cash']), '', date, created);
    });
    const insertSeries = db.prepare('INSERT INTO number_series (user_id, doc_type, financial_year, last_number) VALUES (?, ?, ?, ?)');
    for (const [key, last] of series) insertSeries.run(userId, ...key.split('|'), last);
    const insertExpense = db.prepare('INSERT INTO expenses (user_id, category, vendor, amount_paise, gst_paise, method, date, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)');
    for (let i = 0; i < counts.expenses; i++) {
      const day = between(0, 450);
      insertExpense.run(userId, pick(['rent', 'salary', 'utilities', 'travel', 'office', 'software']), `Vendor ${i % 20}`, between(100, 50000) * 100, 'cash', isoDay(now - day * 86_400_000), now - day * 86_400_000);
    }
  });
  seedAll();
  db.close();
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

async function timed(url, headers) {
  const begin = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  return { ms: performance.now() - begin, status: response.status };
}

function load(url, headers, connections) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections, duration: loadSeconds }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-service-'));
const dbFile = join(folder, 'bench.db');
let child;

try {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api`;
  child = await startService(port, dbFile);
  const signup = await fetch(`${base}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ full_name: 'Bench Owner', email: 'bench@example.in', mobile: '9876543210', business_name: 'Bench Traders', password: 'bench password', device: 'bench' }),
  });
  const { data: account } = await signup.json();
  await stopService(child);

  const seedStart = performance.now();
  seedBooks(dbFile, account.user.id);
  const seedMs = performance.now() - seedStart;
  child = await startService(port, dbFile);
  const headers = { authorization: `Bearer ${account.token}` };

  console.log(`service benchmark: ${counts.parties} parties, ${counts.items} items, ${counts.documents} documents (seeded in ${seedMs.toFixed(0)} ms), Node ${process.version}`);
  const row = (name, result, budget) =>
    `${name.padEnd(26)} median ${result.latency.p50.toFixed(1).padStart(6)} ms   p99 ${result.latency.p99.toFixed(1).padStart(6)} ms   ` +
    `${result.requests.average.toFixed(0).padStart(6)} req/s   non-2xx ${result.non2xx}   (budget: p99 under ${budget} ms)`;

  for (const [name, path] of [
    ['GET /documents?type=invoice', '/documents?type=invoice'],
    ['GET /dashboard', '/dashboard'],
  ]) {
    const first = await timed(`${base}${path}`, headers);
    if (first.status !== 200) {
      console.log(`${name.padEnd(26)} skipped: answers ${first.status}`);
      continue;
    }
    for (const connections of connectionCounts) {
      const result = await load(`${base}${path}`, headers, connections);
      console.log(`${row(name, result, 50)}   ${connections} connection${connections === 1 ? '' : 's'}, ${loadSeconds} s`);
    }
  }

  for (const key of reportKeys) {
    const runs = [];
    for (let i = 0; i < 10; i++) runs.push(await timed(`${base}/reports/${key}`, headers));
    const failed = runs.filter((run) => run.status !== 200).length;
    console.log(`GET /reports/${key.padEnd(13)} median ${median(runs.map((run) => run.ms)).toFixed(1).padStart(6)} ms over 10${failed ? `   ${failed} failed` : ''}   (budget: under 200 ms)`);
  }

  const list = await (await fetch(`${base}/documents?type=invoice`, { headers })).json();
  const ids = (list.data ?? []).slice(0, 20).map((doc) => doc.id);
  const probe = ids.length ? await timed(`${base}/documents/${ids[0]}/pdf`, headers) : { status: 404 };
  if (probe.status >= 400) {
    console.log(`GET /documents/:id/pdf        skipped: answers ${probe.status}`);
  } else {
    const runs = [];
    for (const id of ids) runs.push((await timed(`${base}/documents/${id}/pdf`, headers)).ms);
    console.log(`GET /documents/:id/pdf        median ${median(runs).toFixed(1).padStart(6)} ms over ${runs.length} documents   (budget: under 150 ms)`);
  }
} catch (error) {
  console.error(`benchmark could not run: ${error.message}`);
  process.exitCode = 1;
} finally {
  if (child) await stopService(child);
  rmSync(folder, { recursive: true, force: true });
}
