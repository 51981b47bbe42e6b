/*
 * Checks the history kept for a document: it outlives the document, is closed to other accounts,
 * cannot be altered through the API and is translated when read. The first three tests save a
 * document and then read its history over the API. The last one calls historyIn directly on
 * hand-made entries, which reaches mail and payment notes without sending or paying. Entries come
 * newest first, and the tests rely on that when they pick them by position.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused, signUp } from '../support/helpers.ts';
import { bob, business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { historyIn, type HistoryEntry } from '../../src/documents/history.ts';

type Entry = { id: number; at: string; when: string; action: string; action_label: string; note: string; changes: unknown[] };

describe('document history', () => {
  test('a deleted document leaves its history, readable by its owner alone', async (t) => {
    const { app, token, parties, time } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // The test clock moves on 90 seconds, from 09:30:00 to 09:31:30 UTC, so the deletion carries a
    // later time than the creation.
    time.advance(90_000);
    data(await call(app, 'DELETE', `/api/documents/${invoice.id}`, { token }));
    refused(await call(app, 'GET', `/api/documents/${invoice.id}`, { token }), 404, 'Document not found.');

    const entries = data<Entry[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token }));
    // The newest entry is the deletion. Its id is set to 0 in the comparison below because the
    // stored value does not matter here.
    const deleted = entries[0];
    assert.ok(deleted);
    // 09:31:30 UTC on 6 January is 15:01 in India.
    assert.deepEqual(
      { ...deleted, id: 0 },
      { id: 0, at: '2025-01-06T09:31:30.000Z', when: '2025-01-06 15:01', action: 'deleted', action_label: 'Deleted', note: invoice.number, changes: [], by_name: 'Asha Rao', by_email: 'asha@example.in' },
    );

    const other = await signUp(app, bob);
    // Another user's document, an unknown id and an id that is not a number get the same 404 and
    // words, so the reply does not tell whether a document exists.
    refused(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token: other.token }), 404, 'Document not found.');
    for (const id of ['999999', 'abc']) refused(await call(app, 'GET', `/api/documents/${id}/history`, { token }), 404, 'Document not found.');
  });

  test('history has no way to be changed', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    data(await call(app, 'DELETE', `/api/documents/${invoice.id}`, { token }));
    // The owner's own token is sent, so the 404 is not a matter of whose document it is.
    for (const method of ['PUT', 'DELETE', 'POST'] as const) {
      const reply = await call(app, method, `/api/documents/${invoice.id}/history`, { token, body: {} });
      assert.equal(reply.status, 404, method);
    }
    const entries = data<Entry[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token }));
    // Neither entry was removed or changed in kind, and the attempts added none of their own.
    assert.deepEqual(entries.map((entry) => entry.action), ['deleted', 'created']);
  });

  test('read in Hindi, the service’s own words are Hindi and what the user wrote stays as written', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    const line = { item: null, description: 'Steel shelf', hsn: '9403', quantity: '3', rate: '1500', tax_rate: '18' };
    // The title "Party" is also the label of a field, yet it is the user's text here and must come
    // back untranslated.
    data(
      await call(app, 'PUT', `/api/documents/${invoice.id}`, {
        token,
        body: documentBody(parties.local, { title: 'Party', lines: [line, { ...line, description: 'Bracket', quantity: '1' }] }),
      }),
    );
    const reply = await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token, headers: { 'accept-language': 'hi-IN' } });
    // The region is dropped: a request for hi-IN is answered in hi.
    assert.equal(reply.headers['content-language'], 'hi');
    const [edited, created] = data<HistoryEntry[]>(reply);
    assert.equal(created?.action_label, 'बनाया गया');
    assert.equal(edited?.action, 'edited');
    assert.equal(edited?.action_label, 'बदला गया');
    assert.deepEqual(
      edited?.changes.map(({ label, from, to }) => [label, from, to]),
      [
        ['शीर्षक', 'Shop fit-out', 'Party'],
        ['पंक्ति 1 की मात्रा', '2', '3'],
        ['पंक्ति 2 जोड़ी गई', '', 'Bracket, 1 × 1500.00'],
      ],
    );
    // The same entries read without the header are in English, so the translation happens on
    // reading and leaves the stored history alone.
    const english = data<HistoryEntry[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token }));
    assert.deepEqual(english[0]?.changes.map(({ label }) => label), ['Title', 'Line 1 quantity', 'Line 2 added']);
  });

  test('a mail’s note and a custom line are the service’s words; a reason is the user’s', () => {
    // The action label is the same in every entry, whatever the action, and its Hindi form is not
    // compared below.
    const entry = (action: string, note: string, changes: HistoryEntry['changes'] = []): HistoryEntry =>
      ({ id: 1, at: '', when: '', action, action_label: 'Emailed to party', note, changes, by_name: '', by_email: '' }) as HistoryEntry;
    // What decides is the action or field, not the wording. "To …" is translated for a mail or a
    // reminder but kept as the reason of a cancellation, and the payment text is treated the same
    // way. "Custom line" is translated as the value of a line's item but kept when it is a title.
    const cases: [HistoryEntry, string, HistoryEntry['changes']][] = [
      [entry('emailed', 'To ravi@example.in'), 'ravi@example.in को', []],
      [entry('reminder_sent', 'To ravi@example.in'), 'ravi@example.in को', []],
      [entry('cancelled', 'To whom it may concern'), 'To whom it may concern', []],
      [entry('payment_added', '₹500.00 by Cash on 2026-12-02 (ref UTR 5521)'), '₹500.00, नकद से, 2026-12-02 को (संदर्भ UTR 5521)', []],
      [entry('payment_removed', '₹500.00 by UPI on 2026-12-02'), '₹500.00, UPI से, 2026-12-02 को', []],
      [entry('cancelled', '₹500.00 by Cash on 2026-12-02'), '₹500.00 by Cash on 2026-12-02', []],
      [
        entry('edited', '', [{ field: 'lines.1.item', label: 'Line 1 item', from: 'Custom line', to: 'Steel shelf' }]),
        '',
        [{ field: 'lines.1.item', label: 'पंक्ति 1 का सामान', from: 'अपनी पंक्ति', to: 'Steel shelf' }],
      ],
      [
        entry('edited', '', [{ field: 'title', label: 'Title', from: 'Custom line', to: '' }]),
        '',
        [{ field: 'title', label: 'शीर्षक', from: 'Custom line', to: '' }],
      ],
    ];
    for (const [given, note, changes] of cases) {
      const [hindi] = historyIn([given], 'hi');
      assert.equal(hindi?.note, note, given.note);
      assert.deepEqual(hindi?.changes, changes);
      // English is the stored form, so the entry must come back equal to what was given.
      assert.deepEqual(historyIn([given], 'en'), [given]);
    }
  });
});

