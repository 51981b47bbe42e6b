import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import type { Store } from '../../src/db/database.ts';
import { unitOfWork, type Write } from '../../src/db/unit_of_work.ts';
import type { DocumentInput } from '../../src/documents/repository.ts';
import { listDocuments } from '../../src/documents/search.ts';
import { insertDocument } from '../../src/documents/writes.ts';
import { computeTax } from '../../src/domain/tax.ts';
import { createParty, updateParty, type PartyInput } from '../../src/parties/repository.ts';
import { addBusiness, freshStore, testEngine } from '../support/helpers.ts';

const now = Date.UTC(2025, 0, 6, 9, 30);

async function opened(t: TestContext): Promise<{ store: Store; write: Write }> {
  const store = await freshStore();
  t.after(() => store.close());
  const write = unitOfWork(store, {
    log: { error: (details) => assert.fail(String((details as { err?: unknown }).err)) },
    now: () => now,
    followUps: () => ({ 'stock notes': () => {}, 'overdue check': () => {}, mail: () => {} }),
  });
  return { store, write };
}

async function newUser(store: Store, email: string): Promise<number> {
  const { id } = await store.db
    .insertInto('users')
    .values({ email, full_name: email, mobile: '1', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addBusiness(store.db, id, { state_code: '29', updated_at: 0 });
  return id;
}

const party = (name: string): PartyInput => ({
  name,
  company: '',
  party_type: 'customer',
  email: '',
  phone: '',
  address: '',
  state_code: '29',
  tax_id: '',
  openingBalancePaise: 0n,
});

let serial = 0;
async function invoice(write: Write, userId: number, partyId: number, title: string): Promise<number> {
  const input: DocumentInput = {
    docType: 'invoice',
    partyId,
    title,
    issueDate: '2025-01-06',
    discountPercent: '0',
    lines: [{ itemId: null, description: 'Goods', hsn: '', quantity: '1', rate: '100', taxRate: '0' }],
  };
  const tax = computeTax({ lines: input.lines, discountPercent: '0', businessStateCode: '29', party: { stateCode: '29', taxId: '' } });
  return write(userId, (trx, after) => insertDocument(trx, after, userId, input, tax, { number: `INV/24-25/${String(++serial).padStart(4, '0')}`, status: 'sent', now }));
}

describe(`search keyed by user on ${testEngine}`, () => {
  test('another business\'s names and titles are never reached, and renames follow', async (t) => {
    const { store, write } = await opened(t);
    const mine = await newUser(store, 'asha@example.in');
    const theirs = await newUser(store, 'ravi@example.in');
    const myParty = await write(mine, (trx) => createParty(trx, mine, party('Meera Stores'), now));
    const theirParty = await write(theirs, (trx) => createParty(trx, theirs, party('Shreeji Enterprises'), now));
    const myInvoice = await invoice(write, mine, myParty.id, 'Shelving');
    for (let index = 0; index < 5; index++) await invoice(write, theirs, theirParty.id, `Shreeji order ${index}`);

    const search = async (userId: number, text: string) => (await listDocuments(store.db, userId, 'invoice', text, now)).map((row) => row.id);
    assert.deepEqual(await search(mine, 'Shreeji'), []);
    assert.deepEqual(await search(mine, 'order'), []);
    assert.equal((await search(theirs, 'Shreeji')).length, 5);
    assert.deepEqual(await search(mine, 'Meera'), [myInvoice]);

    // A party renamed to the other business's name is found under it, for its owner only; the invoice still names
    // the party it was issued to, and is found by that name too.
    await write(mine, (trx) => updateParty(trx, mine, myParty.id, party('Shreeji Traders'), now));
    assert.deepEqual(await search(mine, 'Shreeji'), [myInvoice]);
    assert.deepEqual(await search(mine, 'Meera'), [myInvoice]);
    assert.deepEqual(await search(mine, 'Traders'), [myInvoice]);
    assert.equal((await search(theirs, 'Shreeji')).length, 5);
    assert.deepEqual(await search(theirs, 'Meera'), []);

    if (testEngine === 'sqlite') {
      // Every search row carries its owner in the high bits of its id.
      for (const [table, owners] of [
        ['document_search', 'documents'],
        ['document_party_search', 'documents'],
        ['party_search', 'parties'],
      ] as const) {
        const { rows } = await sql<{ mismatched: number }>`
          SELECT COUNT(*) AS mismatched FROM ${sql.table(table)} s
          WHERE NOT EXISTS (SELECT 1 FROM ${sql.table(owners)} o WHERE s.rowid = o.business_id * 4294967296 + o.id)`.execute(store.db);
        assert.equal(rows[0]?.mismatched, 0, table);
      }
    }
  });

  test('the search plan narrows the index by the user', async (t) => {
    const { store, write } = await opened(t);
    const mine = await newUser(store, 'asha@example.in');
    const myParty = await write(mine, (trx) => createParty(trx, mine, party('Meera Stores'), now));
    await invoice(write, mine, myParty.id, 'Shelving');

    // The queries a search runs, as compiled, then explained.
    const ran: CompiledQuery[] = [];
    const watched = store.db.withPlugin({
      transformQuery: (args) => {
        ran.push(store.db.getExecutor().compileQuery(args.node, args.queryId));
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    await listDocuments(watched, mine, 'invoice', 'Meera', now);
    const [query] = ran;
    assert.ok(query);
    const plan = await store.db.transaction().execute(async (trx) => {
      // Tiny tables would be scanned whole; the plan is the one the index gives.
      if (testEngine === 'postgres') await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const explain = testEngine === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
      const { rows } = await trx.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]));
      return rows.map((row) => Object.values(row as Record<string, unknown>).join(' ')).join('\n');
    });
    if (testEngine === 'sqlite') {
      // FTS5's rowid bounds (">" and "<" after the match) are the user's range.
      assert.match(plan, /SCAN s?\w*search VIRTUAL TABLE INDEX 0:M\d*></, plan);
      // Numbers and titles, the names documents were issued to, and parties' names today.
      assert.equal(plan.match(/VIRTUAL TABLE INDEX 0:M\d*></g)?.length, 3, plan);
    } else {
      // On tables this small the planner takes the user's btree indexes; either way the user narrows the search,
      // and the trigram indexes it takes on larger books lead with the user.
      assert.match(plan, /Index Cond: \(business_id = /, plan);
      const { rows } = await sql<{ indexdef: string }>`
        SELECT indexdef FROM pg_indexes WHERE indexname IN ('documents_search', 'parties_search') ORDER BY indexname`.execute(store.db);
      assert.deepEqual(
        rows.map((row) => /USING gin \((\w+), /.exec(row.indexdef)?.[1]),
        ['business_id', 'business_id'],
      );
    }
  });
});
