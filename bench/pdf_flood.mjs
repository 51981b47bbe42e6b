// One business spending its whole minute's request limit (600) on large PDFs within 20 s, 30 a second, while
// another business opens its PDFs one after another and emails an invoice every two seconds: the other's PDF
// p90 and its mail's delay (from the email action's reply until the mail is in the outbox), quiet against
// during the flood, and what the flooding business got back.
// Run from the repository root: node bench/pdf_flood.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, startService, stopService } from './lib/service.mjs';

const floodPerSecond = 30;
const floodSeconds = 20;
const quietSeconds = 10;
const mailEveryMs = 2000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const p90 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.9) - 1];
const ms = (value) => `${value.toFixed(0).padStart(6)} ms`;

async function send(port, method, path, token, body) {
  const started = performance.now();
  const reply = await fetch(`http://127.0.0.1:${port}/api${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const bytes = Buffer.from(await reply.arrayBuffer());
  return { status: reply.status, ms: performance.now() - started, bytes };
}

async function json(port, method, path, token, body) {
  const reply = await send(port, method, path, token, body);
  if (reply.status >= 300) throw new Error(`${method} ${path}: ${reply.status} ${reply.bytes}`);
  return JSON.parse(reply.bytes.toString()).data;
}

const lines = Array.from({ length: 200 }, (_, n) => ({
  description: `Steel shelf, powder coated, model ${n} with a long description that wraps over two lines of the table`,
  hsn: '9403',
  quantity: '2',
  rate: '1500',
  tax_rate: '18',
}));

/** A confirmed business with a party that has an email address and one large invoice. */
async function business(port, n) {
  const email = `pdf${n}@example.in`;
  const { token } = await json(port, 'POST', '/auth/signup', null, {
    full_name: `PDF User ${n}`,
    email,
    mobile: '9876543210',
    business_name: `PDF Business ${n}`,
    password: 'correct horse',
    device: 'bench',
  });
  const link = (await json(port, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).at(-1).link;
  const url = new URL(link);
  await send(port, 'GET', `${url.pathname.replace(/^\/api/, '')}${url.search}`);
  const party = await json(port, 'POST', '/parties', token, { name: 'Meera Stores', email: `customer${n}@example.in` });
  const invoice = { doc_type: 'invoice', party_id: party.id, title: 'Shop fit-out', issue_date: '2025-01-06', lines };
  const doc = await json(port, 'POST', '/documents', token, invoice);
  return { token, party, doc, invoice, customer: `customer${n}@example.in` };
}

async function timePdfs(port, who, untilMs) {
  const times = [];
  const statuses = new Map();
  while (performance.now() < untilMs) {
    const reply = await send(port, 'GET', `/documents/${who.doc.id}/pdf`, who.token);
    statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    if (reply.status === 200) times.push(reply.ms);
  }
  return { times, statuses };
}

/** Emails a fresh invoice every two seconds; each delay runs from the action's reply until the outbox holds it. */
async function timeMails(port, who, untilMs) {
  const delays = [];
  while (performance.now() < untilMs) {
    const started = performance.now();
    const doc = await json(port, 'POST', '/documents', who.token, { ...who.invoice, lines: lines.slice(0, 20) });
    await json(port, 'POST', `/documents/${doc.id}/action`, who.token, { action: 'email' });
    const sent = performance.now();
    for (;;) {
      const mails = await json(port, 'GET', `/dev/outbox?to=${encodeURIComponent(who.customer)}`);
      if (mails.some((mail) => mail.attachments.includes(`${doc.number.replace(/\//g, '-')}.pdf`))) break;
      await sleep(20);
    }
    delays.push(performance.now() - sent);
    await sleep(Math.max(0, started + mailEveryMs - performance.now()));
  }
  return delays;
}

async function flood(port, who, seconds) {
  const statuses = new Map();
  const pending = [];
  const started = performance.now();
  for (let n = 0; n < floodPerSecond * seconds; n++) {
    pending.push(send(port, 'GET', `/documents/${who.doc.id}/pdf`, who.token).then((reply) => statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1)));
    await sleep(Math.max(0, started + ((n + 1) * 1000) / floodPerSecond - performance.now()));
  }
  await Promise.all(pending);
  return statuses;
}

const counts = (statuses) => [...statuses].sort().map(([status, count]) => `${count} x ${status}`).join(', ');

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-pdf-flood-'));
  const port = await freePort();
  let service;
  try {
    service = await startService(port, join(folder, 'bench.db'));
    const flooder = await business(port, 1);
    const other = await business(port, 2);
    // Warm the workers so neither phase pays for their start.
    await Promise.all(Array.from({ length: 4 }, () => send(port, 'GET', `/documents/${other.doc.id}/pdf`, other.token)));

    const quietUntil = performance.now() + quietSeconds * 1000;
    const [quiet, quietMail] = await Promise.all([timePdfs(port, other, quietUntil), timeMails(port, other, quietUntil)]);
    const floodUntil = performance.now() + floodSeconds * 1000;
    const [floodStatuses, flooded, floodedMail] = await Promise.all([
      flood(port, flooder, floodSeconds),
      timePdfs(port, other, floodUntil),
      timeMails(port, other, floodUntil),
    ]);

    console.log(`PDF flood: one business asks ${floodPerSecond} PDFs of 200 lines a second for ${floodSeconds} s (its request limit of 600 a minute)`);
    console.log("  the other business's PDFs (200 lines), one after another:");
    console.log(`  quiet   p90 ${ms(p90(quiet.times))}  (${counts(quiet.statuses)})`);
    console.log(`  flooded p90 ${ms(p90(flooded.times))}  (${counts(flooded.statuses)}), ${(p90(flooded.times) / p90(quiet.times)).toFixed(2)}x quiet (target within 3x)`);
    console.log("  the other business's invoice mail, action reply to outbox:");
    console.log(`  quiet   p90 ${ms(p90(quietMail))}  (${quietMail.length} mails)`);
    console.log(`  flooded p90 ${ms(p90(floodedMail))}  (${floodedMail.length} mails), worst ${ms(Math.max(...floodedMail)).trim()}`);
    console.log(`  the flooding business got: ${counts(floodStatuses)}`);
  } finally {
    if (service) await stopService(service);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`benchmark could not run: ${error.message}`);
  process.exitCode = 1;
});
