// Search per business: one business's search for a name another business bills 3,000 times, against a word
// nobody uses (bench/lib/search_timing.ts), on a fresh SQLite file and, when KORVANA_BENCH_DATABASE_URL names a
// PostgreSQL server whose role may create databases, on a database of its own there.
// Run from the repository root: node bench/search.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (target) => spawnSync(process.execPath, ['--import', 'tsx', 'bench/lib/search_timing.ts', target], { stdio: 'inherit' });

const folder = mkdtempSync(join(tmpdir(), 'korvana-search-'));
try {
  run(join(folder, 'books.db'));
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const admin = process.env.KORVANA_BENCH_DATABASE_URL;
if (admin) {
  const pg = createRequire(new URL('../server/package.json', import.meta.url))('pg');
  const name = `korvana_bench_${process.pid}`;
  const administer = async (statement) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await administer(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(admin);
    url.pathname = `/${name}`;
    run(url.toString());
  } finally {
    await administer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
} else {
  console.log('postgres: skipped (set KORVANA_BENCH_DATABASE_URL to a server whose role may create databases)');
}
