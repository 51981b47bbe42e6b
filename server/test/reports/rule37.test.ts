/*
 * Checks the reversal of input credit on bills left unpaid for 180 days, at three levels. The
 * first group calls rule37Moves on a hand-made bill and sums its dated moves with rule37Within.
 * The second posts bills and payments over HTTP and follows the GSTR-3B rows and the credit ledger
 * from month to month. The third compares the bills the repository picks for a period with a
 * replay of every bill. Amounts are bigint paise in the domain calls and rupee strings over HTTP.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { rule37Moves, type BillPayments } from '../../src/domain/rule37.ts';
import { rule37Within } from '../../src/reports/gstr3b_inward.ts';
import { rule37BillsWithin } from '../../src/reports/gstr3b_inward_repository.ts';
import { call, data, freshStore, makeApp, signUp, type App } from '../support/helpers.ts';

/**
 * Only the rows are read here; in them the three tax heads start at index 3, with IGST first.
 */
type Report = { rows: string[][] };

describe('rule 37 for one bill', () => {
  // ₹10,000 + IGST ₹1,800 = ₹11,800, dated 10 June 2024: its 180th day is 7 December 2024.
  const bill = (payments: BillPayments['payments']): BillPayments => ({
    issueDate: '2024-06-10',
    totalPaise: 11800_00n,
    credit: { igst: 1800_00n, cgst: 0n, sgst: 0n },
    payments,
  });
  // Keeps IGST alone, since the bill above has no CGST or SGST credit to move.
  const igst = (moves: ReturnType<typeof rule37Moves>) => moves.map((move) => [move.date, move.kind, move.igst]);

  test('reverses what is unpaid on the 180th day in the next month’s return and brings it back as it is paid', () => {
    // A reversal is dated the first day of the month after the 180th day, here 2025-01-01. A
    // reclaim takes its payment's date, but no earlier than the reversal. Shares are rounded to
    // the paisa: with ₹1 paid, 1,79,985 of 1,80,000 paise stay reversed, so 15 come back first and
    // 1,79,985 later, adding up exactly to the reversal.
    const cases: [string, BillPayments['payments'], (string | bigint)[][]][] = [
      ['paid in full on the 180th day', [{ date: '2024-12-07', amountPaise: 11800_00n }], []],
      ['never paid', [], [['2025-01-01', 'reversed', 1800_00n]]],
      // Half unpaid: ₹1,800 × 5,900 / 11,800 = ₹900.
      [
        'half paid in time, the rest in February',
        [
          { date: '2024-07-01', amountPaise: 5900_00n },
          { date: '2025-02-15', amountPaise: 5900_00n },
        ],
        [
          ['2025-01-01', 'reversed', 900_00n],
          ['2025-02-15', 'reclaimed', 900_00n],
        ],
      ],
      // Paid after the 180th day but before its return: reversed and brought back in the same return.
      ['paid late in December', [{ date: '2024-12-20', amountPaise: 11800_00n }], [['2025-01-01', 'reversed', 1800_00n], ['2025-01-01', 'reclaimed', 1800_00n]]],
      // ₹1 of ₹11,800 paid late: 1,800 × 11,799 / 11,800 = 1,799.85, then 1,799.85 - 0 comes back with the rest.
      [
        'paid in two pieces late',
        [
          { date: '2025-03-01', amountPaise: 1_00n },
          { date: '2025-04-01', amountPaise: 11799_00n },
        ],
        [
          ['2025-01-01', 'reversed', 1800_00n],
          ['2025-03-01', 'reclaimed', 15n],
          ['2025-04-01', 'reclaimed', 1799_85n],
        ],
      ],
    ];
    for (const [name, payments, expected] of cases) assert.deepEqual(igst(rule37Moves(bill(payments))), expected, name);
  });

  test('a period takes the moves dated within it', () => {
    // Paid in full in February, the bill gives two moves: a reversal on 2025-01-01 and a reclaim
    // on 2025-02-15.
    const moves = rule37Moves(bill([{ date: '2025-02-15', amountPaise: 11800_00n }]));
    // A period without moves gives zeros under every head, not missing keys.
    assert.deepEqual(rule37Within(moves, '2024-12-01', '2024-12-31'), { reversed: { igst: 0n, cgst: 0n, sgst: 0n }, reclaimed: { igst: 0n, cgst: 0n, sgst: 0n } });
    // Reversed and reclaimed are summed apart and not netted, since the return shows them in
    // different rows.
    assert.deepEqual(rule37Within(moves, '2025-01-01', '2025-02-28'), {
      reversed: { igst: 1800_00n, cgst: 0n, sgst: 0n },
      reclaimed: { igst: 1800_00n, cgst: 0n, sgst: 0n },
    });
  });
});

describe('rule 37 in GSTR-3B', () => {
  async function books(): Promise<{ app: App; token: string; bill: number; onTime: number }> {
    // Months count from 0 in Date.UTC, so the clock stands at 1 June 2025, after every bill,
    // payment and report date used below.
    const { app } = makeApp({ now: () => Date.UTC(2025, 5, 1, 6, 0) });
    const { token } = await signUp(app);
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '29', tax_id: '29AABCK1234F1ZV' } }));
    // A GSTIN starts with its state code: 27 against the business's 29 makes the supply
    // interstate, so the whole 18% is IGST.
    const supplier = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Pune Supplies', tax_id: '27AAPFU0939F1ZV' } }), 201);
    const line = { item: null, description: 'Steel', hsn: '7308', quantity: '1', rate: '10000', tax_rate: '18' };
    const post = async (issue_date: string) =>
      data<{ id: number }>(
        await call(app, 'POST', '/api/documents', {
          token,
          body: { doc_type: 'purchase', party_id: supplier.id, title: '', issue_date, discount_percent: '0', lines: [line], send: true },
        }),
        201,
      ).id;
    // The second bill's 180th day is 9 December 2024, two days after the first one's.
    return { app, token, bill: await post('2024-06-10'), onTime: await post('2024-06-12') };
  }

  const pay = async (app: App, token: string, id: number, amount: string, date: string) =>
    data(await call(app, 'POST', `/api/documents/${id}/payments`, { token, body: { amount, method: 'bank', reference: '', date } }), 201);

  test('a bill half unpaid 180 days after its date: ₹900 reversed in January’s 4(B)(2), reclaimed in February when paid; the ledger follows', async () => {
    const { app, token, bill, onTime } = await books();
    // Each ₹11,800 bill carries IGST ₹1,800; the second is paid in full in time and never reversed.
    await pay(app, token, bill, '5900', '2024-07-01');
    // Eight days before this bill's 180th day, so it adds nothing to January's reversal.
    await pay(app, token, onTime, '11800', '2024-12-01');
    await pay(app, token, bill, '5900', '2025-02-15');
    const month = async (from: string, to: string) => data<Report>(await call(app, 'GET', `/api/reports/gstr3b?from=${from}&to=${to}`, { token })).rows;
    // Matches a name against the section or the label, because the ledger rows share their first
    // cell. The label and taxable value are then dropped, so ledger rows are told apart by their
    // order alone.
    const pick = (rows: string[][], names: string[]) => rows.filter((row) => names.includes(row[0] as string) || names.includes(row[1] as string)).map((row) => [row[0], ...row.slice(3)]);
    // A name with no row is skipped silently. The expected lists therefore also prove absence:
    // 4(B)(2) is missing in December and 4(D)(1) in January.
    const shown = ['4(A)(5)', '4(B)', '4(B)(2)', '4(C)', '4(D)(1)', 'Credit brought forward', 'Credit available (brought forward and 4(C))', 'Credit carried forward'];

    // December holds the 180th day but not its return.
    assert.deepEqual(pick(await month('2024-12-01', '2024-12-31'), shown), [
      ['4(A)(5)', '0.00', '0.00', '0.00'],
      ['4(B)', '0.00', '0.00', '0.00'],
      ['4(C)', '0.00', '0.00', '0.00'],
      ['Credit ledger', '3600.00', '0.00', '0.00'],
      ['Credit ledger', '3600.00', '0.00', '0.00'],
      ['', '3600.00', '0.00', '0.00'],
    ]);
    // The reversal makes net credit negative, and the ledger takes it from the balance: 3,600 -
    // 900 = 2,700.
    assert.deepEqual(pick(await month('2025-01-01', '2025-01-31'), shown), [
      ['4(A)(5)', '0.00', '0.00', '0.00'],
      ['4(B)', '900.00', '0.00', '0.00'],
      ['4(B)(2)', '900.00', '0.00', '0.00'],
      ['4(C)', '-900.00', '0.00', '0.00'],
      ['Credit ledger', '3600.00', '0.00', '0.00'],
      ['Credit ledger', '2700.00', '0.00', '0.00'],
      ['', '2700.00', '0.00', '0.00'],
    ]);
    // February brings the ₹900 back through 4(A)(5), shown again in 4(D)(1).
    assert.deepEqual(pick(await month('2025-02-01', '2025-02-28'), shown), [
      ['4(A)(5)', '900.00', '0.00', '0.00'],
      ['4(B)', '0.00', '0.00', '0.00'],
      ['4(C)', '900.00', '0.00', '0.00'],
      ['4(D)(1)', '900.00', '0.00', '0.00'],
      ['Credit ledger', '2700.00', '0.00', '0.00'],
      ['Credit ledger', '3600.00', '0.00', '0.00'],
      ['', '3600.00', '0.00', '0.00'],
    ]);
    // March has no moves of its own, so this shows February's closing balance of 2,700 + 900
    // carried over.
    const march = await month('2025-03-01', '2025-03-31');
    assert.deepEqual(march.find((row) => row[1] === 'Credit brought forward')?.slice(3), ['3600.00', '0.00', '0.00']);
    await app.close();
  });
});

describe('rule 37 reads only the bills a period needs', () => {
  test('a month reads the bills whose reversal or a payment falls in it, and its figures are those of every bill replayed', async () => {
    const store = await freshStore();
    // The app is given the test's own store, so the repository can be queried directly on the data
    // the HTTP calls wrote.
    const { app } = makeApp({ now: () => Date.UTC(2025, 5, 1, 6, 0), store: async () => store });
    const { token, user } = await signUp(app);
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '29', tax_id: '29AABCK1234F1ZV' } }));
    const supplier = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Pune Supplies', tax_id: '27AAPFU0939F1ZV' } }), 201);
    const line = { item: null, description: 'Steel', hsn: '7308', quantity: '1', rate: '10000', tax_rate: '18' };
    // Each bill is ₹10,000 + IGST ₹1,800; its payments in rupees by date.
    const given: [string, string, [string, string][]][] = [
      ['old, never paid', '2023-01-15', []],
      ['half paid in time, the rest a year late', '2024-03-10', [['2024-04-01', '5900'], ['2025-03-20', '5900']]],
      ['paid late in December', '2024-06-10', [['2024-12-20', '11800']]],
      ['paid in time', '2024-07-05', [['2024-08-01', '11800']]],
      ['unpaid, its 180th day in February 2025', '2024-08-20', []],
    ];
    // Holds the expected side, built from the given table rather than read back from the database.
    // Names are the keys, so they must stay unique.
    const bills = new Map<string, BillPayments & { id: number }>();
    for (const [name, issue_date, payments] of given) {
      const { id } = data<{ id: number }>(
        await call(app, 'POST', '/api/documents', { token, body: { doc_type: 'purchase', party_id: supplier.id, title: '', issue_date, discount_percent: '0', lines: [line], send: true } }),
        201,
      );
      for (const [date, amount] of payments) data(await call(app, 'POST', `/api/documents/${id}/payments`, { token, body: { amount, method: 'bank', reference: '', date } }), 201);
      // BigInt accepts whole rupees only: '5900' becomes 5,90,000 paise, while a string with
      // decimals would throw.
      const paid = payments.map(([date, amount]) => ({ date, amountPaise: BigInt(amount) * 100n }));
      bills.set(name, { id, issueDate: issue_date, totalPaise: 11800_00n, credit: { igst: 1800_00n, cgst: 0n, sgst: 0n }, payments: paid });
    }
    const businessId = user.business_id as number;
    // Both id lists go through the same default sort, so the order in which the query returns
    // bills does not matter.
    const idsOf = (names: string[]) => names.map((name) => bills.get(name)?.id).sort();
    const read = async (from: string, to: string) => (await rule37BillsWithin(store.db, businessId, { from, to })).map((bill) => bill.id).sort();

    // The first bill is here for its payment of 20 March. The second reaches its 180th day on 16
    // February, so its reversal is dated 1 March.
    assert.deepEqual(await read('2025-03-01', '2025-03-31'), idsOf(['half paid in time, the rest a year late', 'unpaid, its 180th day in February 2025']));
    // The 180th day is 7 December, so the reversal falls on 1 January although the bill was paid
    // on 20 December.
    assert.deepEqual(await read('2025-01-01', '2025-01-31'), idsOf(['paid late in December']));
    // 15 January 2023 plus 180 days is 14 July, which puts the reversal on 1 August.
    assert.deepEqual(await read('2023-08-01', '2023-08-31'), idsOf(['old, never paid']));
    // No reversal or payment falls in May, so even the bills still unpaid are left out.
    assert.deepEqual(await read('2025-05-01', '2025-05-31'), []);

    // Month by month, what the bills read do within the month is what every bill's moves do.
    const everyMove = [...bills.values()].flatMap(rule37Moves);
    // Runs from June 2023, before the first reversal, to June 2025 inclusive, after the last
    // payment. The step is at the end of the body, because months differ in length.
    for (let month = Date.UTC(2023, 5, 1); month <= Date.UTC(2025, 5, 1); ) {
      const start = new Date(month);
      // Date.UTC rolls month 12 over into January of the next year, so December needs no special
      // case.
      const next = Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 1);
      const from = start.toISOString().slice(0, 10);
      // One day before the next month starts is this month's last day, leap years included: 29 for
      // February 2024.
      const to = new Date(next - 86_400_000).toISOString().slice(0, 10);
      const bounded = (await rule37BillsWithin(store.db, businessId, { from, to })).flatMap(rule37Moves);
      // Moves outside the month may differ between the two sides; only the sums within it must
      // agree. The month's first day labels a failure.
      assert.deepEqual(rule37Within(bounded, from, to), rule37Within(everyMove, from, to), from);
      month = next;
    }
    await app.close();
  });
});
