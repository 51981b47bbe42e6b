// One export of books of a given size into a sink that counts its bytes, on a SQLite file seeded by seed.ts:
// prints the size of the ZIP, the most heap used while it was written, and how long it took.
// Run: node --import tsx bench/lib/export_memory.ts <db file> <user id> [setup]; with setup it only makes the
// file and the user's business, for seed.ts to fill.
import { Writable } from 'node:stream';
import { exportBusiness } from '../../server/src/exports/export.ts';
import { openStore } from '../../server/src/db/database.ts';
import { defaultLimits } from '../../server/src/http/limits.ts';
import { pdfPool } from '../../server/src/pdf/pool.ts';

const [dbFile, userText, mode] = process.argv.slice(2);

async function main(): Promise<void> {
  const store = await openStore({ file: dbFile as string });
  if (mode === 'setup') {
    const id = Number(userText);
    await store.db.insertInto('users').values({ id, email: 'asha@example.in', full_name: 'Asha', mobile: '1', password_hash: 'x', created_at: 0 }).execute();
    await store.db.insertInto('businesses').values({ user_id: id, business_name: 'Rao Traders', state_code: '29', updated_at: 0 }).execute();
    await store.close();
    return;
  }
  const pdf = pdfPool({ size: 1 });
  let bytes = 0;
  let peakHeap = 0;
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      done();
    },
  });
  const started = performance.now();
  const services = { store, write: () => Promise.reject(new Error('an export writes nothing')), now: Date.now, limits: defaultLimits, pdf };
  await exportBusiness(services, Number(userText), sink, console);
  const seconds = (performance.now() - started) / 1000;
  console.log(JSON.stringify({ bytes, peakHeapMiB: peakHeap / 1024 / 1024, seconds }));
  await pdf.close();
  await store.close();
}

// Top-level await needs an ES module; this file runs as CommonJS from the repository root.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
