// Times one business's document search for a name another business bills 3,000 times against a word nobody
// uses, through the service's own repositories: with the search keyed by user the two cost the same.
// Run: node --import tsx bench/lib/search_timing.ts <sqlite file | postgres://…>
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openStore, type Store } from '../../server/src/db/database.ts';
import { unitOfWork } from '../../server/src/db/unit_of_work.ts';
import type { DocumentInput } from '../../server/src/documents/repository.ts';
import { listDocuments } from '../../server/src/documents/search.ts';
import { insertDocument } from '../../server/src/documents/writes.ts';
import { computeTax } from '../../server/src/domain/tax.ts';
import { createParty } from '../../server/src/parties/repository.ts';

const target = process.argv[2];
if (!target) {
  console.error('usage: search_timing.ts <sqlite file | postgres://…>');
  process.exit(1);
}

const now = Date.UTC(2025, 0, 6, 9, 30);
const theirInvoices = 3000;
const myInvoices = 300;
const rounds = 400;

async function user(store: Store, email: string): Promise<number> {
  const { id } = await store.db
    .insertInto('users')
    .values({ email, full_name: email, mobile: '1', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await store.db.insertInto('businesses').values({ id, state_code: '29', updated_at: 0 }).execute();
  return id;
}

async function seed(store: Store, write: ReturnType<typeof unitOfWork>, userId: number, name: string, title: string, count: number, prefix: string) {
  await write(userId, async (trx, after) => {
    const party = await createParty(trx, userId, { name, company: '', party_type: 'customer', email: '', phone: '', address: '', state_code: '29', tax_id: '', openingBalancePaise: 0n }, now);
    const input: DocumentInput = {
      docType: 'invoice',
      partyId: party.id,
      title,
      issueDate: '2025-01-06',
      discountPercent: '0',
      lines: [{ itemId: null, description: 'Goods', hsn: '', quantity: '1', rate: '100', taxRate: '0' }],
    };
    const tax = computeTax({ lines: input.lines, discountPercent: '0', businessStateCode: '29', party: { stateCode: '29', taxId: '' } });
    for (let index = 1; index <= count; index++) {
      await insertDocument(trx, after, userId, input, tax, { number: `${prefix}/24-25/${String(index).padStart(4, '0')}`, status: 'sent', now });
    }
  });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function main(): Promise<void> {
  const store = await openStore(/^postgres/.test(target as string) ? { url: target as string } : { file: target as string });
  const skip = () => {};
  const write = unitOfWork(store, { log: console, now: () => now, followUps: () => ({ 'stock notes': skip, 'overdue check': skip, mail: skip }) });
  const me = await user(store, 'me@example.in');
  const other = await user(store, 'other@example.in');
  await seed(store, write, other, 'Shreeji Enterprises', 'Shreeji order', theirInvoices, 'INV');
  await seed(store, write, me, 'Meera Stores', 'Shelving', myInvoices, 'INV');
  if (store.engine === 'postgres') await sql`ANALYZE`.execute(store.db);

  const words = { 'their customer': 'Shreeji', 'unused word': 'Zqxwvk' } as const;
  const times: Record<keyof typeof words, number[]> = { 'their customer': [], 'unused word': [] };
  for (let round = 0; round < rounds; round++) {
    for (const [label, word] of Object.entries(words) as [keyof typeof words, string][]) {
      const started = performance.now();
      const rows = await listDocuments(store.db, me, 'invoice', word, now);
      times[label].push(performance.now() - started);
      if (rows.length !== 0) throw new Error(`my search for ${word} found ${rows.length} rows`);
    }
  }
  const median: Record<string, number> = {};
  for (const [label, list] of Object.entries(times)) {
    const sorted = list.slice(rounds / 4).sort((a, b) => a - b);
    median[label] = quantile(sorted, 0.5);
    console.log(`${store.engine}: my search for ${label === 'their customer' ? `"${words[label]}" (billed ${theirInvoices} times by another business)` : `"${words['unused word']}" (unused)`}: median ${quantile(sorted, 0.5).toFixed(3)} ms, p90 ${quantile(sorted, 0.9).toFixed(3)} ms`);
  }
  // What is left is reading past the other business's entries inside each trigram's list, not their rows.
  const gap = (median['their customer'] as number) - (median['unused word'] as number);
  console.log(`${store.engine}: difference ${gap.toFixed(3)} ms (budget 0.1 ms, below network jitter: ${gap <= 0.1 ? 'within' : 'OVER'})`);
  await store.close();
}

void main();
