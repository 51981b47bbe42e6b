// The business export's memory against the size of the books: the same export of 100 and of 800 documents (with
// their PDFs), on a fresh SQLite file seeded through the service's own code. A streamed export peaks at about
// the same heap for both; one that gathered the archive would grow with it.
// Run from the repository root: node bench/export.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const folder = mkdtempSync(join(tmpdir(), 'korvana-export-bench-'));
const run = (script, args) => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${script} failed: ${result.stderr}`);
  return result.stdout;
};

try {
  const file = join(folder, 'books.db');
  run('bench/lib/export_memory.ts', [file, '1', 'setup']);
  for (const documents of [100, 800]) {
    run('bench/lib/seed.ts', [file, '1', String(documents)]);
    const figures = JSON.parse(run('bench/lib/export_memory.ts', [file, '1']).trim().split('\n').at(-1));
    console.log(
      `export of ${documents} documents: ${(figures.bytes / 1024 / 1024).toFixed(1)} MiB ZIP, peak heap ${figures.peakHeapMiB.toFixed(1)} MiB, ${figures.seconds.toFixed(1)} s`,
    );
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
