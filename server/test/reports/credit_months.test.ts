import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { recountCreditMonths, replayedCredit } from '../../src/db/credit_months.ts';
import { creditMoves } from '../../src/reports/gstr3b_inward_repository.ts';
import { call, data, freshStore, makeApp, signUp, testEngine } from '../support/helpers.ts';

type Document = { id: number; payments: { id: number }[] };

const line = (rate: string, taxRate = '18') => ({ item: null, description: 'Steel', hsn: '7308', quantity: '1', rate, tax_rate: taxRate });

// Heads summed per month, dropping months that come to nothing either way.
function perMonth(moves: readonly { month: string; igst: bigint; cgst: bigint; sgst: bigint }[]): [string, bigint, bigint, bigint][] {
  const months = new Map<string, [bigint, bigint, bigint]>();
  for (const move of moves) {
    const [igst, cgst, sgst] = months.get(move.month) ?? [0n, 0n, 0n];
    months.set(move.month, [igst + move.igst, cgst + move.cgst, sgst + move.sgst]);
  }
  return [...months]
    .filter(([, heads]) => heads.some((head) => head !== 0n))
    .map(([month, [igst, cgst, sgst]]): [string, bigint, bigint, bigint] => [month, igst, cgst, sgst])
    .sort(([a], [b]) => a.localeCompare(b));
}

describe(`the credit kept per month, on ${testEngine}`, () => {
  test('after bills, payments, edits, deletes and expenses, what is kept is the books replayed, before any date', async () => {
    const store = await freshStore();
    const { app } = makeApp({ now: () => Date.UTC(2025, 5, 1, 6, 0), store: async () => store });
    const { token, user } = await signUp(app);
    const businessId = user.business_id as number;
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '29', tax_id: '29AABCK1234F1ZV' } }));
    const party = async (body: Record<string, unknown>) => data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body }), 201).id;
    const pune = await party({ name: 'Pune Supplies', tax_id: '27AAPFU0939F1ZV' });
    const local = await party({ name: 'Mysuru Metals', state_code: '29', tax_id: '29AAGFM4321K1Z5' });
    const trucker = await party({ name: 'Ramesh Transport', state_code: '29' });
    const bill = (party_id: number, issue_date: string, rate: string, extra: Record<string, unknown> = {}) => ({
      doc_type: 'purchase',
      party_id,
      title: '',
      issue_date,
      discount_percent: '0',
      lines: [line(rate)],
      send: true,
      ...extra,
    });
    const create = async (body: Record<string, unknown>) => data<Document>(await call(app, 'POST', '/api/documents', { token, body }), 201);
    const pay = async (id: number, amount: string, date: string) =>
      data<Document>(await call(app, 'POST', `/api/documents/${id}/payments`, { token, body: { amount, method: 'bank', reference: '', date } }), 201);
    const expense = async (body: Record<string, unknown>) =>
      data(await call(app, 'POST', '/api/expenses', { token, body: { vendor: '', method: 'bank', gst_amount: '0', ...body } }), 201);

    const old = await create(bill(pune, '2023-11-15', '10000'));
    await pay(old.id, '3000', '2024-01-10');
    await pay(old.id, '4000', '2024-07-02');
    const halfLate = await create(bill(local, '2024-03-10', '7300'));
    await pay(halfLate.id, '4000', '2024-04-01');
    const lateRemoved = await pay(halfLate.id, '1000', '2024-11-20');
    data(await call(app, 'DELETE', `/api/documents/${halfLate.id}/payments/${lateRemoved.payments.at(-1)?.id}`, { token }));
    await pay(halfLate.id, '2000', '2025-02-15');
    const edited = await create(bill(pune, '2024-06-10', '5000'));
    data(await call(app, 'PUT', `/api/documents/${edited.id}`, { token, body: bill(pune, '2024-05-20', '6100') }));
    await pay(edited.id, '1000', '2024-12-20');
    const removed = await create(bill(local, '2024-04-02', '9000'));
    const paidRemoved = await pay(removed.id, '500', '2024-12-01');
    data(await call(app, 'DELETE', `/api/documents/${removed.id}/payments/${paidRemoved.payments[0]?.id}`, { token }));
    data(await call(app, 'DELETE', `/api/documents/${removed.id}`, { token }));
    const turnedOver = await create(bill(trucker, '2024-08-05', '2500', { reverse_charge: true }));
    await create(bill(trucker, '2025-01-12', '1500', { reverse_charge: true }));
    data(await call(app, 'PUT', `/api/documents/${turnedOver.id}`, { token, body: bill(local, '2024-08-05', '2500') }));
    const paidLate = await create(bill(pune, '2024-09-14', '8000'));
    await pay(paidLate.id, '2000', '2024-10-01');
    await pay(paidLate.id, '3000', '2025-04-03');
    await expense({ amount: '29500', category: 'rent', date: '2024-12-10', supplier_gstin: '29AAGFM4321K1Z5', supplier_invoice_number: 'R/12', supplier_invoice_date: '2024-12-01', taxable_value: '25000', tax_rate: '18' });
    await expense({ amount: '1180', category: 'software', date: '2025-01-05', supplier_gstin: '27AAACS5678P1ZJ', supplier_invoice_number: 'S/1', supplier_invoice_date: '2025-01-05', taxable_value: '1000', tax_rate: '18' });
    await expense({ amount: '2100', category: 'food', date: '2025-01-07', supplier_gstin: '29ABCDE1234F1ZW', supplier_invoice_number: 'F/9', supplier_invoice_date: '2025-01-07', taxable_value: '2000', tax_rate: '5' });
    await expense({ amount: '1000', category: 'travel', date: '2025-02-11', taxable_value: '1000', tax_rate: '5', reverse_charge: true, input_credit: true });
    await expense({ amount: '500', category: 'other', date: '2025-02-12' });

    const kept = async () =>
      (
        await store.db
          .selectFrom('credit_months')
          .select(['month', 'source', 'igst_paise', 'cgst_paise', 'sgst_paise'])
          .where('business_id', '=', businessId)
          .orderBy('month')
          .orderBy('source')
          .execute()
      )
        .map((row) => [row.month, row.source, BigInt(row.igst_paise), BigInt(row.cgst_paise), BigInt(row.sgst_paise)] as const)
        // a month whose moves came back to nothing keeps its row at zero
        .filter((row) => row[2] !== 0n || row[3] !== 0n || row[4] !== 0n);
    const asWritten = await kept();
    // The history reached every kind of credit, or it proved little.
    assert.deepEqual([...new Set(asWritten.map((row) => row[1]))].sort(), ['expenses', 'rule37', 'unregistered']);
    assert.ok(asWritten.some((row) => row[1] === 'rule37' && row[2] > 0n) && asWritten.some((row) => row[1] === 'rule37' && row[2] < 0n));
    await recountCreditMonths(store.db, businessId);
    assert.deepEqual(asWritten, await kept());

    // Every day a period may start on reads what replaying every row gives: month starts, days inside a month,
    // the first of a month a reversal falls on, and days after a reclaim.
    const replayed = await replayedCredit(store.db, businessId);
    for (const before of ['2024-01-01', '2024-05-01', '2024-07-15', '2024-09-01', '2024-11-21', '2024-12-01', '2024-12-21', '2025-01-01', '2025-01-06', '2025-02-16', '2025-03-01', '2025-04-04', '2025-06-01']) {
      const expected = perMonth(replayed.filter((move) => move.date < before).map((move) => ({ month: move.date.slice(0, 7), ...move })));
      assert.deepEqual(perMonth(await creditMoves(store.db, businessId, before)), expected, before);
    }
    await app.close();
  });
});
