// Signup and login latency of the billing service on a temporary database.
// Run from the repository root: node bench/auth.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const requests = 200;
const concurrency = 4;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function startService(port, dbFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KORVANA_DB: dbFile, KORVANA_DEV_MAIL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`the service exited early (code ${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('Korvana is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  child.stderr.resume();
  return { child, ready };
}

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
const service = startService(port, join(folder, 'bench.db'));
const emailOf = (index) => `bench${index}@example.in`;
const password = 'bench password';

try {
  await service.ready;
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
  service.child.kill('SIGTERM');
  await new Promise((resolve) => (service.child.exitCode === null ? service.child.once('exit', resolve) : resolve()));
  rmSync(folder, { recursive: true, force: true });
}
