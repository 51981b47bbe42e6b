// The compiled service under floods that a stranger can send without any limit stopping them:
// - correct-password logins, 20 a second for 20 s from 40 addresses of one network, while another user's
//   compressed document list and another user's login from another network are timed (quiet against under the
//   flood), and that login's refusals counted;
// - 12 connections that pipeline requests for that list and never read a reply (resident memory, quiet
//   against the peak under the flood).
// Run from the repository root: node bench/flood.mjs
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, startService, stopService } from './lib/service.mjs';

const loginsPerSecond = 20;
const floodAddresses = 40;
const floodSeconds = 20;
const invoices = 400;
const pipeliningConnections = 12;
const pipelinedPerConnection = 100_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const residentMiB = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;

/** One request on a fresh connection, as a phone makes it; resolves with the status and the time taken. */
function send(port, method, path, { token, body, from = '127.0.0.1', gzip = false } = {}) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api${path}`,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
        },
      },
      (reply) => {
        const chunks = [];
        reply.on('data', (chunk) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode, ms: performance.now() - started, body: Buffer.concat(chunks) }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

async function json(port, method, path, options) {
  const reply = await send(port, method, path, options);
  if (reply.status >= 300) throw new Error(`${method} ${path}: ${reply.status} ${reply.body}`);
  return JSON.parse(reply.body.toString()).data;
}

const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * q) - 1)];
const p90 = (values) => quantile(values, 0.9);

function account(n) {
  return { full_name: `Flood User ${n}`, email: `flood${n}@example.in`, mobile: '9876543210', business_name: `Flood ${n}`, password: 'correct horse', device: 'bench' };
}

async function timeList(port, token, untilMs) {
  const times = [];
  while (performance.now() < untilMs) {
    const reply = await send(port, 'GET', '/documents?type=invoice', { token, gzip: true });
    if (reply.status !== 200) throw new Error(`list: ${reply.status}`);
    times.push(reply.ms);
  }
  return times;
}

async function loginFlood(port) {
  const reader = await json(port, 'POST', '/auth/signup', { body: account(0) });
  const party = await json(port, 'POST', '/parties', { token: reader.token, body: { name: 'Meera Stores', address: 'MG Road, Bengaluru' } });
  for (let n = 0; n < invoices; n++) {
    await json(port, 'POST', '/documents', {
      token: reader.token,
      body: {
        doc_type: 'invoice',
        party_id: party.id,
        title: `Shop fit-out ${n}`,
        issue_date: '2025-01-06',
        lines: [{ description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' }],
      },
    });
  }
  for (const n of [1, 2]) await json(port, 'POST', '/auth/signup', { body: account(n), from: `127.0.0.${n + 1}` });
  // The other user signs in from another network, one login at a time, as a person does.
  await json(port, 'POST', '/auth/signup', { body: account(3), from: '127.0.1.2' });
  const timeLogins = async (untilMs) => {
    const times = [];
    const statuses = new Map();
    while (performance.now() < untilMs) {
      const reply = await send(port, 'POST', '/auth/login', { body: { email: account(3).email, password: 'correct horse', device: 'bench' }, from: '127.0.1.2' });
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      if (reply.status === 200) times.push(reply.ms);
      await sleep(500);
    }
    return { times, statuses };
  };

  const quietStarted = performance.now();
  const [quiet, quietLogins] = await Promise.all([timeList(port, reader.token, quietStarted + 10_000), timeLogins(quietStarted + 10_000)]);
  const outcomes = new Map();
  const logins = [];
  const floodStarted = performance.now();
  const timing = timeList(port, reader.token, floodStarted + floodSeconds * 1000);
  const loginTiming = timeLogins(floodStarted + floodSeconds * 1000);
  for (let n = 0; n < loginsPerSecond * floodSeconds; n++) {
    const who = 1 + (n % 2);
    logins.push(
      send(port, 'POST', '/auth/login', {
        body: { email: account(who).email, password: 'correct horse', device: 'bench' },
        from: `127.0.0.${2 + (n % floodAddresses)}`,
      }).then((reply) => outcomes.set(reply.status, (outcomes.get(reply.status) ?? 0) + 1)),
    );
    await sleep(Math.max(0, floodStarted + ((n + 1) * 1000) / loginsPerSecond - performance.now()));
  }
  const flooded = await timing;
  const floodedLogins = await loginTiming;
  await Promise.all(logins);
  const listKiB = (await send(port, 'GET', '/documents?type=invoice', { token: reader.token, gzip: true })).body.length / 1024;
  const answered = (statuses) => [...statuses].sort().map(([status, count]) => `${count} x ${status}`).join(', ');
  const percentiles = (times) => `p50 ${quantile(times, 0.5).toFixed(1).padStart(7)} ms, p90 ${p90(times).toFixed(1).padStart(7)} ms`;
  console.log(`login flood: ${loginsPerSecond} correct-password logins a second for ${floodSeconds} s from ${floodAddresses} addresses of one network`);
  console.log(`  another user's list of ${invoices} invoices (${listKiB.toFixed(0)} KiB gzip), fresh connection each:`);
  console.log(`  quiet   p90 ${p90(quiet).toFixed(1).padStart(7)} ms  (${quiet.length} requests)`);
  console.log(`  flooded p90 ${p90(flooded).toFixed(1).padStart(7)} ms  (${flooded.length} requests), ${(p90(flooded) / p90(quiet)).toFixed(2)}x quiet (target within 3x)`);
  console.log(`  another user's login from another network, every 0.5 s:`);
  console.log(`  quiet   ${percentiles(quietLogins.times)}  (${answered(quietLogins.statuses)})`);
  console.log(
    `  flooded ${percentiles(floodedLogins.times)}  (${answered(floodedLogins.statuses)}), p90 ${(p90(floodedLogins.times) / p90(quietLogins.times)).toFixed(2)}x quiet (target: never refused, within 3x)`,
  );
  console.log(`  flood's logins answered: ${answered(outcomes)}`);
  return reader.token;
}

async function pipeliningFlood(port, pid, token) {
  await sleep(6000);
  const quiet = residentMiB(pid);
  const line = `GET /api/documents?type=invoice HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nAccept-Encoding: gzip\r\n\r\n`;
  const sockets = [];
  let written = 0;
  for (let n = 0; n < pipeliningConnections; n++) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    // Never read: the replies back up into the service.
    socket.pause();
    sockets.push(socket);
    let left = pipelinedPerConnection;
    const pump = () => {
      while (left > 0) {
        left -= 100;
        written += 100;
        if (!socket.write(line.repeat(100))) return socket.once('drain', pump);
      }
    };
    socket.once('connect', pump);
  }
  let peak = quiet;
  for (let tick = 0; tick < 60; tick++) {
    await sleep(250);
    peak = Math.max(peak, residentMiB(pid));
  }
  for (const socket of sockets) socket.destroy();
  await sleep(5000);
  const after = residentMiB(pid);
  console.log(`pipelining: ${pipeliningConnections} connections pipelining that list (${written} of ${pipeliningConnections * pipelinedPerConnection} requests written in 15 s), never reading`);
  console.log(`  resident ${quiet.toFixed(1)} MiB quiet, peak ${peak.toFixed(1)} MiB: +${(peak - quiet).toFixed(1)} MiB (target within 100 MiB); ${after.toFixed(1)} MiB 5 s after`);
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-flood-'));
  const port = await freePort();
  let service;
  try {
    service = await startService(port, join(folder, 'bench.db'));
    const token = await loginFlood(port);
    await pipeliningFlood(port, service.pid, token);
  } finally {
    if (service) await stopService(service);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`benchmark could not run: ${error.message}`);
  process.exitCode = 1;
});
