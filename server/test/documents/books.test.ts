/*
 * Checks that the figures the write functions keep alongside the books, such as amounts paid,
 * stock, balances and dashboard sums, equal the same figures added up afresh from the stored rows,
 * and that document and party searches follow each write. A test opens a store and a user through
 * `books`, changes data only through the returned `write`, then compares kept columns and tables
 * with plain loops such as `recount`, `invoicedSummed` and `overdueSummed`. Those loops must stay
 * independent of the code under test, or a shared mistake would pass. The clock is fixed at `now`,
 * and document numbers come from one counter shared by all the tests.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Store } from '../../src/db/database.ts';
import { unitOfWork, type Write } from '../../src/db/unit_of_work.ts';
import { sql } from 'kysely';
import type { DocumentInput } from '../../src/documents/repository.ts';
import { listDocuments } from '../../src/documents/search.ts';
import { deleteDocument, deletePayment, insertDocument, insertPayment, replaceDocument, setStatus } from '../../src/documents/writes.ts';
import { statusAfterRemoval } from '../../src/documents/payments.ts';
import { displayStatus, noteOverdueInvoices } from '../../src/documents/status.ts';
import { keptFiguresRecountStatements } from '../../src/db/recount.ts';
import { invoicedPaise, overduePaise } from '../../src/reports/dashboard_repository.ts';
import { balanceMoves, isCounted, stockMoves, type DocType } from '../../src/domain/kinds.ts';
import { computeTax } from '../../src/domain/tax.ts';
import { createItem } from '../../src/items/repository.ts';
import { noteStockChanges } from '../../src/items/stock.ts';
import { createParty, listParties, outstandingPaise, updateParty, type PartyInput } from '../../src/parties/repository.ts';
import { addBusiness, freshStore, testEngine } from '../support/helpers.ts';

// Today in the helpers' clock is 2025-01-06.
const now = Date.UTC(2025, 0, 6, 9, 30);
/**
 * Must name the same day as `now`, since writes are stamped with `now` while the checks compare
 * date strings with `today`.
 */
const today = '2025-01-06';

/**
 * What a test needs to act as one user. The queries below also use `userId` as the `business_id`,
 * so a fixture that gave the business another id would make them find nothing.
 */
type Books = { store: Store; write: Write; userId: number };

/**
 * Sets up one user with a business in state 29. Passing `opened` adds a second user to an existing
 * store, as the tests about two users do, with a separate `write` over the same tables.
 */
async function books(t: TestContext, email = 'asha@example.in', opened?: Store): Promise<Books> {
  const store = opened ?? (await freshStore());
  // Only the call that opened the store registers its closing. A second user on a shared store
  // must not, or the store would be closed twice.
  if (!opened) t.after(() => store.close());
  const write = unitOfWork(store, {
    log: { error: (details) => assert.fail(String((details as { err?: unknown }).err)) },
    // A constant clock makes every run see the same day, so the overdue and low stock checks don't
    // depend on when the tests run.
    now: () => now,
    // The follow-ups do their own writing through `again`, which is called like `write` itself.
    // The long run relies on the stock notes here to fill `low_since`, which it checks at the end.
    followUps: (again) => ({
      'stock notes': (userId) => again(userId, (trx) => noteStockChanges(trx, userId, now)),
      'overdue check': (userId, since) => noteOverdueInvoices(again, store.db, userId, now, since),
      mail: () => {},
    }),
  });
  const { id: userId } = await store.db
    .insertInto('users')
    .values({ email, full_name: 'Asha', mobile: '1', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addBusiness(store.db, userId, { state_code: '29', updated_at: 0 });
  return { store, write, userId };
}

/**
 * Amounts are bigint paise, so `150_00n` is 150 rupees. A negative opening balance is allowed and
 * is used below for a party that starts out on the other side of the account.
 */
const party = (name: string, opening = 0n, company = '', taxId = ''): PartyInput => ({
  name,
  company,
  party_type: 'customer',
  email: '',
  phone: '',
  address: '',
  state_code: '29',
  tax_id: taxId,
  openingBalancePaise: opening,
});

/**
 * Opening stock and low level are given twice, as text and in millionths of a unit: '100' is
 * `100_000_000n` and '20' is `20_000_000n`. Change both forms together. The low stock check at the
 * end of the long run has the 20 kg level written in as well.
 */
const itemInput = (name: string, itemType = 'product') => ({
  name,
  item_type: itemType,
  description: '',
  hsn: '',
  unit: 'kg',
  rate: '0',
  purchase_price: '0',
  tax_rate: '0',
  opening_stock: '100',
  low_stock_level: '20',
  openingStockMicro: 100_000_000n,
  lowStockLevelMicro: 20_000_000n,
  showInCatalogue: 1 as const,
});

/**
 * Counts across all tests and users in this process, so no two documents made here share a number.
 */
let serial = 0;
/**
 * Works out the tax first, with business and party both in state 29, then inserts the document in
 * one write and returns its id. The status is the caller's choice because drafts and sent
 * documents enter the kept figures differently.
 */
async function newDocument(books: Books, input: DocumentInput, status: 'draft' | 'sent'): Promise<number> {
  const { write, userId } = books;
  const tax = computeTax({ lines: input.lines, discountPercent: input.discountPercent, businessStateCode: '29', party: { stateCode: '29', taxId: '' } });
  return write(userId, (trx, after) => insertDocument(trx, after, userId, input, tax, { number: `T/${++serial}`, status, now }));
}

// A seeded generator, so that a failure can be replayed.
function generator(seed: number) {
  // Each call moves the seed on and returns a number from 0 up to but not including 1. Seed 11
  // gives 1401261800 / 2147483648, about 0.6525, first. The product can pass the range of exact
  // doubles, but the rounding is the same on each run, so the sequence still repeats.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

/** Payments, stock and balances worked out here from the rows themselves. */
async function recount({ store, userId }: Books, asOf?: string) {
  // Lines and payments are read for the whole store and narrowed by document id further down,
  // while documents, items and parties are limited to this user. Items and parties come in id
  // order, which the later comparison of low stock ids depends on.
  const { db } = store;
  const documents = await db.selectFrom('documents').selectAll().where('business_id', '=', userId).execute();
  const lines = await db.selectFrom('document_lines').selectAll().execute();
  const payments = await db.selectFrom('payments').selectAll().execute();
  const items = await db.selectFrom('items').selectAll().where('business_id', '=', userId).orderBy('id').execute();
  const parties = await db.selectFrom('parties').selectAll().where('business_id', '=', userId).orderBy('id').execute();
  // Starts each document at zero so that one without payments compares as `0n` and not as
  // undefined. These sums cover drafts and cancelled documents too, since a payment row counts
  // towards its document whatever the status.
  const paid = new Map(documents.map((document) => [document.id, 0n]));
  for (const payment of payments) paid.set(payment.document_id, (paid.get(payment.document_id) ?? 0n) + payment.amount_paise);
  const stock = new Map(items.map((item) => [item.id, { in: 0n, out: 0n }]));
  const balances = new Map(parties.map((row) => [row.id, row.opening_balance_paise]));
  for (const document of documents) {
    // An uncounted document adds nothing to stock or balances, and its payments settle nothing
    // either.
    if (!isCounted(document)) continue;
    const docType = document.doc_type as DocType;
    const moves = stockMoves[docType];
    for (const line of lines) {
      const figures = line.item_id === null ? undefined : stock.get(line.item_id);
      // Skips lines of other documents, kinds that move no stock, lines without an item and items
      // that are not this user's.
      if (line.document_id !== document.id || !moves || !figures) continue;
      figures[moves] += line.quantity_micro;
    }
    // Kinds with no entry get a sign of zero and leave the balance alone. With a sign of `1n`, an
    // opening `150_00n` and a total of `1062_00n` with `62_00n` paid come to `1150_00n`.
    const sign = balanceMoves[docType] ?? 0n;
    // With `asOf` given, the total and each payment are judged by their own dates. A payment made
    // by that day on a document issued later still counts, so the difference can be negative.
    // Without `asOf` everything counts, which is what the kept balance holds. Stock and `paid`
    // ignore `asOf`.
    const owed = asOf === undefined || document.issue_date <= asOf ? document.total_paise : 0n;
    const settled = payments
      .filter((payment) => payment.document_id === document.id && (asOf === undefined || payment.date <= asOf))
      .reduce((sum, payment) => sum + payment.amount_paise, 0n);
    balances.set(document.party_id, (balances.get(document.party_id) ?? 0n) + sign * (owed - settled));
  }
  return { documents, items, parties, paid, stock, balances };
}

/** The dashboard's kept rows of one user, the days that hold anything. */
async function dashboardDays({ store, userId }: Books) {
  const days = await store.db.selectFrom('dashboard_days').select(['day', 'invoiced_paise', 'open_paise']).where('business_id', '=', userId).orderBy('day').execute();
  const total = await store.db.selectFrom('dashboard_totals').select('open_paise').where('business_id', '=', userId).executeTakeFirst();
  const months = await store.db
    .selectFrom('tax_months')
    .select(['month', 'doc_type', 'igst_paise', 'cgst_paise', 'sgst_paise'])
    .where('business_id', '=', userId)
    .orderBy('month')
    .orderBy('doc_type')
    .execute();
  // Rows whose figures are all zero are dropped, because a day can be left at zero after its
  // documents are deleted or moved, while a fresh recount may have no such row. A missing total
  // likewise reads as zero, so a user without documents compares cleanly.
  return {
    days: days.filter((row) => row.invoiced_paise !== 0n || row.open_paise !== 0n),
    openPaise: total?.open_paise ?? 0n,
    months: months.filter((row) => row.igst_paise !== 0n || row.cgst_paise !== 0n || row.sgst_paise !== 0n),
  };
}

type Row = { doc_type: string; status: string; issue_date: string; due_date: string; total_paise: bigint; paid_paise: bigint };

// The dashboard's figures as they were summed before they were kept: over every document, on the day asked.
function invoicedSummed(documents: Row[], from: string, to: string): bigint {
  // Both ends of the range are included. Dates are compared as text, which works because they are
  // all written year, month, day with leading zeros. Credit notes are subtracted and kinds other
  // than invoices add nothing.
  return documents
    .filter((document) => isCounted(document) && document.issue_date >= from && document.issue_date <= to)
    .reduce((sum, document) => sum + (document.doc_type === 'invoice' ? document.total_paise : document.doc_type === 'credit_note' ? -document.total_paise : 0n), 0n);
}

function overdueSummed(documents: Row[], day: string): bigint {
  // `displayStatus` is handed the unpaid balance as well as the stored fields, and decides for the
  // given day. The stored status alone would not do, since a document becomes overdue by the
  // passing of time and not by a write.
  return documents
    .map((document) => ({ ...document, balance_paise: document.total_paise - document.paid_paise }))
    .filter((document) => displayStatus(document, day) === 'overdue')
    .reduce((sum, document) => sum + document.balance_paise, 0n);
}

describe(`books kept by the repositories on ${testEngine}`, () => {
  test('payments paid, stock in and out and party balances match a recount after a long run of mixed writes', async (t) => {
    const kept = await books(t);
    const { write, userId } = kept;
    const random = generator(11);
    // Takes exactly one number from the generator per call and needs a list that isn't empty.
    // Adding, removing or reordering a draw changes the whole run after it, and the checks that
    // the run cancelled, removed and purchased something depend on what the seed happens to reach.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const parties = [
      await write(userId, (trx) => createParty(trx, userId, party('Meera Stores', 150_00n), now)),
      await write(userId, (trx) => createParty(trx, userId, party('Pune Supplies', -75_50n, '', '29AAPFU0939F1ZV'), now)),
      await write(userId, (trx) => createParty(trx, userId, party('Walk-in'), now)),
    ].map((created) => created.id);
    const items = [
      (await write(userId, (trx, after) => createItem(trx, after, userId, itemInput('Rice'), now))).id,
      (await write(userId, (trx, after) => createItem(trx, after, userId, itemInput('Dal'), now))).id,
      (await write(userId, (trx, after) => createItem(trx, after, userId, itemInput('Delivery', 'service'), now))).id,
    ];
    // Invoices are listed twice, so they make up about a third of new documents and leave enough
    // to pay, replace and delete.
    const kinds: DocType[] = ['invoice', 'invoice', 'purchase', 'credit_note', 'quotation', 'challan'];
    const input = (docType: DocType): DocumentInput => ({
      docType,
      partyId: pick(parties),
      title: '',
      // Some dated after today: they count in the kept balances, not in today's outstanding.
      issueDate: pick(['2024-12-20', today, '2025-02-10']),
      discountPercent: pick(['0', '10']),
      lines: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
        itemId: random() < 0.8 ? pick(items) : null,
        description: 'Goods',
        hsn: '',
        quantity: String(1 + Math.floor(random() * 9)) + (random() < 0.3 ? '.25' : ''),
        rate: String(10 + Math.floor(random() * 500)),
        taxRate: pick(['0', '5', '18']),
      })),
    });
    const tax = (document: DocumentInput) =>
      computeTax({ lines: document.lines, discountPercent: document.discountPercent, businessStateCode: '29', party: { stateCode: '29', taxId: '' } });

    const documents: { id: number; kind: DocType }[] = [];
    let removals = 0;
    // One step makes at most one write. Of the rolls, about 35% create, 15% replace, 10% set a
    // status, 15% deal with a payment, 13% delete and 12% update a party.
    for (let step = 0; step < 150; step++) {
      const roll = random();
      const target = documents.length > 0 ? pick(documents) : undefined;
      // With no document to act on, the step creates one whatever the roll. That is how the run
      // starts: the first roll, about 0.6525, would otherwise fall to the payment branch.
      if (roll < 0.35 || !target) {
        const kind = pick(kinds);
        documents.push({ id: await newDocument(kept, input(kind), random() < 0.5 ? 'sent' : 'draft'), kind });
      } else if (roll < 0.5) {
        // Keeps the kind but draws party, date, discount and lines anew, so the write has to take
        // the old figures away from one party, day and item and add the new ones to others.
        const changed = input(target.kind);
        const stored = await kept.store.db.selectFrom('documents').select(['status', 'paid_paise']).where('id', '=', target.id).executeTakeFirstOrThrow();
        // Leaves the document alone if the new total would be less than what is already paid, so
        // the amount paid stays within the total throughout the run.
        if (tax(changed).totalPaise < stored.paid_paise) continue;
        await write(userId, (trx, after) => replaceDocument(trx, after, userId, target.id, changed, tax(changed), stored.status, now));
      } else if (roll < 0.6) {
        // Now and then one is cancelled (a purchase bill is the supplier's, never cancelled), which takes it out of
        // every kept figure.
        const status = target.kind !== 'purchase' && random() < 0.2 ? 'cancelled' : target.kind === 'quotation' ? 'accepted' : 'sent';
        // A cancelled document stays in the list, so a later step can pick it again and put it
        // back to sent or accepted, which has to restore its figures.
        await write(userId, (trx, after) => setStatus(trx, after, userId, target.id, status, now));
      } else if (roll < 0.75) {
        const payable = documents.filter((document) => document.kind === 'invoice' || document.kind === 'purchase');
        if (payable.length === 0) continue;
        // Picks afresh among invoices and purchases, hiding the outer `target`, which may be of a
        // kind that takes no payment here.
        const target = pick(payable);
        const row = await kept.store.db.selectFrom('documents').select(['total_paise', 'paid_paise']).where('id', '=', target.id).executeTakeFirstOrThrow();
        // Now and then a payment is taken off again instead.
        const paidBefore = await kept.store.db.selectFrom('payments').select(['id', 'amount_paise']).where('document_id', '=', target.id).execute();
        if (paidBefore.length > 0 && random() < 0.5) {
          const removed = pick(paidBefore);
          // The status is worked out from what stays paid after the removal: with 600 paid and 400
          // taken off, from 200.
          const status = statusAfterRemoval(row.total_paise, row.paid_paise - removed.amount_paise);
          await write(userId, (trx, after) => deletePayment(trx, after, userId, target.id, { id: removed.id, amountPaise: removed.amount_paise, status, now }));
          removals++;
          continue;
        }
        const balance = row.total_paise - row.paid_paise;
        if (balance <= 0n) continue;
        // Pays the whole balance about three times in ten, otherwise an amount from 1 paisa up to
        // the balance. For a balance of `100_00n` and a draw of 0.5 that is `1n + 5000n`, or 50.01
        // rupees. A full payment must be marked paid and a smaller one partial.
        const amount = random() < 0.3 ? balance : 1n + BigInt(Math.floor(random() * Number(balance)));
        await write(userId, (trx, after) =>
          insertPayment(trx, after, userId, target.id, {
            amountPaise: amount,
            method: 'cash',
            reference: '',
            date: random() < 0.8 ? today : '2025-01-20',
            status: amount === balance ? 'paid' : 'partial',
            now,
          }),
        );
      } else if (roll < 0.88) {
        await write(userId, (trx, after) => deleteDocument(trx, after, userId, target.id));
        // Forgets the deleted document, or a later step would pick an id that no longer exists.
        documents.splice(documents.indexOf(target), 1);
      } else {
        const id = pick(parties);
        // Keeps the second party's tax id through updates. Without it, its later purchase bills
        // would carry none and drop out of the monthly tax.
        const gstin = id === parties[1] ? '29AAPFU0939F1ZV' : '';
        // The new opening balance lies between -500.00 and 499.99 rupees, so the kept balance has
        // to shift by the difference while keeping what the documents added.
        await write(userId, (trx) => updateParty(trx, userId, id, party(`Party ${id}`, BigInt(Math.floor(random() * 100_000)) - 50_000n, '', gstin), now));
      }
    }

    const counted = await recount(kept);
    assert.ok(counted.documents.some((document) => document.status === 'cancelled'), 'the run cancels some documents');
    // Both sides are mapped from the same rows in the same order, so a failure shows the id next
    // to the kept and the recounted figure.
    assert.deepEqual(
      counted.documents.map((document) => [document.id, document.paid_paise]),
      counted.documents.map((document) => [document.id, counted.paid.get(document.id)]),
    );
    assert.deepEqual(
      counted.items.map((item) => [item.id, item.in_micro, item.out_micro]),
      counted.items.map((item) => [item.id, counted.stock.get(item.id)?.in, counted.stock.get(item.id)?.out]),
    );
    assert.deepEqual(
      counted.parties.map((row) => [row.id, row.balance_paise]),
      counted.parties.map((row) => [row.id, counted.balances.get(row.id)]),
    );
    // The dashboard's kept days and open total, and the monthly tax of the credit ledger: as the documents add up,
    // as a recount makes them, and every dashboard figure exactly what summing the documents gives, before, on and
    // after the days invoices fall overdue.
    const keptDashboard = await dashboardDays(kept);
    const byDay = new Map<string, { invoiced_paise: bigint; open_paise: bigint }>();
    for (const document of counted.documents.filter((row) => isCounted(row))) {
      const day = byDay.get(document.issue_date) ?? { invoiced_paise: 0n, open_paise: 0n };
      day.invoiced_paise += invoicedSummed([document], document.issue_date, document.issue_date);
      // Stored before the due day is looked up, so that a document due on its issue date finds
      // this same entry and doesn't overwrite it with an empty one.
      byDay.set(document.issue_date, day);
      // What is open is kept on the day it falls due.
      const owed = document.total_paise - document.paid_paise;
      const due = byDay.get(document.due_date) ?? { invoiced_paise: 0n, open_paise: 0n };
      // Only unpaid invoices that are sent or partly paid count as open. The due day gets an entry
      // for other documents too, but days left at zero are filtered out below.
      if (document.doc_type === 'invoice' && ['sent', 'partial'].includes(document.status) && owed > 0n) due.open_paise += owed;
      byDay.set(document.due_date, due);
    }
    const expectedDays = [...byDay]
      .filter(([, day]) => day.invoiced_paise !== 0n || day.open_paise !== 0n)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([day, figures]) => ({ day, ...figures }));
    assert.deepEqual(keptDashboard.days, expectedDays);
    const byMonth = new Map<string, { month: string; doc_type: string; igst_paise: bigint; cgst_paise: bigint; sgst_paise: bigint }>();
    for (const document of counted.documents.filter((row) => isCounted(row))) {
      // A purchase bill counts only if its own stored party tax id isn't blank, whatever the
      // party's details are now.
      const claimed = document.doc_type === 'purchase' && document.party_tax_id.trim() !== '';
      if (document.doc_type !== 'invoice' && document.doc_type !== 'credit_note' && !claimed) continue;
      const key = `${document.issue_date.slice(0, 7)} ${document.doc_type}`;
      const month = byMonth.get(key) ?? { month: document.issue_date.slice(0, 7), doc_type: document.doc_type, igst_paise: 0n, cgst_paise: 0n, sgst_paise: 0n };
      // Tax on credit notes is added as a positive amount in a row of its own, unlike the invoiced
      // sum, where notes are subtracted.
      month.igst_paise += document.igst_paise;
      month.cgst_paise += document.cgst_paise;
      month.sgst_paise += document.sgst_paise;
      byMonth.set(key, month);
    }
    // Sorting on month and kind together, as in '2024-12 credit_note' before '2024-12 invoice',
    // gives the order `dashboardDays` reads them in.
    const expectedMonths = [...byMonth]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([, month]) => month)
      .filter((month) => month.igst_paise !== 0n || month.cgst_paise !== 0n || month.sgst_paise !== 0n);
    assert.deepEqual(keptDashboard.months, expectedMonths);
    assert.ok(expectedMonths.some((month) => month.doc_type === 'purchase'));
    assert.equal(keptDashboard.openPaise, expectedDays.reduce((sum, day) => sum + day.open_paise, 0n));
    // Each financial year's turnover (all of this run's dates fall in 2024-25): as the documents add up, and as a recount makes it.
    const turnover = () => kept.store.db.selectFrom('turnover_years').select(['year_start', 'taxable_paise']).where('business_id', '=', userId).execute();
    const keptTurnover = await turnover();
    const taxableSummed = counted.documents
      .filter((row) => isCounted(row))
      .reduce((sum, row) => sum + (row.doc_type === 'invoice' ? row.taxable_paise : row.doc_type === 'credit_note' ? -row.taxable_paise : 0n), 0n);
    assert.deepEqual(keptTurnover, [{ year_start: '2024-04-01', taxable_paise: taxableSummed }]);
    // And what counted purchase bills came to per day, that the dashboard's months show.
    const purchased = async () =>
      (await kept.store.db.selectFrom('dashboard_days').select(['day', 'purchased_paise']).where('business_id', '=', userId).orderBy('day').execute()).filter(
        (row) => row.purchased_paise !== 0n,
      );
    const keptPurchases = await purchased();
    const billsByDay = new Map<string, bigint>();
    for (const row of counted.documents.filter((document) => isCounted(document) && document.doc_type === 'purchase')) {
      billsByDay.set(row.issue_date, (billsByDay.get(row.issue_date) ?? 0n) + row.total_paise);
    }
    assert.deepEqual(
      keptPurchases,
      [...billsByDay].sort(([a], [b]) => a.localeCompare(b)).map(([day, purchased_paise]) => ({ day, purchased_paise })),
    );
    assert.ok(keptPurchases.length > 0);
    // Runs only after the kept figures were read and checked against the documents. The recount
    // overwrites what the writes had kept, so running it earlier would hide a write that kept them
    // wrongly.
    for (const statement of keptFiguresRecountStatements) await sql.raw(statement).execute(kept.store.db);
    assert.deepEqual(await dashboardDays(kept), keptDashboard);
    assert.deepEqual(await turnover(), keptTurnover);
    assert.deepEqual(await purchased(), keptPurchases);
    for (const day of [today, '2025-01-19', '2025-01-25', '2025-03-11', '2025-03-20']) {
      assert.equal(await overduePaise(kept.store.db, userId, day), overdueSummed(counted.documents, day), day);
      assert.equal(await invoicedPaise(kept.store.db, userId, { from: '2024-04-01', to: day }), invoicedSummed(counted.documents, '2024-04-01', day), day);
    }
    // Guards the loop above against passing on zeros: some invoices must be overdue by 25 January
    // and more by 20 March.
    assert.ok(overdueSummed(counted.documents, '2025-03-20') > overdueSummed(counted.documents, '2025-01-25'));
    assert.ok(overdueSummed(counted.documents, '2025-01-25') > 0n);

    // Only parties with a positive balance are added, and a negative one doesn't reduce the sum.
    // Balances of `150_00n` and `-75_50n` give `150_00n`, not `74_50n`.
    const owedToday = [...(await recount(kept, today)).balances.values()].reduce((sum, balance) => sum + (balance > 0n ? balance : 0n), 0n);
    assert.equal(await outstandingPaise(kept.store.db, userId, today), owedToday);
    // The run moved stock, took payments and removed some, or it proved little.
    assert.ok(counted.items.some((item) => item.out_micro > 0n) && counted.documents.some((document) => document.paid_paise > 0n));
    assert.ok(removals > 0);

    // Stock notes ran after the writes: Rice and Dal each fell below 20 kg or not, and are told so once.
    const lowNow = counted.items.filter((item) => item.item_type === 'product' && item.opening_stock_micro + item.in_micro - item.out_micro <= 20_000_000n);
    const told = await kept.store.db.selectFrom('items').select('id').where('business_id', '=', userId).where('low_since', 'is not', null).orderBy('id').execute();
    assert.deepEqual(told.map((row) => row.id), lowNow.map((item) => item.id));
  });

  test("another user's writes never move my stock or my parties' balances", async (t) => {
    const mine = await books(t);
    const theirs = await books(t, 'bob@example.in', mine.store);
    const rice = (await mine.write(mine.userId, (trx, after) => createItem(trx, after, mine.userId, itemInput('Rice'), now))).id;
    const meera = (await mine.write(mine.userId, (trx) => createParty(trx, mine.userId, party('Meera Stores'), now))).id;
    const lines = [{ itemId: rice, description: 'Rice', hsn: '', quantity: '4', rate: '10', taxRate: '0' }];
    // The second user's invoice names the first user's item and party by id. It is deleted once,
    // to test the undoing of a sale, and then written again, so that one such sale still stands
    // when the figures are read.
    const id = await newDocument(theirs, { docType: 'invoice', partyId: meera, title: '', issueDate: today, discountPercent: '0', lines }, 'sent');
    await theirs.write(theirs.userId, (trx, after) => deleteDocument(trx, after, theirs.userId, id));
    await newDocument(theirs, { docType: 'invoice', partyId: meera, title: '', issueDate: today, discountPercent: '0', lines }, 'sent');
    const item = await mine.store.db.selectFrom('items').select(['in_micro', 'out_micro']).where('id', '=', rice).executeTakeFirstOrThrow();
    // Had the sale reached this item, `out_micro` would be `4_000_000n` for the 4 kg sold.
    assert.deepEqual(item, { in_micro: 0n, out_micro: 0n });
    assert.deepEqual(await dashboardDays(mine), { days: [], openPaise: 0n, months: [] });
    // The sale's day, and the day it falls due with what it still owes.
    assert.equal((await dashboardDays(theirs)).days.length, 2);
  });
});

describe(`the dashboard's kept figures on ${testEngine}`, () => {
  test('are filled from the books already written when they arrive', async (t) => {
    const kept = await books(t);
    const { write, userId, store } = kept;
    const meera = (await write(userId, (trx) => createParty(trx, userId, party('Meera Stores'), now))).id;
    const pune = (await write(userId, (trx) => createParty(trx, userId, party('Pune Supplies', 0n, '', '29AAPFU0939F1ZV'), now))).id;
    // Two at 450 make 900, and 18% tax adds 162, so each document comes to 1062 rupees.
    const lines = [{ itemId: null, description: 'Goods', hsn: '', quantity: '2', rate: '450', taxRate: '18' }];
    const document = (docType: DocType, partyId: number, issueDate: string): DocumentInput => ({ docType, partyId, title: '', issueDate, discountPercent: '0', lines });
    for (const [docType, partyId, date, status] of [
      ['invoice', meera, '2024-10-02', 'sent'],
      ['invoice', meera, '2024-12-30', 'sent'],
      ['invoice', meera, '2024-11-15', 'draft'],
      ['credit_note', meera, '2024-12-01', 'sent'],
      ['purchase', pune, '2024-11-20', 'draft'],
    ] as const) {
      await newDocument(kept, document(docType, partyId, date), status);
    }
    const before = await dashboardDays(kept);
    // Three days of sales and notes, and the two sent invoices' due dates.
    assert.equal(before.days.length, 5);
    // The migration that brought these tables fills them with the same statements; since the books moved to
    // businesses it cannot run again on today's schema (test/db/businesses_migration.test.ts runs it on old books).
    for (const table of ['dashboard_days', 'dashboard_totals', 'tax_months']) await sql`DELETE FROM ${sql.table(table)}`.execute(store.db);
    for (const statement of keptFiguresRecountStatements) await sql.raw(statement).execute(store.db);
    assert.deepEqual(await dashboardDays(kept), before);
    // 1062 owed on the October invoice; December's is not yet 30 days old.
    assert.equal(await overduePaise(store.db, userId, today), 1062_00n);
  });
});

describe(`search on ${testEngine}`, () => {
  test('finds documents by number, title and party, in any case, as they read now, and never another user\'s', async (t) => {
    const kept = await books(t);
    const { write, userId } = kept;
    const other = await books(t, 'bob@example.in', kept.store);
    const meera = (await write(userId, (trx) => createParty(trx, userId, party('Meera Stores', 0n, 'Meera & Sons'), now))).id;
    const walkIn = (await write(userId, (trx) => createParty(trx, userId, party('Walk-in'), now))).id;
    const line = [{ itemId: null, description: 'Goods', hsn: '', quantity: '1', rate: '10', taxRate: '0' }];
    const invoice = (partyId: number, title: string): DocumentInput => ({ docType: 'invoice', partyId, title, issueDate: today, discountPercent: '0', lines: line });
    const monsoon = await newDocument(kept, invoice(walkIn, 'Monsoon order, 100% cotton'), 'draft');
    const forMeera = await newDocument(kept, invoice(meera, 'Diwali hampers'), 'draft');
    const bobParty = (await other.write(other.userId, (trx) => createParty(trx, other.userId, party('Meera Stores'), now))).id;
    // Shares its title words and party name with the first user's documents, so a search that
    // ignored the owner would return an extra id in the cases below.
    await newDocument(other, invoice(bobParty, 'Monsoon order'), 'draft');
    const { number } = await kept.store.db.selectFrom('documents').select('number').where('id', '=', forMeera).executeTakeFirstOrThrow();
    // Without a comparator, `sort` orders numbers as text, so 10 comes before 9. That does no harm
    // as long as the expected ids are sorted the same way.
    const found = async (query: string) => (await listDocuments(kept.store.db, userId, 'invoice', query, now)).map((row) => row.id).sort();

    // `%` and `_` are wildcards in SQL LIKE but must match literally here: as a wildcard `%` would
    // find both documents, and `_` would too instead of none. The other cases cover letter case,
    // the company name, text across a space and the document's number.
    const cases: [string, number[]][] = [
      ['monsoon', [monsoon]],
      ['MONSOON ORDER', [monsoon]],
      ['meera', [forMeera]],
      ['& sons', [forMeera]],
      ['0% c', [monsoon]],
      ['%', [monsoon]],
      ['di', [forMeera]],
      ['_', []],
      [number, [forMeera]],
      ['nothing like it', []],
    ];
    for (const [query, ids] of cases) assert.deepEqual(await found(query), ids.sort(), query);

    // Renames the party without touching its invoice, which must then be found under both names.
    // The replaced title below behaves differently: its old words must stop matching.
    await write(userId, (trx) => updateParty(trx, userId, meera, party('Kavya Traders'), now));
    const tax = computeTax({ lines: line, discountPercent: '0', businessStateCode: '29', party: { stateCode: '29', taxId: '' } });
    await write(userId, (trx, after) => replaceDocument(trx, after, userId, monsoon, invoice(walkIn, 'Winter order'), tax, 'draft', now));
    // Found by the name it was issued to and by the party's name today.
    assert.deepEqual(await found('meera'), [forMeera]);
    assert.deepEqual(await found('kavya'), [forMeera]);
    assert.deepEqual(await found('monsoon'), []);
    assert.deepEqual(await found('winter'), [monsoon]);
    await write(userId, (trx, after) => deleteDocument(trx, after, userId, monsoon));
    assert.deepEqual(await found('winter'), []);
  });

  test('parties are listed by name without regard to case, and found by any of their details', async (t) => {
    const { store, write, userId } = await books(t);
    for (const name of ['bob', 'Alice', 'alan', 'Zed', 'Émile', '_under']) {
      await write(userId, (trx) => createParty(trx, userId, { ...party(name), phone: name === 'Zed' ? '98450 12345' : '' }, now));
    }
    // The order shows that names are compared in lower case by character code. `_` comes before
    // 'a' but after 'Z', so upper case would put '_under' behind 'Zed', and a language-aware order
    // would place 'Émile' before it.
    assert.deepEqual((await listParties(store.db, userId, '')).map((row) => row.name), ['_under', 'alan', 'Alice', 'bob', 'Zed', 'Émile']);
    assert.deepEqual((await listParties(store.db, userId, 'AL')).map((row) => row.name), ['alan', 'Alice']);
    // Matches the middle of a phone number, across its space.
    assert.deepEqual((await listParties(store.db, userId, '0 12')).map((row) => row.name), ['Zed']);
    assert.deepEqual((await listParties(store.db, userId, '_')).map((row) => row.name), ['_under']);
  });
});
