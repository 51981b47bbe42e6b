/*
 * Follows a party's credit days to the places that depend on them: the due date of its documents,
 * the overdue status, reminders, the dashboard, the ageing report and the printed PDF. Parties and
 * documents are made over the API, and the answers are compared with dates worked out by hand
 * against the fixed clock, so changing the clock or an issue date means working out the expected
 * values again. Within a test the steps build on each other: later checks read what earlier edits
 * left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { documentMessages, partyMessages } from '@korvana/contract';
import { act, business, createDocument, createParty, documentBody, getDocument } from '../support/documents_helpers.ts';
import { call, data, refused, testEngine } from '../support/helpers.ts';
import { pdfText } from '../support/pdf_text.ts';

type PartyJson = { id: number; credit_days: number };
type Table = { columns: string[]; rows: string[][] };

/**
 * One line with quantity 1 and no tax, so the document's total equals the rate: plain('700') shows
 * up as 700.00 on the dashboard and in the ageing report.
 */
const plain = (rate: string) => [{ item: null, description: 'Cement bags', hsn: '2523', quantity: '1', rate, tax_rate: '0' }];

// The test clock's today is 2025-01-06.
describe(`credit terms: a party's credit days and a document's due date, on ${testEngine}`, () => {
  test('a party has 30 credit days unless given others, kept when an edit leaves them out; a bad value is refused', async (t) => {
    const { app, token } = await business(t);
    const created = data<PartyJson>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Kiran Stores' } }), 201);
    assert.equal(created.credit_days, 30);
    // The credit days go in as the text '7' and come back as the number 7.
    const set = data<PartyJson>(await call(app, 'PUT', `/api/parties/${created.id}`, { token, body: { name: 'Kiran Stores', credit_days: '7' } }));
    assert.equal(set.credit_days, 7);
    // This edit sends a phone but no credit_days, so the 7 set just before must survive rather
    // than fall back to 30.
    assert.equal(data<PartyJson>(await call(app, 'PUT', `/api/parties/${created.id}`, { token, body: { name: 'Kiran Stores', phone: '9845012345' } })).credit_days, 7);
    // Zero is a real value, due on the day of issue, and must not be taken for a missing one.
    assert.equal(data<PartyJson>(await call(app, 'PUT', `/api/parties/${created.id}`, { token, body: { name: 'Kiran Stores', credit_days: 0 } })).credit_days, 0);
    // The values sit just outside the accepted range on both sides, then come a fraction, words
    // and a boolean, which must not pass as 1. The strict comparison of fields also proves that no
    // other field is blamed.
    for (const wrong of ['-1', '366', '7.5', 'a week', true]) {
      const { fields } = refused(await call(app, 'POST', '/api/parties', { token, body: { name: 'Bad Terms', credit_days: wrong } }), 400);
      assert.deepEqual(fields, { credit_days: partyMessages.creditDaysInvalid }, String(wrong));
    }
  });

  test("a document falls due its party's credit days after its date, unless it names its own due date on or after its date", async (t) => {
    const { app, token } = await business(t);
    const party = await createParty(app, token, { name: 'Kiran Stores', state_code: '29', credit_days: '15' });
    // No due date is sent, so the terms decide: 11 days reach 2024-12-31 and the other 4 of the 15
    // reach 2025-01-04.
    const byTerms = await createDocument(app, token, documentBody(party, { issue_date: '2024-12-20' }));
    assert.equal(byTerms.due_date, '2025-01-04');
    const ownDate = await createDocument(app, token, documentBody(party, { issue_date: '2024-12-20', due_date: '2025-02-28' }));
    assert.equal(ownDate.due_date, '2025-02-28');
    // Edited without a due date, it follows the party's terms of today.
    data(await call(app, 'PUT', `/api/parties/${party}`, { token, body: { name: 'Kiran Stores', state_code: '29', credit_days: '45' } }));
    // Leaving due_date out drops the document's own 2025-02-28 instead of keeping it: 45 days from
    // 2024-12-20 end on 2025-02-03. This differs from a party edit, where credit days left out
    // stay as they were.
    const edited = data<{ due_date: string }>(await call(app, 'PUT', `/api/documents/${ownDate.id}`, { token, body: documentBody(party, { issue_date: '2024-12-20' }) }));
    assert.equal(edited.due_date, '2025-02-03');
    // The first date is one day before the issue date, which gets its own message; a date in
    // another notation and a plain number share the other one.
    for (const [due, message] of [
      ['2024-12-19', documentMessages.dueDateBeforeIssue],
      ['31-12-2024', documentMessages.dueDateInvalid],
      [7, documentMessages.dueDateInvalid],
    ] as const) {
      const { fields } = refused(await call(app, 'POST', '/api/documents', { token, body: documentBody(party, { issue_date: '2024-12-20', due_date: due }) }), 400);
      assert.deepEqual(fields, { due_date: message }, String(due));
    }
  });

  test('overdue, reminders, the dashboard and ageing follow the due date, not 30 days for everyone', async (t) => {
    const { app, token } = await business(t);
    const quick = await createParty(app, token, { name: 'Quick Pay', state_code: '29', email: 'quick@example.in', credit_days: '7' });
    const slow = await createParty(app, token, { name: 'Slow Pay', state_code: '29', email: 'slow@example.in', credit_days: '60' });
    // Both dated 2024-12-20: due on 2024-12-27 and on 2025-02-18.
    const late = await createDocument(app, token, documentBody(quick, { issue_date: '2024-12-20', lines: plain('700') }));
    // Dated 2024-11-20 with 60 days of credit, this one falls due on 2025-01-19, still 13 days
    // ahead of the test's today.
    const onTime = await createDocument(app, token, documentBody(slow, { issue_date: '2024-11-20', lines: plain('900') }));
    for (const id of [late.id, onTime.id]) data(await act(app, token, id, { action: 'mark_sent' }));
    // Both are read again because the objects returned on creation date from before they were
    // marked as sent.
    const [lateNow, onTimeNow] = [await getDocument(app, token, late.id), await getDocument(app, token, onTime.id)];
    assert.deepEqual([lateNow.display_status, lateNow.can_remind], ['overdue', true]);
    // 47 days after its date: overdue under a 30-day rule, not under its party's 60 days.
    assert.deepEqual([onTimeNow.due_date, onTimeNow.display_status, onTimeNow.can_remind], ['2025-01-19', 'sent', false]);
    // The route itself must refuse, in line with can_remind being false; hiding the action in a
    // client would not be enough.
    refused(await call(app, 'POST', `/api/documents/${onTime.id}/reminder`, { token }), 409);
    data(await call(app, 'POST', `/api/documents/${late.id}/reminder`, { token }));

    // A function, so that the figure is fetched anew after each edit below.
    const dashboard = async () => data<{ overdue: string }>(await call(app, 'GET', '/api/dashboard', { token })).overdue;
    assert.equal(await dashboard(), '700.00');
    // Given a later due date, it is no longer overdue, and the kept figure moves with it.
    data(await call(app, 'PUT', `/api/documents/${late.id}`, { token, body: documentBody(quick, { issue_date: '2024-12-20', lines: plain('700'), due_date: '2025-01-31' }) }));
    assert.equal((await getDocument(app, token, late.id)).display_status, 'sent');
    assert.equal(await dashboard(), '0.00');
    // The reverse move: a due date of 2024-12-31 is 6 days past, so the 900 becomes overdue while
    // the 700 no longer counts.
    data(await call(app, 'PUT', `/api/documents/${onTime.id}`, { token, body: documentBody(slow, { issue_date: '2024-11-20', lines: plain('900'), due_date: '2024-12-31' }) }));
    assert.equal(await dashboard(), '900.00');

    // Party balances' ageing on 2025-01-06: 6 days past due and not yet due.
    const dues = data<Table>(await call(app, 'GET', '/api/reports/dues?from=2024-04-01&to=2025-01-06', { token }));
    // Cells are found by column heading, not by position. A missing party or heading yields
    // undefined, which fails the strict comparison instead of passing as an empty amount.
    const ageing = (name: string) => {
      const row = dues.rows.find((cells) => cells[0] === name) ?? [];
      return ['Not yet due', '1–30 days', '31–60 days'].map((column) => row[dues.columns.indexOf(column)]);
    };
    // Counted from its issue date the invoice would be 47 days old and land in '31–60 days';
    // counted from the due date it belongs in '1–30 days'.
    assert.deepEqual(ageing('Slow Pay'), ['0.00', '900.00', '0.00']);
    assert.deepEqual(ageing('Quick Pay'), ['700.00', '0.00', '0.00']);
  });

  test('the PDF prints the due date, in the document language', async (t) => {
    const { app, token } = await business(t);
    const party = await createParty(app, token, { name: 'Kiran Stores', state_code: '29', credit_days: '10' });
    const invoice = await createDocument(app, token, documentBody(party, { issue_date: '2024-12-01', lines: plain('500') }));
    // Injected directly because the reply is bytes, not JSON, so the token header is written out
    // here. Each call requests the PDF again, which lets the same invoice be compared before and
    // after the language change.
    const pdf = async () =>
      pdfText((await app.inject({ method: 'GET', url: `/api/documents/${invoice.id}/pdf`, headers: { authorization: `Bearer ${token}` } })).rawPayload);
    const english = await pdf();
    assert.ok(english.includes('Due date') && english.includes('11 Dec 2024'), english);
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'hi' } }));
    // Text taken out of a PDF puts a vowel sign where it is drawn, before its letter: "दिसंबर" reads "िदसंबर".
    const hindi = await pdf();
    // The absence of the English label matters too: a PDF printing both languages would pass the
    // first two checks.
    assert.ok(hindi.includes('देय') && hindi.includes('11 िदसंबर 2024') && !hindi.includes('Due date'), hindi);
  });
});
