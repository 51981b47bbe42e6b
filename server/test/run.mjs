// Runs the service's tests: on SQLite, or on PostgreSQL when KORVANA_TEST_DATABASE_URL names a server.
// Arguments name test files to run instead of all of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';

const postgres = Boolean(process.env.KORVANA_TEST_DATABASE_URL);
const named = process.argv.slice(2);
// Tests sit in one folder per resource, beside the helpers they share in test/support/.
const files = named.length
  ? named
  : readdirSync('test', { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join('test', name));
process.stdout.write(`server tests on ${postgres ? 'PostgreSQL' : 'SQLite'}: ${files.length} files\n`);
// A file can hold some 20 PostgreSQL connections at once (two instances' pools and a service process's, or an
// app's and a fixture's while the last test's are closing); four files at a time stay inside the server's default 100.
const concurrency = postgres ? ['--test-concurrency=4'] : [];
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...concurrency, ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
