import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Store } from '../../src/db/database.ts';
import { unitOfWork, type Work } from '../../src/db/unit_of_work.ts';
import type { DocumentInput } from '../../src/documents/repository.ts';
import { deleteDocument, insertDocument, setStatus } from '../../src/documents/writes.ts';
import { countedSql } from '../../src/domain/kinds.ts';
import { formatMicro } from '../../src/domain/money.ts';
import { computeTax } from '../../src/domain/tax.ts';
import { catalogue, createItem, createParty, signUpBob } from '../support/catalogue_helpers.ts';
import { call, data, type App } from '../support/helpers.ts';

/** One write straight through the repositories, on another store on the service's database, as code other than the routes would. */
async function throughRepositories<T>(open: () => Promise<Store>, userId: number, work: Work<T>): Promise<T> {
  const store = await open();
  try {
    return await unitOfWork(store, { log: { error: () => {} }, now: Date.now })(userId, work);
  } finally {
    await store.close();
  }
}

// Stock summed afresh from every line, the way it was before it was kept current.
const recountSql = `
  SELECT i.id, i.opening_stock_micro
         + COALESCE(SUM(CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN l.quantity_micro END), 0)
         - COALESCE(SUM(CASE WHEN d.doc_type = 'invoice' THEN l.quantity_micro END), 0) AS current_micro
  FROM items i
  LEFT JOIN document_lines l ON l.item_id = i.id
  LEFT JOIN documents d ON d.id = l.document_id AND d.business_id = i.business_id AND ${countedSql('d')}
  WHERE i.item_type = 'product'
  GROUP BY i.id ORDER BY i.id`;

// A seeded generator, so that a failure can be replayed.
function generator(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
}

async function stockShown(app: App, token: string): Promise<Map<number, string>> {
  const items = data<{ id: number; current_stock: string; tracks_stock: boolean }[]>(await call(app, 'GET', '/api/items', { token }));
  return new Map(items.filter((item) => item.tracks_stock).map((item) => [item.id, item.current_stock]));
}

describe('stock kept current with every write', () => {
  test('matches a recount of every line after a long run of mixed writes, through every path that moves stock', async (t) => {
    const { app, token, userId, db, open } = await catalogue(t);
    const random = generator(7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const customer = await createParty(app, token, { name: 'Meera Stores' });
    const items = [
      await createItem(app, token, { name: 'Rice', opening_stock: '100', low_stock_level: '20' }),
      await createItem(app, token, { name: 'Dal', opening_stock: '50.5' }),
      await createItem(app, token, { name: 'Oil', opening_stock: '0' }),
      await createItem(app, token, { name: 'Delivery', item_type: 'service' }),
    ];
    const kinds = ['invoice', 'invoice', 'purchase', 'credit_note', 'quotation', 'challan', 'purchase_order'] as const;
    const documents: { id: number; kind: string }[] = [];
    const body = (kind: string) => ({
      doc_type: kind,
      party_id: customer,
      issue_date: '2025-01-06',
      send: random() < 0.5,
      lines: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
        item: pick(items),
        description: 'Goods',
        quantity: String(1 + Math.floor(random() * 9)) + (random() < 0.3 ? '.25' : ''),
        rate: '10',
        tax_rate: '0',
      })),
    });

    for (let step = 0; step < 80; step++) {
      const roll = random();
      const target = documents.length > 0 ? pick(documents) : undefined;
      if (roll < 0.4 || !target) {
        const kind = pick(kinds);
        const doc = data<{ id: number }>(await call(app, 'POST', '/api/documents', { token, body: body(kind) }), 201);
        documents.push({ id: doc.id, kind });
      } else if (roll < 0.55) {
        await call(app, 'PUT', `/api/documents/${target.id}`, { token, body: body(target.kind) });
      } else if (roll < 0.65) {
        await call(app, 'POST', `/api/documents/${target.id}/action`, { token, body: { action: 'mark_sent' } });
      } else if (roll < 0.72) {
        await call(app, 'POST', `/api/documents/${target.id}/action`, { token, body: { action: 'convert', to: 'invoice' } });
      } else if (roll < 0.8) {
        await call(app, 'POST', `/api/documents/${target.id}/payments`, { token, body: { amount: '5', method: 'cash' } });
      } else if (roll < 0.9) {
        if ((await call(app, 'DELETE', `/api/documents/${target.id}`, { token })).status === 200) documents.splice(documents.indexOf(target), 1);
      } else {
        await call(app, 'PUT', `/api/items/${pick(items)}`, { token, body: { low_stock_level: String(Math.floor(random() * 60)) } });
      }
    }
    // Rows removed by other means than the routes: an invoice deleted with its payments, which the route refuses.
    const victim = documents.find((doc) => doc.kind === 'invoice');
    assert.ok(victim);
    await throughRepositories(open, userId, (trx, after) => deleteDocument(trx, after, userId, victim.id));
    assert.equal((await db.selectFrom('documents').select('id').where('id', '=', victim.id).execute()).length, 0);

    const recount = (await sql<{ id: number; current_micro: bigint }>`${sql.raw(recountSql)}`.execute(db)).rows;
    const shown = await stockShown(app, token);
    assert.deepEqual(
      [...shown.entries()].sort(([a], [b]) => a - b),
      recount.map((row) => [row.id, formatMicro(row.current_micro)]),
    );
    assert.equal(recount.length, 3);
  });

  test("another user's lines never move my stock, whichever way they are written", async (t) => {
    const { app, token, open } = await catalogue(t);
    const rice = await createItem(app, token, { name: 'Rice', opening_stock: '10' });
    const bobToken = await signUpBob(app);
    const bobId = data<{ id: number }>(await call(app, 'GET', '/api/me', { token: bobToken })).id;
    const bobParty = await createParty(app, bobToken, { name: 'Bob buyer' });
    // The routes refuse another user's item on a line; the repositories must not move it either.
    const input: DocumentInput = {
      docType: 'invoice',
      partyId: bobParty,
      title: '',
      issueDate: '2025-01-06',
      discountPercent: '0',
      lines: [{ itemId: rice, description: 'x', hsn: '', quantity: '4', rate: '1', taxRate: '0' }],
    };
    const tax = computeTax({ lines: input.lines, discountPercent: '0', businessStateCode: '', party: { stateCode: '', taxId: '' } });
    const asBob = <T>(work: Work<T>) => throughRepositories(open, bobId, work);
    const doc = await asBob((trx, after) => insertDocument(trx, after, bobId, input, tax, { number: 'X/1', status: 'draft', now: 0 }));
    await asBob((trx, after) => setStatus(trx, after, bobId, doc, 'sent', 0));
    assert.equal((await stockShown(app, token)).get(rice), '10');
    await asBob((trx, after) => insertDocument(trx, after, bobId, input, tax, { number: 'X/2', status: 'sent', now: 0 }));
    assert.equal((await stockShown(app, token)).get(rice), '10');
    await asBob((trx, after) => deleteDocument(trx, after, bobId, doc));
    assert.equal((await stockShown(app, token)).get(rice), '10');
  });
});
