// The service's memory at rest, on SQLite and on PostgreSQL (when a server answers): the compiled service on an
// empty database, once idle, after one PDF, and after its PDF worker has exited for want of work. Budget at rest:
// 120 MiB resident.
// Run from the repository root: node bench/memory.mjs
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freshPostgres } from './lib/postgres.mjs';
import { freePort, startService, stopService } from './lib/service.mjs';

const budgetMiB = 120;
const idleSeconds = 5;

const residentMiB = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
const threads = (pid) => readdirSync(`/proc/${pid}/task`).length;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the thread count and the resident size have stopped moving, then reads the size. */
async function settled(pid) {
  let last = { threads: threads(pid), rss: residentMiB(pid) };
  for (let round = 0; round < 60; round++) {
    await sleep(500);
    const now = { threads: threads(pid), rss: residentMiB(pid) };
    if (now.threads === last.threads && Math.abs(now.rss - last.rss) < 0.5) return now;
    last = now;
  }
  return last;
}

async function api(port, method, path, token, body) {
  const reply = await fetch(`http://127.0.0.1:${port}/api${path}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply;
}

/** The three readings on one database: a SQLite file or a PostgreSQL address. */
async function readings(database) {
  const port = await freePort();
  const service = await startService(port, database, { KORVANA_PDF_IDLE_SECONDS: String(idleSeconds) });
  const rows = [];
  try {
    const pid = service.pid;
    const atRest = await settled(pid);
    rows.push(['at rest, empty database', atRest]);

    const { data } = await (
      await api(port, 'POST', '/auth/signup', null, {
        full_name: 'Asha Rao',
        email: 'asha@example.in',
        mobile: '9876543210',
        business_name: 'Rao Traders',
        password: 'correct horse',
        device: 'app',
      })
    ).json();
    const party = (await (await api(port, 'POST', '/parties', data.token, { name: 'Meera Stores' })).json()).data;
    const doc = (
      await (
        await api(port, 'POST', '/documents', data.token, {
          doc_type: 'invoice',
          party_id: party.id,
          issue_date: '2025-01-06',
          lines: [{ description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' }],
        })
      ).json()
    ).data;
    await (await api(port, 'GET', `/documents/${doc.id}/pdf`, data.token)).arrayBuffer();
    // Read before the worker's idle time runs out.
    await sleep(1000);
    rows.push(['after one PDF (worker idle)', { threads: threads(pid), rss: residentMiB(pid) }]);

    const deadline = Date.now() + (idleSeconds + 30) * 1000;
    while (threads(pid) > atRest.threads && Date.now() < deadline) await sleep(200);
    rows.push([`after the worker exits (idle ${idleSeconds} s)`, await settled(pid)]);
  } catch (error) {
    rows.push([`could not go on: ${error.message.split('\n')[0].slice(0, 120)}`]);
  } finally {
    await stopService(service);
  }
  return rows;
}

const folder = mkdtempSync(join(tmpdir(), 'korvana-memory-'));
const engines = [];
try {
  engines.push(['SQLite', await readings(join(folder, 'bench.db'))]);
  const postgres = await freshPostgres('bench_memory');
  if (postgres.skipped) console.log(`PostgreSQL: skipped, ${postgres.skipped}`);
  else {
    try {
      engines.push(['PostgreSQL', await readings(postgres.url)]);
    } catch (error) {
      console.log(`PostgreSQL: could not run: ${error.message}`);
    } finally {
      await postgres.drop();
    }
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

for (const [engine, rows] of engines) {
  for (const [label, reading] of rows) {
    console.log(`${engine.padEnd(11)} ${label.padEnd(36)} ${reading ? `${reading.rss.toFixed(1).padStart(6)} MiB resident, ${reading.threads} threads` : ''}`);
  }
}
for (const [engine, rows] of engines) {
  const rest = rows[0][1].rss;
  console.log(`${engine} at rest: ${rest.toFixed(1)} MiB, budget ${budgetMiB} MiB: ${rest <= budgetMiB ? 'within' : 'OVER'}`);
}
