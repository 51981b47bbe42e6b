/*
 * Drives the documents API to pin down how a credit note is tied to an invoice through
 * against_document_id. The first test covers which links are accepted on create and on edit, the
 * second how much several notes together may take from one invoice, the third where the GSTR-1
 * report and its export place a linked note, and the last what the PDF prints. Inside a test the
 * order of calls matters: later expectations rest on the documents, totals and links that earlier
 * calls saved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { documentMessages } from '@korvana/contract';
import { portalFile } from '../reports/gstr1_portal.ts';
import { call, data, refused, signUp } from '../support/helpers.ts';
import { pdfText } from '../support/pdf_text.ts';
import { business, createDocument, createParty, documentBody, getDocument, type DocumentJson } from '../support/documents_helpers.ts';

/**
 * The three link fields are null together when a note has no link. Number and date describe the
 * invoice, not the note that carries them.
 */
type Linked = DocumentJson & { against_document_id: number | null; against_number: string | null; against_date: string | null };

/**
 * With a quantity of 1 the rate is also the taxable value, so line('1000', '18') comes to 1,000 +
 * 180 = 1,180.
 */
const line = (rate: string, taxRate: string) => [{ item: null, description: 'Steel shelf', hsn: '9403', quantity: '1', rate, tax_rate: taxRate }];

describe('credit notes against an invoice', () => {
  test('a note names an invoice of its party dated on or before it; anything else is refused', async (t) => {
    const { app, token, parties } = await business(t);
    const delhi = await createParty(app, token, { name: 'Delhi Walk-in', state_code: '07' });
    const invoice = await createDocument(app, token, documentBody(delhi, { issue_date: '2025-01-02', lines: line('1000', '18') }));
    const otherParty = await createDocument(app, token, documentBody(parties.local, { issue_date: '2025-01-02' }));
    const quotation = await createDocument(app, token, documentBody(delhi, { doc_type: 'quotation', issue_date: '2025-01-02' }));
    // The link is typed unknown so that text and zero can be sent as well as ids. Overrides are
    // spread last, which lets a case replace the default date of 5 January, three days after the
    // invoices.
    const note = (against: unknown, overrides: Record<string, unknown> = {}) =>
      documentBody(delhi, { doc_type: 'credit_note', issue_date: '2025-01-05', lines: line('100', '18'), against_document_id: against, ...overrides });
    // Shows that a note may be saved without a link, and later serves as the wrong kind of target
    // in the case of a note against a note.
    const earlierNote = await createDocument(app, token, note(null));
    // The other account's party has the same name and state as Delhi here, so ownership is what
    // sets its invoice apart. It is refused with the same message as an id that does not exist, so
    // the reply does not reveal that the invoice is there.
    const stranger = await signUp(app, { email: 'stranger@example.in' });
    const strangersParty = await createParty(app, stranger.token, { name: 'Delhi Walk-in', state_code: '07' });
    const strangersInvoice = await createDocument(app, stranger.token, documentBody(strangersParty, { issue_date: '2025-01-02' }));

    // The first two rows are document types that may not carry a link at all and get their own
    // message. The rest are credit notes whose target fails, and they share one message whatever
    // the reason. The first row names no doc_type and relies on documentBody making an invoice by
    // default.
    const cases: [string, Record<string, unknown>, string][] = [
      ['an invoice against an invoice', documentBody(delhi, { against_document_id: invoice.id }), documentMessages.againstNotCreditNote],
      ['a quotation against an invoice', documentBody(delhi, { doc_type: 'quotation', against_document_id: invoice.id }), documentMessages.againstNotCreditNote],
      ['a note against an invoice of another party', note(otherParty.id), documentMessages.againstInvalid],
      ['a note dated before its invoice', note(invoice.id, { issue_date: '2025-01-01' }), documentMessages.againstInvalid],
      ['a note against a quotation', note(quotation.id), documentMessages.againstInvalid],
      ['a note against a note', note(earlierNote.id), documentMessages.againstInvalid],
      ['a note against no document', note(424242), documentMessages.againstInvalid],
      ["a note against another user's invoice", note(strangersInvoice.id), documentMessages.againstInvalid],
      ['a note against text', note('INV/24-25/0001'), documentMessages.againstInvalid],
      ['a note against zero', note(0), documentMessages.againstInvalid],
    ];
    for (const [name, body, message] of cases) {
      const refusal = refused(await call(app, 'POST', '/api/documents', { token, body }), 400, message);
      // The message must also sit under against_document_id, so that a form can show it at that
      // field. The case name is passed along to tell which row failed.
      assert.deepEqual(refusal.fields, { against_document_id: message }, name);
    }

    // On the day of the invoice is allowed; the detail names it.
    const linked = data<Linked>(await call(app, 'POST', '/api/documents', { token, body: note(invoice.id, { issue_date: '2025-01-02' }) }), 201);
    // Both the number and the date are read from the invoice; here the note happens to have the
    // same date.
    assert.deepEqual([linked.against_document_id, linked.against_number, linked.against_date], [invoice.id, invoice.number, '2025-01-02']);
    assert.deepEqual((await getDocument(app, token, earlierNote.id) as Linked).against_number, null);

    // Editing has to keep the same rules as creating, or a valid note could be moved to a
    // forbidden state afterwards. In the second row the note is dated 2 January, the same day as
    // the other party's invoice, so the date is in order and the party alone is the ground for
    // refusal.
    const edits: [string, number, Record<string, unknown>, string][] = [
      ['an invoice edited to be against one', otherParty.id, documentBody(parties.local, { issue_date: '2025-01-02', against_document_id: invoice.id }), documentMessages.againstNotCreditNote],
      ['a note edited against another party', linked.id, note(otherParty.id, { issue_date: '2025-01-02' }), documentMessages.againstInvalid],
      ['a note moved before its invoice', linked.id, note(invoice.id, { issue_date: '2025-01-01' }), documentMessages.againstInvalid],
    ];
    for (const [name, id, body, message] of edits) {
      const refusal = refused(await call(app, 'PUT', `/api/documents/${id}`, { token, body }), 400, message);
      assert.deepEqual(refusal.fields, { against_document_id: message }, name);
    }
    // Sending null removes the link, and the number and date must go with it.
    const unlinked = data<Linked>(await call(app, 'PUT', `/api/documents/${linked.id}`, { token, body: note(null, { issue_date: '2025-01-02' }) }));
    assert.deepEqual([unlinked.against_document_id, unlinked.against_number, unlinked.against_date], [null, null, null]);
    // The note is now dated 3 January while against_date must still read 2 January, which shows
    // that the date comes from the invoice.
    const relinked = data<Linked>(await call(app, 'PUT', `/api/documents/${linked.id}`, { token, body: note(invoice.id, { issue_date: '2025-01-03' }) }));
    assert.deepEqual([relinked.against_document_id, relinked.against_number, relinked.against_date], [invoice.id, invoice.number, '2025-01-02']);
  });

  test('notes against an invoice take back at most what is left of it, an edited note counting once', async (t) => {
    const { app, token } = await business(t);
    const delhi = await createParty(app, token, { name: 'Delhi Walk-in', state_code: '07' });
    // 1,000 + 18 % IGST = 1,180.00.
    const invoice = await createDocument(app, token, documentBody(delhi, { issue_date: '2025-01-02', lines: line('1000', '18'), send: true }));
    // The limit is measured on totals with tax, so 1,180.00 and not 1,000 is what the notes below
    // draw on.
    assert.equal(invoice.total, '1180.00');
    const note = (rate: string) => documentBody(delhi, { doc_type: 'credit_note', issue_date: '2025-01-05', lines: line(rate, '18'), against_document_id: invoice.id, send: true });
    // The amount left is part of the expected message, so each call checks the server's running
    // figure as well as the refusal. It also shows that refused notes take nothing: after the
    // first refusal and a note of 708.00, 472.00 is left.
    const tooMuch = async (method: 'POST' | 'PUT', path: string, rate: string, left: string) => {
      const refusal = refused(await call(app, method, path, { token, body: note(rate) }), 400, documentMessages.againstMoreThanLeft(left));
      assert.deepEqual(refusal.fields, { against_document_id: documentMessages.againstMoreThanLeft(left) });
    };
    // 1,001 + 18 % = 1,181.18, over the invoice's 1,180.00.
    await tooMuch('POST', '/api/documents', '1001', '1180.00');
    // 600 + 108 = 708.00 is taken; 472.00 is then left.
    const first = await createDocument(app, token, note('600'));
    assert.equal(first.total, '708.00');
    // 401 + 72.18 = 473.18, which is 1.18 over.
    await tooMuch('POST', '/api/documents', '401', '472.00');
    // 400 + 72 = 472.00 takes exactly what is left.
    const second = await createDocument(app, token, note('400'));
    assert.equal(second.total, '472.00');
    // The two notes now add up to 708.00 + 472.00 = 1,180.00, so even the smallest further note is
    // refused.
    await tooMuch('POST', '/api/documents', '1', '0.00');
    // Editing the first note: its own 708.00 is not counted against it, so it may grow to 1,180.00 − 472.00.
    await tooMuch('PUT', `/api/documents/${first.id}`, '601', '708.00');
    // 500 + 90 = 590.00 fits under the 708.00 open to this note. Together with the second note
    // that makes 1,062.00, leaving 118.00.
    const edited = data<Linked>(await call(app, 'PUT', `/api/documents/${first.id}`, { token, body: note('500') }));
    assert.equal(edited.total, '590.00');
    // A cancelled note gives back what it took.
    data(await call(app, 'POST', `/api/documents/${second.id}/action`, { token, body: { action: 'cancel' } }));
    // With the second note cancelled only 590.00 is taken, so 590.00 is left and this note uses it
    // exactly. Had the cancelled note still counted, 118.00 would be left and the save would fail.
    const third = await createDocument(app, token, note('500'));
    assert.equal(third.total, '590.00');
  });

  test('GSTR-1 files a note with the invoice it is against: B2C large to CDNUR, B2B to CDNR, the rest in B2C small', async (t) => {
    const { app, token, parties } = await business(t);
    const delhi = await createParty(app, token, { name: 'Delhi Walk-in', state_code: '07', address: '5 Janpath, New Delhi' });
    // The link is spread in only when one is given, so an unlinked note omits the field here,
    // while the edit at the end of the test sends an explicit null.
    const make = async (doc_type: string, party: number, date: string, rate: string, taxRate: string, against: number | null = null) =>
      createDocument(app, token, documentBody(party, { doc_type, issue_date: date, lines: line(rate, taxRate), send: true, ...(against ? { against_document_id: against } : {}) }));
    // 150,000 + 18 % IGST = 177,000 to an unregistered buyer in Delhi: B2C large.
    const large = await make('invoice', delhi, '2025-01-02', '150000', '18');
    // 2,000 + 12 % IGST = 2,240 to Pune Supplies (27AAPFU0939F1ZV): B2B.
    const b2b = await make('invoice', parties.gstinOnly, '2025-01-02', '2000', '12');
    // 5,000 + 18 % IGST = 5,900 to Delhi: B2C small.
    const small = await make('invoice', delhi, '2025-01-02', '5000', '18');
    // Each note 1,000 + 180 IGST = 1,180, or 500 + 60 = 560; alone, none would be B2C large.
    const againstLarge = await make('credit_note', delhi, '2025-01-05', '1000', '18', large.id);
    const againstB2b = await make('credit_note', parties.gstinOnly, '2025-01-05', '500', '12', b2b.id);
    const againstSmall = await make('credit_note', delhi, '2025-01-05', '1000', '18', small.id);
    // Same party, date and amount as the notes against the large and the small invoice, so the
    // link is what separates their treatment.
    const unlinked = await make('credit_note', delhi, '2025-01-05', '1000', '18');

    const period = 'from=2025-01-01&to=2025-01-31';
    const screen = data<{ columns: string[]; rows: string[][] }>(await call(app, 'GET', `/api/reports/gstr1?${period}`, { token }));
    // The section is read from the first cell, but the number column is looked up by its heading.
    // If that heading went missing, indexOf would give -1, the cells would be undefined and the
    // comparisons below would fail.
    const numbers = (section: string) => screen.rows.filter((row) => row[0] === section).map((row) => row[screen.columns.indexOf('Number')]);
    assert.deepEqual(numbers('Credit note (unregistered)'), [againstLarge.number]);
    assert.deepEqual(numbers('Credit note (registered)'), [againstB2b.number]);
    assert.deepEqual(numbers('B2C large'), [large.number]);

    const reply = await call(app, 'GET', `/api/reports/gstr1/export?${period}`, { token });
    // The raw body is the assertion message, so a failed export shows what the server answered.
    assert.equal(reply.status, 200, reply.raw);
    const file = portalFile(reply.raw) as { cdnur: unknown[]; cdnr: unknown[]; b2cs: unknown[] };
    const cess = { csamt: 0 };
    // Whole sections are compared, so a stray or missing note fails too. Dates are written day
    // first, and val includes the tax that txval leaves out: 1,000 + 180 = 1,180.
    assert.deepEqual(file.cdnur, [
      { typ: 'B2CL', ntty: 'C', nt_num: againstLarge.number, nt_dt: '05-01-2025', val: 1180, pos: '07', itms: [{ num: 1, itm_det: { txval: 1000, rt: 18, iamt: 180, ...cess } }] },
    ]);
    // Registered notes are grouped under the buyer's GSTIN, whose first two digits match the place
    // of supply, 27.
    assert.deepEqual(file.cdnr, [
      {
        ctin: '27AAPFU0939F1ZV',
        nt: [{ ntty: 'C', nt_num: againstB2b.number, nt_dt: '05-01-2025', val: 560, pos: '27', rchrg: 'N', inv_typ: 'R', itms: [{ num: 1, itm_det: { txval: 500, rt: 12, iamt: 60, ...cess } }] }],
      },
    ]);
    // 5,000 less the two notes of 1,000 (against the small invoice and unlinked); IGST 900 − 180 − 180.
    assert.deepEqual(file.b2cs, [{ sply_ty: 'INTER', pos: '07', typ: 'OE', txval: 3000, rt: 18, iamt: 540, ...cess }]);
    // These two notes are already netted into the B2C small sum; listing them by number as well
    // would count them twice.
    assert.ok(![againstSmall.number, unlinked.number].some((number) => JSON.stringify([file.cdnur, file.cdnr]).includes(number)));

    // Unlinked, the note is judged as before: small, inter-state, so B2C small.
    const body = documentBody(delhi, { doc_type: 'credit_note', issue_date: '2025-01-05', lines: line('1000', '18'), against_document_id: null });
    // Amount, date and party are repeated unchanged, so the move between sections comes from
    // dropping the link.
    data(await call(app, 'PUT', `/api/documents/${againstLarge.id}`, { token, body }));
    const after = portalFile((await call(app, 'GET', `/api/reports/gstr1/export?${period}`, { token })).raw) as { cdnur: unknown[]; b2cs: unknown[] };
    assert.deepEqual(after.cdnur, []);
    // The note taken off the large invoice now lowers this row too: 3,000 − 1,000 = 2,000 and 540
    // − 180 = 360.
    assert.deepEqual(after.b2cs, [{ sply_ty: 'INTER', pos: '07', typ: 'OE', txval: 2000, rt: 18, iamt: 360, ...cess }]);
  });

  test("the note's PDF prints the invoice it is against", async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2025-01-02' }));
    const linked = await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', issue_date: '2025-01-05', against_document_id: invoice.id }));
    const plain = await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', issue_date: '2025-01-05' }));
    // A PDF is binary, so its bytes are taken from rawPayload rather than from a decoded string.
    const pdf = async (id: number) => pdfText((await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } })).rawPayload);
    assert.ok((await pdf(linked.id)).includes(`Against invoice ${invoice.number} dated 02 Jan 2025`), `${invoice.number} missing from the PDF`);
    // A note without a link must not print the phrase with blanks in it.
    assert.ok(!(await pdf(plain.id)).includes('Against invoice'));
  });
});
