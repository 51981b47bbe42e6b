import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { countedSql } from '../src/domain/kinds.ts';
import { formatMicro } from '../src/domain/money.ts';
import { catalogue, createItem, createParty, signUpBob } from './catalogue_helpers.ts';
import { call, data, type App } from './helpers.ts';

// Stock summed afresh from every line, the way it was before it was kept current.
const recountSql = `
  SELECT i.id, i.opening_stock_micro
         + COALESCE(SUM(CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN l.quantity_micro END), 0)
         - COALESCE(SUM(CASE WHEN d.doc_type = 'invoice' THEN l.quantity_micro END), 0) AS current
  FROM items i
  LEFT JOIN document_lines l ON l.item_id = i.id
  LEFT JOIN documents d ON d.id = l.document_id AND d.user_id = i.user_id AND ${countedSql('d')}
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
    const { app, token, db } = await catalogue(t);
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
    // Rows removed by other means than the routes: a document deleted outright (its lines go by cascade).
    const victim = documents.find((doc) => doc.kind === 'invoice');
    assert.ok(victim);
    db.prepare('DELETE FROM payments WHERE document_id = ?').run(victim.id);
    assert.equal(db.prepare('DELETE FROM documents WHERE id = ?').run(victim.id).changes, 1);

    const recount = db.prepare(recountSql).all() as { id: number; current: number }[];
    const shown = await stockShown(app, token);
    assert.deepEqual(
      [...shown.entries()].sort(([a], [b]) => a - b),
      recount.map((row) => [row.id, formatMicro(BigInt(row.current))]),
    );
    assert.equal(recount.length, 3);
  });

  test("another user's lines never move my stock, whichever way they are written", async (t) => {
    const { app, token, db } = await catalogue(t);
    const rice = await createItem(app, token, { name: 'Rice', opening_stock: '10' });
    const bobToken = await signUpBob(app);
    const bobId = data<{ id: number }>(await call(app, 'GET', '/api/me', { token: bobToken })).id;
    const bobParty = await createParty(app, bobToken, { name: 'Bob buyer' });
    const doc = Number(
      db
        .prepare("INSERT INTO documents (user_id, doc_type, number, party_id, issue_date, status, created_at, updated_at) VALUES (?, 'invoice', 'X/1', ?, '2025-01-06', 'draft', 0, 0)")
        .run(bobId, bobParty).lastInsertRowid,
    );
    db.prepare("INSERT INTO document_lines (document_id, position, item_id, description, quantity, quantity_micro, rate, tax_rate, amount_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise) VALUES (?, 0, ?, 'x', '4', 4000000, '1', '0', 0, 0, 0, 0, 0, 0)").run(doc, rice);
    db.prepare("UPDATE documents SET status = 'sent' WHERE id = ?").run(doc);
    assert.equal((await stockShown(app, token)).get(rice), '10');
    db.prepare('DELETE FROM documents WHERE id = ?').run(doc);
    assert.equal((await stockShown(app, token)).get(rice), '10');
  });
});
