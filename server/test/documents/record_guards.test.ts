/*
 * Checks the rules that the write functions keep in the database itself, calling them directly
 * instead of through HTTP routes. Each test opens its own books and runs its changes through
 * write, which hands the callback a transaction and, where follow-up work may be due, an after
 * argument. Results are then read back from the store outside that write. Time is passed in as a
 * number, so a test moves a day ahead by adding to it rather than by waiting.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Store } from '../../src/db/database.ts';
import type { Write } from '../../src/db/unit_of_work.ts';
import { keepReply, keptForMs, keptReply, pruneKeys, type Claim } from '../../src/documents/idempotency.ts';
import { findDocument, type DocumentInput } from '../../src/documents/repository.ts';
import { insertDocument, insertPayment, replaceDocument, setStatus } from '../../src/documents/writes.ts';
import { computeTax } from '../../src/domain/tax.ts';
import { Refusal } from '../../src/http/envelope.ts';
import { createItem } from '../../src/items/repository.ts';
import { largestStockMicro, moveStock } from '../../src/items/stock.ts';
import { createParty, findParty, moveBalance, updateParty, type PartyInput } from '../../src/parties/repository.ts';
import { bareBooks, testEngine } from '../support/helpers.ts';

/**
 * Months count from zero in Date.UTC, so this is 6 January 2025, 09:30 UTC.
 */
const now = Date.UTC(2025, 0, 6, 9, 30);

type Books = { store: Store; write: Write; userId: number };

function books(t: TestContext): Promise<Books> {
  return bareBooks(t, now);
}

const partyInput: PartyInput = {
  name: 'Meera Stores',
  company: '',
  party_type: 'customer',
  email: '',
  phone: '',
  address: '',
  state_code: '29',
  tax_id: '',
  openingBalancePaise: 0n,
};

describe(`kept replies of keyed requests on ${testEngine}`, () => {
  const claim: Claim = { key: 'k-1', fingerprint: 'first' };

  // What a keyed create does: the reply kept, else the record made and its reply kept in the same write.
  async function keyedCreate({ write, userId }: Books, asked: Claim, at: number) {
    // The lookup, the new party and the kept reply share one write. Split up, two requests with
    // the same key could both find no reply and both make a party.
    return write(userId, async (trx) => {
      const kept = await keptReply(trx, userId, asked, at);
      if (kept) return kept;
      const party = await createParty(trx, userId, partyInput, at);
      const reply = { status: 201, body: { ok: true, data: party } };
      await keepReply(trx, userId, asked, reply, at);
      return reply;
    });
  }

  test('parallel writes with one key make one record and give the same reply', async (t) => {
    const kept = await books(t);
    // All four start before any is awaited. Whichever gets in first makes the party, and the
    // others must return its kept reply.
    const replies = await Promise.all([1, 2, 3, 4].map(() => keyedCreate(kept, claim, now)));
    const count = await kept.store.db.selectFrom('parties').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    assert.equal(count.count, 1);
    // Comparing whole replies includes the party's id, so a second record could not pass as the
    // same answer.
    for (const reply of replies) assert.deepEqual(reply, replies[0]);
  });

  test('another request under the key is refused; a day later the key is free and old keys are pruned', async (t) => {
    const kept = await books(t);
    await keyedCreate(kept, claim, now);
    // One second later the key is still held, and a different fingerprint means a different
    // request. It gets a 422 instead of the first request's reply.
    await assert.rejects(keyedCreate(kept, { ...claim, fingerprint: 'second' }, now + 1000), (error: unknown) => error instanceof Refusal && error.status === 422);
    // Asked with the original fingerprint, so the missing reply comes from its age. At exactly
    // keptForMs it has already expired.
    assert.equal(await keptReply(kept.store.db, kept.userId, claim, now + keptForMs), undefined);
    // Pruning uses the same boundary: a key aged exactly keptForMs is deleted.
    await pruneKeys(kept.store.db, now + keptForMs);
    assert.deepEqual(await kept.store.db.selectFrom('idempotency_keys').select('key').execute(), []);
    // A fresh use of the key after a day makes a second record.
    await keyedCreate(kept, { ...claim, fingerprint: 'second' }, now + keptForMs);
    // The fingerprint refused earlier is now the one stored, with no trace of the first.
    const keys = await kept.store.db.selectFrom('idempotency_keys').select(['key', 'fingerprint']).execute();
    assert.deepEqual(keys, [{ key: 'k-1', fingerprint: 'second' }]);
  });
});

describe(`record versions on ${testEngine}`, () => {
  test('every change of a document moves its version; a party moves with its details only', async (t) => {
    const { write, userId, store } = await books(t);
    const party = await write(userId, (trx) => createParty(trx, userId, partyInput, now));
    const input: DocumentInput = {
      docType: 'invoice',
      partyId: party.id,
      title: 'Shelves',
      issueDate: '2025-01-06',
      discountPercent: '0',
      lines: [{ itemId: null, description: 'Shelf', hsn: '', quantity: '1', rate: '1000', taxRate: '18' }],
    };
    // Worked out once and used for the replacement too, because only the title changes there and
    // the amounts stay the same.
    const tax = computeTax({ lines: input.lines, discountPercent: '0', businessStateCode: '29', party: { stateCode: '29', taxId: '' } });
    const id = await write(userId, (trx, after) => insertDocument(trx, after, userId, input, tax, { number: 'INV/24-25/0001', status: 'draft', now }));
    // Reads through the store after the write has finished. A document that cannot be found gives
    // undefined, which fails the comparison of versions below.
    const versionOf = async () => (await findDocument(store.db, userId, id))?.version;
    const versions = [await versionOf()];
    await write(userId, (trx, after) => replaceDocument(trx, after, userId, id, { ...input, title: 'Racks' }, tax, 'draft', now));
    versions.push(await versionOf());
    await write(userId, (trx, after) => setStatus(trx, after, userId, id, 'sent', now));
    versions.push(await versionOf());
    // The invoice comes to 1,180 rupees (1,000 plus 18%) and 100_00n paise is 100 rupees, hence
    // the partial status. A payment moves the document's version although its lines and title stay
    // as they were.
    await write(userId, (trx, after) =>
      insertPayment(trx, after, userId, id, { amountPaise: 100_00n, method: 'cash', reference: '', date: '2025-01-06', status: 'partial', now }),
    );
    versions.push(await versionOf());
    // Document versions are bigints while the party's below is a plain number, and strict
    // comparison tells 1n from 1.
    assert.deepEqual(versions, [1n, 2n, 3n, 4n]);

    assert.equal((await findParty(store.db, userId, party.id))?.version, 1);
    // A balance moves with everyday payments and bills, so it leaves the version alone: a version
    // read before such a move still matches the party's details.
    await write(userId, (trx) => moveBalance(trx, party.id, 500_00n));
    assert.equal((await findParty(store.db, userId, party.id))?.version, 1);
    await write(userId, (trx) => updateParty(trx, userId, party.id, { ...partyInput, phone: '080' }, now));
    assert.equal((await findParty(store.db, userId, party.id))?.version, 2);
  });
});

describe(`stock range on ${testEngine}`, () => {
  test('an item takes stock in and out up to its range; one step past it is refused and moves nothing', async (t) => {
    const { write, userId, store } = await books(t);
    const item = await write(userId, (trx, after) =>
      createItem(trx, after, userId, {
        name: 'Rice',
        item_type: 'product',
        description: '',
        hsn: '',
        unit: 'kg',
        rate: '0',
        purchase_price: '0',
        tax_rate: '0',
        opening_stock: '0',
        low_stock_level: '0',
        openingStockMicro: 0n,
        lowStockLevelMicro: 0n,
        showInCatalogue: 1,
      }, now),
    );
    const figures = () => store.db.selectFrom('items').select(['in_micro', 'out_micro']).where('id', '=', item.id).executeTakeFirstOrThrow();
    // Fills both totals exactly to the limit in one move, which is still allowed. Stock on hand is
    // then zero, so the refusals below show that the limit applies to each total, not to their
    // difference.
    await write(userId, (trx) => moveStock(trx, userId, item.id, largestStockMicro, largestStockMicro));
    // One step past the limit on the way in, one on the way out, then a jump to twice the limit.
    for (const [inMicro, outMicro] of [[1n, 0n], [0n, 1n], [largestStockMicro, 0n]] as const) {
      await assert.rejects(
        write(userId, (trx) => moveStock(trx, userId, item.id, inMicro, outMicro)),
        (error: unknown) => error instanceof Refusal && error.status === 400 && error.message.startsWith('The stock of Rice would pass'),
      );
    }
    // Both totals are still at the limit, so the refused moves left nothing behind.
    assert.deepEqual(await figures(), { in_micro: largestStockMicro, out_micro: largestStockMicro });
    // Taking stock back is always possible.
    await write(userId, (trx) => moveStock(trx, userId, item.id, -1n, -1n));
    // Negative amounts lower the same two totals instead of being booked on the opposite side.
    assert.deepEqual(await figures(), { in_micro: largestStockMicro - 1n, out_micro: largestStockMicro - 1n });
  });
});
