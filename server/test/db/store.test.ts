import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import type { Executor, Store } from '../../src/db/database.ts';
import { migrateToLatest, migrationNames } from '../../src/db/migrations.ts';
import { unitOfWork } from '../../src/db/unit_of_work.ts';
import { addBusiness, freshStore, testEngine } from '../support/helpers.ts';

async function store(t: TestContext): Promise<Store> {
  const opened = await freshStore();
  t.after(() => opened.close());
  return opened;
}

async function user(db: Executor, email = 'asha@example.in'): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ email, full_name: 'Asha', mobile: '1', password_hash: 'x', created_at: 1_736_155_800_000 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addBusiness(db, row.id, { updated_at: 0 });
  return row.id;
}

async function party(db: Executor, userId: number): Promise<number> {
  const row = await db
    .insertInto('parties')
    .values({ business_id: userId, name: 'Meera Stores', created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let numbered = 0;
async function invoice(db: Executor, userId: number, partyId: number, total: bigint): Promise<number> {
  numbered += 1;
  const row = await db
    .insertInto('documents')
    .values({ business_id: userId, doc_type: 'invoice', number: `INV/${numbered}`, party_id: partyId, issue_date: '2025-01-06', total_paise: total, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const version = async (db: Executor, userId: number) =>
  (await db.selectFrom('business_changes').select('version').where('business_id', '=', userId).executeTakeFirst())?.version;

const silent = { error: () => {} };

describe(`the store on ${testEngine}`, () => {
  test('money and micro-units come back exact beyond 2^53, sums included; ids, times and counts are numbers', async (t) => {
    const { db } = await store(t);
    const userId = await user(db);
    const partyId = await party(db, userId);
    const huge = 2n ** 53n + 7n;
    const id = await invoice(db, userId, partyId, huge);
    await invoice(db, userId, partyId, huge);

    const row = await db.selectFrom('documents').select(['id', 'total_paise', 'created_at']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual(row, { id, total_paise: huge, created_at: 0 });
    const users = await db.selectFrom('users').select(['id', 'created_at']).executeTakeFirstOrThrow();
    assert.deepEqual(users, { id: userId, created_at: 1_736_155_800_000 });

    const totals = await db
      .selectFrom('documents')
      .select((eb) => [eb.fn.sum<bigint>('total_paise').as('total_paise'), eb.fn.countAll<number>().as('count')])
      .executeTakeFirstOrThrow();
    assert.deepEqual(totals, { total_paise: 2n * huge, count: 2 });
    // A literal that the engine types as a small integer still reaches the caller as bigint.
    const { rows } = await sql<{ zero_paise: bigint; one: number }>`SELECT 0 AS zero_paise, 1 AS one`.execute(db);
    assert.deepEqual(rows, [{ zero_paise: 0n, one: 1 }]);
  });

  test('an amount read under a name that is not money is refused rather than rounded', async (t) => {
    const { db } = await store(t);
    const userId = await user(db);
    await invoice(db, userId, await party(db, userId), 2n ** 53n + 1n);
    await assert.rejects(db.selectFrom('documents').select('total_paise as total').execute(), /beyond exact numbers/);
  });

  test('ids are never reused: the newest document deleted, the next one gets a new id', async (t) => {
    const { db } = await store(t);
    const userId = await user(db);
    const partyId = await party(db, userId);
    await invoice(db, userId, partyId, 100n);
    const newest = await invoice(db, userId, partyId, 200n);
    await db.deleteFrom('documents').where('id', '=', newest).execute();
    const next = await invoice(db, userId, partyId, 300n);
    assert.ok(next > newest, `${next} after ${newest}`);
  });
});

describe(`migrations on ${testEngine}`, () => {
  test('run once, and a database migrated by a newer server is refused', async (t) => {
    const { db, engine } = await store(t);
    const migrated = async () => (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)).rows.map((row) => row.name);
    assert.deepEqual(await migrated(), migrationNames);
    await migrateToLatest(db, engine);
    assert.deepEqual(await migrated(), migrationNames);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', '2030-01-01T00:00:00.000Z')`.execute(db);
    await assert.rejects(migrateToLatest(db, engine), /newer than this server/);
  });

  test('search has its trigram indexes', { skip: testEngine !== 'postgres' && 'PostgreSQL only' }, async (t) => {
    const { db } = await store(t);
    const { rows } = await sql<{ indexname: string; indexdef: string }>`
      SELECT indexname, indexdef FROM pg_indexes WHERE indexname IN ('documents_search', 'parties_search') ORDER BY indexname`.execute(db);
    assert.deepEqual(rows.map((row) => row.indexname), ['documents_search', 'parties_search']);
    for (const row of rows) assert.match(row.indexdef, /USING gin .*gin_trgm_ops/);
  });
});

describe(`the unit of work on ${testEngine}`, () => {
  // number_series has no triggers of its own, so the counter moves only by the unit of work.
  const setNumber = (trx: Executor, userId: number, last: number) =>
    trx
      .insertInto('number_series')
      .values({ business_id: userId, doc_type: 'invoice', financial_year: '24-25', last_number: last })
      .onConflict((conflict) => conflict.columns(['business_id', 'doc_type', 'financial_year']).doUpdateSet({ last_number: last }))
      .execute();
  const lastNumber = async (db: Executor, userId: number) =>
    (await db.selectFrom('number_series').select('last_number').where('business_id', '=', userId).executeTakeFirst())?.last_number;

  test('commits the work, moves the change counter once per write, and runs the after-commit steps in order', async (t) => {
    const opened = await store(t);
    const write = unitOfWork(opened, { log: silent, now: Date.now });
    const userId = await user(opened.db);
    const seen: string[] = [];
    const result = await write(userId, async (trx, after) => {
      after(async () => {
        // The step sees the commit, from another connection on PostgreSQL.
        seen.push(`first saw ${await lastNumber(opened.db, userId)}`);
      });
      after(() => seen.push('second'));
      await setNumber(trx, userId, 1);
      await setNumber(trx, userId, 5);
      seen.push('work done');
      return 'created';
    });
    assert.equal(result, 'created');
    assert.deepEqual(seen, ['work done', 'first saw 5', 'second']);
    assert.equal(await version(opened.db, userId), 1n);
    await write(userId, async () => {});
    assert.equal(await version(opened.db, userId), 2n);
  });

  test('a failing work leaves nothing behind and runs no step; a failing step does not undo the write', async (t) => {
    const opened = await store(t);
    const logged: unknown[] = [];
    const write = unitOfWork(opened, { log: { error: (details) => logged.push(details) }, now: Date.now });
    const userId = await user(opened.db);
    let stepped = false;
    await assert.rejects(
      write(userId, async (trx, after) => {
        after(() => (stepped = true));
        await setNumber(trx, userId, 1);
        throw new Error('refused halfway');
      }),
      /refused halfway/,
    );
    assert.equal(stepped, false);
    assert.equal(await lastNumber(opened.db, userId), undefined);
    assert.equal(await version(opened.db, userId), undefined);

    let later = false;
    await write(userId, async (trx, after) => {
      after(() => {
        throw new Error('mail server away');
      });
      after(() => (later = true));
      await setNumber(trx, userId, 2);
    });
    assert.equal(later, true);
    assert.equal(logged.length, 1);
    assert.equal(await lastNumber(opened.db, userId), 2);
    assert.equal(await version(opened.db, userId), 1n);
  });

  test('a write inside a write is refused; an after-commit step may write', async (t) => {
    const opened = await store(t);
    const write = unitOfWork(opened, { log: silent, now: Date.now });
    const userId = await user(opened.db);
    await assert.rejects(
      write(userId, async () => write(userId, async () => {})),
      /cannot start inside another write/,
    );
    await write(userId, async (_trx, after) => {
      after(() => write(userId, async () => {}));
    });
    assert.equal(await version(opened.db, userId), 2n);
  });

  test("writes of one user are serialised: each sees the one before, so concurrent read-then-update loses nothing", async (t) => {
    const opened = await store(t);
    const write = unitOfWork(opened, { log: silent, now: Date.now });
    const asha = await user(opened.db);
    const bob = await user(opened.db, 'bob@example.in');
    const take = (userId: number) =>
      write(userId, async (trx) => {
        const next = ((await lastNumber(trx, userId)) ?? 0) + 1;
        // Give every other write the chance to interleave here.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await setNumber(trx, userId, next);
        return next;
      });
    const taken = await Promise.all(Array.from({ length: 20 }, (_, index) => take(index % 2 ? asha : bob)));
    assert.deepEqual(
      taken.filter((_, index) => index % 2).sort((a, b) => a - b),
      Array.from({ length: 10 }, (_, index) => index + 1),
    );
    const last = await opened.db.selectFrom('number_series').select(['business_id', 'last_number']).orderBy('business_id').execute();
    assert.deepEqual(last, [
      { business_id: asha, last_number: 10 },
      { business_id: bob, last_number: 10 },
    ]);
  });
});
