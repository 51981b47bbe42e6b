// Signup and login latency of the billing service on a temporary database.
// Run from the repository root: node bench/auth.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, startService, stopService } from './lib/service.mjs';

const requests = 200;
const concurrency = 4;

async function measure(count, makeRequest) {
  const latencies = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  async function worker() {
    while (next < count) {
      const index = next++;
      const begin = performance.now();
      const response = await makeRequest(index);
      await response.arrayBuffer();
      latencies.push(performance.now() - begin);
      if (!response.ok) failures++;
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (fraction) => latencies[Math.min(latencies.length - 1, Math.ceil(fraction * latencies.length) - 1)];
  return { median: at(0.5), p99: at(0.99), perSecond: count / seconds, failures };
}

function post(base, path, body) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const folder = mkdtempSync(join(tmpdir(), 'korvana-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}/api`;
let service;
const emailOf = (index) => `bench${index}@example.in`;
const password = 'bench password';

try {
  service = await startService(port, join(folder, 'bench.db'));
  const signup = await measure(requests, (index) =>
    post(base, '/auth/signup', {
      full_name: `Bench User ${index}`,
      email: emailOf(index),
      mobile: '9876543210',
      business_name: `Bench Traders ${index}`,
      password,
      device: 'bench',
    }),
  );
  const login = await measure(requests, (index) => post(base, '/auth/login', { email: emailOf(index), password, device: 'bench' }));

  const row = (name, figures) =>
    `${name.padEnd(8)} median ${figures.median.toFixed(1).padStart(7)} ms   p99 ${figures.p99.toFixed(1).padStart(7)} ms   ` +
    `${figures.perSecond.toFixed(1).padStart(6)} req/s   non-2xx ${figures.failures}`;
  console.log(`auth benchmark: ${requests} requests each, ${concurrency} at a time, Node ${process.version}`);
  console.log(row('signup', signup));
  console.log(row('login', login));
} catch (error) {
  console.error(`benchmark could not run: ${error.message}`);
  process.exitCode = 1;
} finally {
  if (service) await stopService(service);
  rmSync(folder, { recursive: true, force: true });
}
