// What the benchmarks share: a free loopback port, the service started on its own database, Chromium's path.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { serviceNodeFlags } from '../../server/node_flags.mjs';

// KORVANA_BENCH_NODE_FLAGS replaces the service's own node flags, to compare them ("" for node's defaults).
const nodeFlags = process.env.KORVANA_BENCH_NODE_FLAGS === undefined ? serviceNodeFlags : process.env.KORVANA_BENCH_NODE_FLAGS.split(' ').filter(Boolean);

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

let built = false;

export const isDatabaseUrl = (database) => /^postgres(ql)?:\/\//.test(database);

/**
 * Starts the compiled service, as production runs it, on a SQLite file or a PostgreSQL address, and resolves with
 * its process once it is listening. `preload` names modules for node's --import.
 */
export async function startService(port, database, env = {}, { preload = [] } = {}) {
  if (!built) {
    execFileSync(process.execPath, ['server/build.mjs'], { cwd: repoRoot, stdio: 'inherit' });
    built = true;
  }
  const child = spawn(process.execPath, [...nodeFlags, ...preload.flatMap((module) => ['--import', module]), 'server/dist/main.js'], {
    cwd: repoRoot,
    // Benchmarks hammer the service from one address and one user: its abuse limits would measure themselves.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(isDatabaseUrl(database) ? { KORVANA_DATABASE_URL: database } : { KORVANA_DB: database, KORVANA_DATABASE_URL: '' }),
      KORVANA_DEV_MAIL: '1',
      KORVANA_RATE_LIMIT: '0',
      KORVANA_SIGNUPS_PER_HOUR: '100000',
      KORVANA_LOGINS_PER_ADDRESS: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.resume();
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000);
    child.once('exit', (code) => reject(new Error(`the service exited early (code ${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('Korvana is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return child;
}

export async function stopService(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Debian's Chromium or CHROMIUM_PATH; benchmarks never download a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
