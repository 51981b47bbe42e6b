import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused, signUp } from '../support/helpers.ts';
import { bob, business, createDocument, documentBody } from '../support/documents_helpers.ts';

type Entry = { id: number; at: string; when: string; action: string; action_label: string; note: string; changes: unknown[] };

describe('document history', () => {
  test('a deleted document leaves its history, readable by its owner alone', async (t) => {
    const { app, token, parties, time } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    time.advance(90_000);
    data(await call(app, 'DELETE', `/api/documents/${invoice.id}`, { token }));
    refused(await call(app, 'GET', `/api/documents/${invoice.id}`, { token }), 404, 'Document not found.');

    const entries = data<Entry[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token }));
    const deleted = entries[0];
    assert.ok(deleted);
    // 09:31:30 UTC on 6 January is 15:01 in India.
    assert.deepEqual(
      { ...deleted, id: 0 },
      { id: 0, at: '2025-01-06T09:31:30.000Z', when: '2025-01-06 15:01', action: 'deleted', action_label: 'Deleted', note: invoice.number, changes: [], by_name: 'Asha Rao', by_email: 'asha@example.in' },
    );

    const other = await signUp(app, bob);
    refused(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token: other.token }), 404, 'Document not found.');
    for (const id of ['999999', 'abc']) refused(await call(app, 'GET', `/api/documents/${id}/history`, { token }), 404, 'Document not found.');
  });

  test('history has no way to be changed', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    data(await call(app, 'DELETE', `/api/documents/${invoice.id}`, { token }));
    for (const method of ['PUT', 'DELETE', 'POST'] as const) {
      const reply = await call(app, method, `/api/documents/${invoice.id}/history`, { token, body: {} });
      assert.equal(reply.status, 404, method);
    }
    const entries = data<Entry[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token }));
    assert.deepEqual(entries.map((entry) => entry.action), ['deleted', 'created']);
  });
});
