// Runs every check the project has, in order, and stops at the first failure.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

// The service's tests run on SQLite, then on PostgreSQL: the server KORVANA_TEST_DATABASE_URL names, else one
// answering at the local default (each test app makes and drops a database of its own there).
const defaultTestDatabaseUrl = 'postgres://korvana:korvana@127.0.0.1:5432/korvana_test';

async function testDatabaseUrl() {
  if (process.env.KORVANA_TEST_DATABASE_URL) return process.env.KORVANA_TEST_DATABASE_URL;
  const pg = createRequire(new URL('../server/package.json', import.meta.url))('pg');
  const client = new pg.Client({ connectionString: defaultTestDatabaseUrl, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    return defaultTestDatabaseUrl;
  } catch {
    return undefined;
  } finally {
    await client.end().catch(() => {});
  }
}

const { KORVANA_TEST_DATABASE_URL: _ignored, ...sqliteEnv } = process.env;

const steps = [
  ['contract: types', 'npx', ['tsc', '--noEmit', '-p', 'contract']],
  ['app: types', 'npx', ['tsc', '--noEmit', '-p', 'app']],
  ['app: lint', 'npm', ['run', 'lint', '-w', 'app']],
  ['server: types', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['server: lint', 'npm', ['run', 'lint', '-w', 'server']],
  ['e2e: types', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  ['lint: unused code (knip)', 'npx', ['knip']],
  ['lint: no import circles', 'node', ['scripts/import_circles.mjs']],
  ['app: unit and component tests', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['server: tests', 'npm', ['test', '-w', 'server'], sqliteEnv],
  ['server: tests on PostgreSQL', 'npm', ['test', '-w', 'server'], 'postgres'],
  ['app: web export', 'npm', ['run', 'export:web', '-w', 'app']],
  // One journey runs on PostgreSQL when a server answers, and says it was skipped when none does.
  ['browser tests', 'npm', ['test', '-w', 'e2e'], 'postgres if any'],
  ['app: android bundle export', 'npm', ['run', 'export:android', '-w', 'app']],
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const [name, command, args, stepEnv = process.env] of steps) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name}`);
  let env = stepEnv;
  if (stepEnv === 'postgres if any') {
    const url = await testDatabaseUrl();
    env = url ? { ...process.env, KORVANA_TEST_DATABASE_URL: url } : process.env;
    if (!url) console.log(`=== ${name}: the journey on PostgreSQL is skipped, no PostgreSQL server (set KORVANA_TEST_DATABASE_URL or start one at ${defaultTestDatabaseUrl.replace(/\/\/[^@]*@/, '//')})`);
  } else if (stepEnv === 'postgres') {
    const url = await testDatabaseUrl();
    if (!url) {
      console.log(`=== ${name}: skipped, no PostgreSQL server (set KORVANA_TEST_DATABASE_URL or start one at ${defaultTestDatabaseUrl.replace(/\/\/[^@]*@/, '//')})`);
      continue;
    }
    env = { ...process.env, KORVANA_TEST_DATABASE_URL: url };
  }
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, CI: '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    passed++;
    console.log(`=== ${name}: ok (${seconds} s)`);
  } else {
    failed++;
    console.log(`=== ${name}: FAILED (${seconds} s)`);
    break;
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
