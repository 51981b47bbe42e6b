import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Store } from '../../src/db/database.ts';
import { turnoverRecount } from '../../src/db/recount.ts';
import { countedSql } from '../../src/domain/kinds.ts';
import { act, business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { call, data, freshStore, refused, testEngine } from '../support/helpers.ts';

// Today in the helpers' clock is 2025-01-06.
const years = ['2023-04-01', '2024-04-01', '2025-04-01'];
const line = (quantity: string, rate: string, hsn = '9403') => ({ item: null, description: 'Steel shelf', hsn, quantity, rate, tax_rate: '18' });
const everyLine = 'Line 1: With over ₹5 crore of sales last financial year, every line needs an HSN/SAC code of at least 6 digits. Pick an item that has one.';

/** The year's taxable value of counted invoices less credit notes, summed over the documents themselves. */
async function summed(store: Store, businessId: number, from: string): Promise<bigint> {
  const to = `${Number(from.slice(0, 4)) + 1}-04-01`;
  const { rows } = await sql<{ turnover: bigint | null }>`
    SELECT SUM(CASE WHEN d.doc_type = 'invoice' THEN d.taxable_paise ELSE -d.taxable_paise END) AS turnover
    FROM documents d
    WHERE d.business_id = ${businessId} AND d.doc_type IN ('invoice', 'credit_note') AND d.issue_date >= ${from} AND d.issue_date < ${to}
      AND ${sql.raw(countedSql('d'))}`.execute(store.db);
  return BigInt(rows[0]?.turnover ?? 0);
}

async function kept(store: Store, businessId: number): Promise<Record<string, bigint>> {
  const rows = await store.db.selectFrom('turnover_years').select(['year_start', 'taxable_paise']).where('business_id', '=', businessId).execute();
  return Object.fromEntries(years.map((year) => [year, BigInt(rows.find((row) => row.year_start === year)?.taxable_paise ?? 0)]));
}

describe(`each financial year's turnover kept as the books change, on ${testEngine}`, () => {
  test('equals the sum over the documents after creates, edits, cancels, deletes and amendments, as a recount makes it', async (t) => {
    const store = await freshStore();
    const { app, token, parties } = await business(t, { store: async () => store });
    const first = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-03-15', lines: [line('2', '1500')], send: true }));
    const { business_id: businessId } = await store.db.selectFrom('documents').select('business_id').where('id', '=', first.id).executeTakeFirstOrThrow();
    const agree = async (step: string) => {
      const sums = Object.fromEntries(await Promise.all(years.map(async (year) => [year, await summed(store, businessId, year)] as const)));
      assert.deepEqual(await kept(store, businessId), sums, step);
      return sums;
    };
    assert.deepEqual(await agree('a first invoice'), { '2023-04-01': 3000_00n, '2024-04-01': 0n, '2025-04-01': 0n });

    const december = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20', lines: [line('3', '1000')], send: true }));
    const changed = await createDocument(app, token, documentBody(parties.gstinOnly, { lines: [line('1', '999.99')], send: true }));
    const draft = await createDocument(app, token, documentBody(parties.gstinOnly, { lines: [line('7', '100')] }));
    await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'credit_note', lines: [line('1', '250.50')], send: true }));
    await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2025-04-02', lines: [line('1', '10')], send: true }));
    await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'quotation', lines: [line('9', '900')] }));
    assert.deepEqual(await agree('invoices, a draft, a credit note and a quotation'), {
      '2023-04-01': 3000_00n,
      '2024-04-01': 3000_00n + 999_99n - 250_50n,
      '2025-04-01': 10_00n,
    });

    const edited = documentBody(parties.gstinOnly, { issue_date: '2024-12-21', lines: [line('2', '999.99')] });
    data(await call(app, 'PUT', `/api/documents/${changed.id}`, { token, body: edited }));
    await agree('an invoice edited');
    data(await act(app, token, draft.id, { action: 'mark_sent' }));
    await agree('a draft sent');
    data(await act(app, token, first.id, { action: 'cancel', reason: 'Wrong customer' }));
    await agree('an invoice cancelled');
    const deleted = await createDocument(app, token, documentBody(parties.gstinOnly, { lines: [line('5', '100')] }));
    data(await call(app, 'DELETE', `/api/documents/${deleted.id}`, { token }));
    await agree('a draft deleted');
    data(await call(app, 'PUT', '/api/me', { token, body: { books_closed_to: '2024-12-31' } }));
    data(await call(app, 'POST', `/api/documents/${december.id}/amend`, { token, body: { lines: [line('3', '1100')], reason: 'Rate agreed' } }));
    const last = await agree('an invoice of a closed month amended');
    assert.deepEqual(last, { '2023-04-01': 0n, '2024-04-01': 3000_00n + 1999_98n + 700_00n - 250_50n, '2025-04-01': 10_00n });

    for (const statement of turnoverRecount) await sql.raw(statement).execute(store.db);
    assert.deepEqual(await kept(store, businessId), last, 'a recount');
  });

  test('sets the HSN rule of the year after as it crosses ₹5 crore and falls back when the sale is cancelled', async (t) => {
    const { app, token, parties } = await business(t);
    const fourDigits = documentBody(parties.local, { lines: [line('1', '1500')] });
    const large = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-03-15', lines: [line('1', '50000000', '94031000')], send: true }));
    data(await call(app, 'POST', '/api/documents', { token, body: fourDigits }), 201);
    // One paisa more in the same year, on another invoice, takes the year over.
    await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-03-16', lines: [line('1', '0.01', '94031000')], send: true }));
    refused(await call(app, 'POST', '/api/documents', { token, body: fourDigits }), 400, everyLine);
    data(await act(app, token, large.id, { action: 'cancel', reason: 'Entered twice' }));
    data(await call(app, 'POST', '/api/documents', { token, body: fourDigits }), 201);
  });
});
