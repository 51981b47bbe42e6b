// Runs the service's tests: on SQLite, or on PostgreSQL when KORVANA_TEST_DATABASE_URL names a server.
// Arguments name test files to run instead of all of them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import process from 'node:process';

// Still on SQLite only: their code reaches the raw SQLite handle, which PostgreSQL does not have. A file leaves
// this list when the modules it drives have moved to the data-access layer; the list goes once it is empty.
const sqliteOnly = new Set([
  'dashboard.test.ts',
  'documents.test.ts',
  'items.test.ts',
  'notifications.test.ts',
  'parties.test.ts',
  // Not for the raw handle: it counts reads answered while PDFs render, a figure set for SQLite's in-process reads
  // that PostgreSQL's round trips miss when the suite runs its files side by side.
  'pdf_pool.test.ts',
  'replies.test.ts',
  'reports.test.ts',
  'revalidation.test.ts',
  'stock.test.ts',
]);

const postgres = Boolean(process.env.KORVANA_TEST_DATABASE_URL);
const named = process.argv.slice(2);
const files = (named.length ? named : readdirSync('test').filter((name) => name.endsWith('.test.ts')).map((name) => `test/${name}`))
  .filter((file) => !postgres || !sqliteOnly.has(file.split('/').pop()));
process.stdout.write(`server tests on ${postgres ? 'PostgreSQL' : 'SQLite'}: ${files.length} files\n`);
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
