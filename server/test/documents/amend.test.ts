/*
 * Amends sales documents whose month the books have closed, then checks through the API where the
 * change shows and where it must not. The usual path is to issue documents in December 2024, close
 * the books to the 31st, snapshot December's returns, amend, and compare both months. December
 * must read as it did at the snapshot, while January, the first open month, carries the
 * correction. The order matters, because an amendment is refused while the books are open. GSTR-1
 * is read as a table and as the export file, so one correction can be checked in both forms.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { amendMessages } from '@korvana/contract';
import { act, business, createDocument, createParty, documentBody, getDocument, pay, type DocumentJson } from '../support/documents_helpers.ts';
import { team } from '../support/members_helpers.ts';
import { call, data, refused, testEngine, type App } from '../support/helpers.ts';
import { portalFile } from '../reports/gstr1_portal.ts';
import { pdfText } from '../support/pdf_text.ts';

// Today in the helpers' clock is 2025-01-06; the books are closed to the end of December 2024.
const december = 'from=2024-12-01&to=2024-12-31';
const january = 'from=2025-01-01&to=2025-01-31';

/**
 * Cells are strings and are looked up by column name. What the first cell holds depends on the
 * report: a section in GSTR-1 and GSTR-3B, the party's name in the dues report.
 */
type Table = { columns: string[]; rows: string[][] };

/**
 * Reads one period twice, as the report table and as the exported file. No write comes between the
 * two requests, so both describe the same state of the books.
 */
async function gstr1(app: App, token: string, period: string) {
  const table = data<Table>(await call(app, 'GET', `/api/reports/gstr1?${period}`, { token }));
  // The section must match exactly, so 'B2B' does not pick up 'B2B (amended)'. A section without
  // rows gives an empty list. A misspelt column gives undefined cells where there are rows, but
  // goes unnoticed where there are none.
  const cells = (section: string, ...columns: string[]) =>
    table.rows.filter((row) => row[0] === section).map((row) => columns.map((column) => row[table.columns.indexOf(column)]));
  const file = portalFile((await call(app, 'GET', `/api/reports/gstr1/export?${period}`, { token })).raw);
  return { table, cells, file };
}

/**
 * The date is the last closed day, itself included: '2024-12-31' closes the whole of December,
 * '2024-12-15' a part of it. Null opens the books again.
 */
async function closeBooks(app: App, token: string, to: string | null) {
  data(await call(app, 'PUT', '/api/me', { token, body: { books_closed_to: to } }));
}

/**
 * Returns the reply unopened, because some callers expect a refusal. Fields left out of the body
 * keep their present value, while lines, when given, replace the whole set: sending one line for a
 * document of 2 × 1,500.00 leaves 1 × 1,500.00.
 */
function amend(app: App, token: string, id: number, body: Record<string, unknown>) {
  return call(app, 'POST', `/api/documents/${id}/amend`, { token, body });
}

/**
 * The tax rate is fixed at 18 %, so the totals follow from quantity and rate: line('2', '1600') is
 * 3,200.00 + 576.00 = 3,776.00. Two at 1500 repeats what these documents are issued with, which
 * one refusal case below relies on.
 */
const line = (quantity: string, rate: string) => ({ item: null, description: 'Steel shelf', hsn: '9403', quantity, rate, tax_rate: '18' });

describe(`amending a document of a closed month, on ${testEngine}`, () => {
  test('keeps its number and date, leaves the closed month as filed, and is reported in the first open month', async (t) => {
    const { app, token, parties } = await business(t);
    // To Pune (27) from Karnataka: 2 × 1,500.00 at 18 % IGST = 3,000.00 + 540.00 = 3,540.00.
    const b2b = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20', send: true }));
    // Within Karnataka, no GSTIN: 3,000.00 + CGST 270.00 + SGST 270.00 = 3,540.00, a B2C small sale.
    const small = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-21', send: true }));
    await closeBooks(app, token, '2024-12-31');
    // Taken after the closing and before the first amendment, so this is the filed state that the
    // later reads of December must equal.
    const filedDecember = await gstr1(app, token, december);
    const filed3b = data(await call(app, 'GET', `/api/reports/gstr3b?${december}`, { token }));

    // 2 × 1,600.00 = 3,200.00 + IGST 576.00 = 3,776.00.
    const amended = data<DocumentJson & { amended_in: string }>(await amend(app, token, b2b.id, { lines: [line('2', '1600')], reason: 'Rate agreed on the order' }));
    // The amendment sends lines and a reason alone, so number, date and GSTIN must come back
    // untouched. amended_in names the month that reports the change, January, not the month of the
    // document.
    assert.deepEqual(
      [amended.number, amended.issue_date, amended.taxable_amount, amended.total, amended.lines[0]?.rate, amended.party_gstin, amended.amended_in],
      [b2b.number, '2024-12-20', '3200.00', '3776.00', '1600', '27AAPFU0939F1ZV', '2025-01'],
    );
    assert.deepEqual(amended.tax_breakup, [{ label: 'IGST 18%', amount: '576.00' }]);
    // A separate read shows that the revised total was stored and was not just worked out for the
    // reply.
    assert.equal((await getDocument(app, token, b2b.id)).total, '3776.00');
    // Its PDF prints what it says now, under its own number.
    const printed = await pdfText((await app.inject({ method: 'GET', url: `/api/documents/${b2b.id}/pdf`, headers: { authorization: `Bearer ${token}` } })).rawPayload);
    // The old total must be gone as well: finding the new one alone would not rule out a print
    // that shows both.
    assert.ok(printed.includes('3,776.00') && printed.includes(b2b.number) && !printed.includes('3,540.00'), printed);
    // Amended again, only its recipient's name: the revised lines carry on, each with an id the editor can send back.
    const again = data<DocumentJson>(await amend(app, token, b2b.id, { party_name: 'Pune Supplies Pvt Ltd' }));
    assert.deepEqual([again.party, again.total, again.lines.map((shown) => [shown.rate, shown.id > 0])], ['Pune Supplies Pvt Ltd', '3776.00', [['1600', true]]]);
    // 1 × 1,500.00 = 1,500.00 + CGST 135.00 + SGST 135.00 = 1,770.00.
    assert.equal(data<DocumentJson>(await amend(app, token, small.id, { lines: [line('1', '1500')] })).total, '1770.00');

    const history = data<{ action: string; note: string; changes: { label: string; from: string; to: string }[] }[]>(
      await call(app, 'GET', `/api/documents/${b2b.id}/history`, { token }),
    );
    // The newest entry comes first, so the change of name, made without a reason, precedes the
    // change of rate, whose reason is appended to its note. The amendment of the other sale
    // belongs to that document's own history.
    assert.deepEqual(history.slice(0, 2).map((entry) => [entry.action, entry.note]), [
      ['amended', 'Reported in the GSTR-1 of January 2025.'],
      ['amended', 'Reported in the GSTR-1 of January 2025. Rate agreed on the order'],
    ]);
    // Index 1 is the first amendment, as the list runs backwards in time. The history writes rates
    // with two decimals, although the document's line shows the same rate as '1600'.
    assert.ok(history[1]?.changes.some((change) => change.from === '1500.00' && change.to === '1600.00'), JSON.stringify(history[1]?.changes));
    assert.ok(history.some((entry) => entry.action === 'sent'), 'the original steps stay');

    // The closed month reads as it was filed.
    const december2 = await gstr1(app, token, december);
    assert.deepEqual(december2.table, filedDecember.table);
    assert.deepEqual(december2.file, filedDecember.file);
    assert.deepEqual(data(await call(app, 'GET', `/api/reports/gstr3b?${december}`, { token })), filed3b);

    const open = await gstr1(app, token, january);
    // The row states the invoice's new values in full, not the difference of 200.00. Original
    // number and date equal the current ones because an amendment changes neither.
    assert.deepEqual(open.cells('B2B (amended)', 'GSTIN', 'Party', 'Number', 'Date', 'Invoice value', 'Taxable value', 'IGST', 'Original number', 'Original date'), [
      ['27AAPFU0939F1ZV', 'Pune Supplies Pvt Ltd', b2b.number, '2024-12-20', '3776.00', '3200.00', '576.00', b2b.number, '2024-12-20'],
    ]);
    // December's B2C small row at 18 % in Karnataka as it reads now: 1,500.00, CGST 135.00, SGST 135.00.
    assert.deepEqual(open.cells('B2C small (amended)', 'Original month', 'Rate', 'Taxable value', 'CGST', 'State/UT tax'), [['2024-12', '18%', '1500.00', '135.00', '135.00']]);
    const { b2ba, b2csa } = open.file as Record<string, unknown>;
    // The file carries the same facts as the table row in its own form: amounts as numbers, dates
    // with the day first, and invoices grouped under the buyer's GSTIN. val is 3200 + 576.
    assert.deepEqual(b2ba, [
      {
        ctin: '27AAPFU0939F1ZV',
        inv: [
          {
            oinum: b2b.number,
            oidt: '20-12-2024',
            inum: b2b.number,
            idt: '20-12-2024',
            val: 3776,
            pos: '27',
            rchrg: 'N',
            inv_typ: 'R',
            itms: [{ num: 1, itm_det: { txval: 3200, rt: 18, iamt: 576, csamt: 0 } }],
          },
        ],
      },
    ]);
    // B2C small sales are restated as a month's row, not invoice by invoice, so no document number
    // appears. The row holds what December reads now, 1,500.00, and not the change of −1,500.00.
    assert.deepEqual(b2csa, [{ omon: '122024', sply_ty: 'INTRA', pos: '29', typ: 'OE', itms: [{ rt: 18, txval: 1500, camt: 135, samt: 135, csamt: 0 }] }]);
    assert.deepEqual((open.file as { b2b: unknown[] }).b2b, [], 'the amended invoice is not reported again as January\'s own');
  });

  test('each table of the first open month takes its own: B2CLA, CDNRA, CDNURA, and B2CSA for both places of a moved sale', async (t) => {
    const { app, token, parties } = await business(t);
    // This buyer has no GSTIN and sits in another state, so sales to it carry IGST and count as
    // unregistered. The parties used elsewhere in this test cover the registered buyer and the
    // local one.
    const pune = await createParty(app, token, { name: 'Kulkarni Traders', state_code: '27', address: '14 FC Road, Pune' });
    // 1 × 1,00,000.00 to an unregistered Pune buyer: IGST 18,000.00, 1,18,000.00 in all, above the B2C large limit.
    const large = await createDocument(app, token, documentBody(pune, { issue_date: '2024-12-18', lines: [line('1', '100000')], send: true }));
    // Both invoices have to exist before the notes, which refer to them by id.
    const b2b = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20', send: true }));
    // Notes: 500.00 + IGST 90.00 against the B2B invoice; 10,000.00 + IGST 1,800.00 against the large one.
    const registeredNote = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'credit_note', issue_date: '2024-12-22', against_document_id: b2b.id, lines: [line('1', '500')], send: true }));
    const unregisteredNote = await createDocument(app, token, documentBody(pune, { doc_type: 'credit_note', issue_date: '2024-12-23', against_document_id: large.id, lines: [line('1', '10000')], send: true }));
    // 3,000.00 + CGST 270.00 + SGST 270.00 in Karnataka, which the amendment moves to Maharashtra.
    const small = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-24', send: true }));
    await closeBooks(app, token, '2024-12-31');

    // Each entry holds the document, the fields to amend and the total expected afterwards, tax
    // included: 110,000.00 + 19,800.00 = 129,800.00. The moved sale keeps its 3,540.00, since IGST
    // of 540.00 replaces 270.00 + 270.00.
    const amendments: [number, Record<string, unknown>, string][] = [
      [large.id, { lines: [line('1', '110000')] }, '129800.00'],
      [registeredNote.id, { lines: [line('1', '600')] }, '708.00'],
      [unregisteredNote.id, { lines: [line('1', '12000')] }, '14160.00'],
      [small.id, { party_state_code: '27' }, '3540.00'],
    ];
    for (const [id, body, total] of amendments) assert.equal(data<DocumentJson>(await amend(app, token, id, body)).total, total);
    // The moved sale's total is the same before and after, so the place of supply is what proves
    // that this amendment took effect.
    assert.equal((await getDocument(app, token, small.id)).place_of_supply, '27');

    const { file, cells } = await gstr1(app, token, january);
    // Builds the expected item list for one rate. It has IGST and no CGST or SGST, because the
    // documents checked with it are supplies to another state.
    const item = (txval: number, iamt: number) => [{ num: 1, itm_det: { txval, rt: 18, iamt, csamt: 0 } }];
    // Without a GSTIN to group by, large B2C invoices are grouped by place of supply.
    assert.deepEqual(file.b2cla, [
      { pos: '27', inv: [{ oinum: large.number, oidt: '18-12-2024', inum: large.number, idt: '18-12-2024', val: 129800, itms: item(110000, 19800) }] },
    ]);
    assert.deepEqual(file.cdnra, [
      {
        ctin: '27AAPFU0939F1ZV',
        nt: [{ ont_num: registeredNote.number, ont_dt: '22-12-2024', ntty: 'C', nt_num: registeredNote.number, nt_dt: '22-12-2024', val: 708, pos: '27', rchrg: 'N', inv_typ: 'R', itms: item(600, 108) }],
      },
    ]);
    // These notes form a flat list, with no grouping by buyer or place. The note is typed B2CL
    // like the invoice it was raised against, though its own value of 14,160 is far smaller.
    assert.deepEqual(file.cdnura, [
      { typ: 'B2CL', ont_num: unregisteredNote.number, ont_dt: '23-12-2024', ntty: 'C', nt_num: unregisteredNote.number, nt_dt: '23-12-2024', val: 14160, pos: '27', itms: item(12000, 2160) },
    ]);
    // December's rows at 18 % as they read now: Maharashtra 3,000.00 with IGST 540.00, Karnataka nothing.
    assert.deepEqual(file.b2csa, [
      { omon: '122024', sply_ty: 'INTER', pos: '27', typ: 'OE', itms: [{ rt: 18, txval: 3000, iamt: 540, csamt: 0 }] },
      { omon: '122024', sply_ty: 'INTRA', pos: '29', typ: 'OE', itms: [{ rt: 18, txval: 0, camt: 0, samt: 0, csamt: 0 }] },
    ]);
    // An amendment table with nothing in it is left out of the file altogether, whereas b2b in the
    // test above is present as an empty list. Hence undefined here and not [].
    assert.equal(file.b2ba, undefined, 'no B2B invoice was amended');
    assert.deepEqual(cells('B2C large (amended)', 'Number', 'Taxable value', 'IGST'), [[large.number, '110000.00', '19800.00']]);
    assert.deepEqual(cells('Credit note (registered, amended)', 'Number', 'Taxable value', 'IGST'), [[registeredNote.number, '600.00', '108.00']]);
    assert.deepEqual(cells('Credit note (unregistered, amended)', 'Number', 'Taxable value', 'IGST'), [[unregisteredNote.number, '12000.00', '2160.00']]);
    const csv = (await call(app, 'GET', `/api/reports/gstr1.csv?${january}`, { token })).raw;
    // The amounts were checked in the table above, so for the CSV it is enough that the sections
    // appear.
    for (const section of ['B2C large (amended)', 'Credit note (registered, amended)', 'Credit note (unregistered, amended)', 'B2C small (amended)']) {
      assert.ok(csv.includes(section), `${section} is in the CSV`);
    }
  });

  test('refuses what an amendment cannot do, naming why, and changes nothing', async (t) => {
    const { app, token, parties } = await business(t);
    const issued = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20', send: true }));
    const draft = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20' }));
    // Like the draft, this quotation is created without send, yet the refusal expected for it
    // names its kind.
    const quote = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'quotation', issue_date: '2024-12-20' }));
    const cancelled = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-22', send: true }));
    // Cancelled while the books are still open, so that the later refusal is about the cancelled
    // state and nothing else.
    data(await act(app, token, cancelled.id, { action: 'cancel' }));
    const openMonth = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2025-01-02', send: true }));
    // Dated before the 15th, so a closing in mid-December covers the invoice's own day but not its
    // whole month.
    const early = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-10', send: true }));

    // Must run before the first closing: with no month closed, there is nothing for an amendment
    // to correct.
    refused(await amend(app, token, issued.id, { lines: [line('1', '1500')] }), 409, amendMessages.booksOpen);
    await closeBooks(app, token, '2024-12-15');
    // The 10th lies in the closed part, but December runs on to the 31st. The message names both
    // days, because the month has to be closed to its end before it can be amended.
    refused(await amend(app, token, early.id, { lines: [line('1', '1500')] }), 409, amendMessages.monthPartlyClosed('2024-12-15', '2024-12-31'));
    await closeBooks(app, token, '2024-12-31');
    // A refusal of a field names the field; the others name why the whole amendment cannot be.
    const cases: [string, number, Record<string, unknown>, number, string][] = [
      ['a draft', draft.id, { lines: [line('1', '1500')] }, 409, amendMessages.draftNotAmended],
      ['a quotation', quote.id, { lines: [line('1', '1500')] }, 409, amendMessages.kindNotAmended],
      ['a cancelled invoice', cancelled.id, { lines: [line('1', '1500')] }, 409, amendMessages.cancelledNotAmended],
      ['an open month', openMonth.id, { lines: [line('1', '1500')] }, 409, amendMessages.monthOpen('2024-12-31')],
      ['the same values', issued.id, { lines: [line('2', '1500')] }, 409, amendMessages.nothingChanged],
      ['a B2B invoice made B2C', issued.id, { party_gstin: '' }, 409, amendMessages.tableChanged('B2B', 'B2C small')],
      ['a state code that is none', issued.id, { party_state_code: '99' }, 400, 'party_state_code'],
      ['a GSTIN that is none', issued.id, { party_gstin: '27AAPFU0939F1ZX' }, 400, 'party_gstin'],
      ['a name on two lines', issued.id, { party_name: 'Pune\r\nBcc: x@y.in' }, 400, 'party_name'],
    ];
    // Snapshots the document and January's report once the books are closed, so that a refused
    // attempt that still wrote something would show up in either.
    const before = JSON.stringify([await getDocument(app, token, issued.id), data(await call(app, 'GET', `/api/reports/gstr1?${january}`, { token }))]);
    // Several cases reuse the same issued invoice, which works because each is refused and leaves
    // it as it was. The rejected GSTIN differs from the buyer's own in its last character alone,
    // which in a GSTIN is the check character.
    for (const [name, id, body, status, message] of cases) {
      const reply = await amend(app, token, id, body);
      assert.equal(reply.status, status, `${name}: ${reply.raw}`);
      // The last element of a case means two things: for a 409 it is the full message, for a 400
      // the name of the one field that may be reported.
      if (status === 409) refused(reply, 409, message);
      else assert.deepEqual(Object.keys(refused(reply, 400).fields ?? {}), [message], name);
    }
    // This comparison has to come before the successful amendment below, which changes both the
    // invoice and January's report.
    assert.equal(JSON.stringify([await getDocument(app, token, issued.id), data(await call(app, 'GET', `/api/reports/gstr1?${january}`, { token }))]), before);

    // Once amended, a document is changed only by amending it: reopened books do not let an edit past it.
    data(await amend(app, token, issued.id, { lines: [line('2', '1600')] }));
    // Opening the books takes away the closed month as a possible reason, so the refusal of the
    // edit rests on the earlier amendment alone.
    await closeBooks(app, token, null);
    refused(await call(app, 'PUT', `/api/documents/${issued.id}`, { token, body: documentBody(parties.gstinOnly, { issue_date: '2024-12-20' }) }), 409, amendMessages.amendedStays('January 2025'));
  });

  test('is for those who may edit documents', async (t) => {
    // Members act on the business through extra headers, which the amend helper does not send, so
    // this test calls the API directly.
    const { app, tokens, parties, headers } = await team(t);
    const invoice = data<DocumentJson>(await call(app, 'POST', '/api/documents', { token: tokens.owner, headers, body: documentBody(parties.gstinOnly, { issue_date: '2024-12-20', send: true }) }), 201);
    data(await call(app, 'PUT', '/api/me', { token: tokens.owner, headers, body: { books_closed_to: '2024-12-31' } }));
    // The accountant tries first, with the same body the staff member then sends. Had this attempt
    // been stored, the second would be refused for changing nothing.
    assert.equal((await call(app, 'POST', `/api/documents/${invoice.id}/amend`, { token: tokens.accountant, headers, body: { lines: [line('2', '1600')] } })).status, 403);
    assert.equal(data<DocumentJson>(await call(app, 'POST', `/api/documents/${invoice.id}/amend`, { token: tokens.staff, headers, body: { lines: [line('2', '1600')] } })).total, '3776.00');
  });
});

describe(`B2C small is never negative, on ${testEngine}`, () => {
  test("a later note that would take a month's row below zero corrects the sale's month instead", async (t) => {
    // No books are closed and nothing is amended in this test: the correction of December comes
    // from the credit note alone.
    const { app, token, parties } = await business(t);
    // December: 3,000.00 + CGST 270.00 + SGST 270.00 within Karnataka, no GSTIN.
    const sale = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-20', send: true }));
    // January's only B2C small supply is a note of 1,500.00 + 135.00 + 135.00 against it.
    await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', issue_date: '2025-01-03', against_document_id: sale.id, lines: [line('1', '1500')], send: true }));
    // January's own row would be 0.00 − 1,500.00, below zero. It is therefore missing from both
    // the table and the file, and the note lowers December's row instead.
    const open = await gstr1(app, token, january);
    assert.deepEqual(open.cells('B2C small', 'Taxable value'), []);
    assert.deepEqual((open.file as { b2cs: unknown[] }).b2cs, []);
    // December's row as it reads now: 3,000.00 − 1,500.00 = 1,500.00; 270.00 − 135.00 = 135.00 each.
    assert.deepEqual(open.cells('B2C small (amended)', 'Original month', 'Taxable value', 'CGST', 'State/UT tax'), [['2024-12', '1500.00', '135.00', '135.00']]);
    assert.deepEqual((open.file as { b2csa: unknown }).b2csa, [{ omon: '122024', sply_ty: 'INTRA', pos: '29', typ: 'OE', itms: [{ rt: 18, txval: 1500, camt: 135, samt: 135, csamt: 0 }] }]);
    // A January sale larger than the note keeps the note in January's row: 2,000.00 − 1,500.00 = 500.00.
    await createDocument(app, token, documentBody(parties.local, { issue_date: '2025-01-04', lines: [line('1', '2000')], send: true }));
    const netted = await gstr1(app, token, january);
    assert.deepEqual(netted.cells('B2C small', 'Taxable value', 'CGST', 'State/UT tax'), [['500.00', '45.00', '45.00']]);
    // The correction seen in the first read is gone. Where a note counts is not settled once: a
    // further sale in the same month can bring it back into that month's row.
    assert.deepEqual(netted.cells('B2C small (amended)', 'Taxable value'), []);
  });

  test("a second correction of a month's row starts from what was last reported: earlier moved notes and amendments", async (t) => {
    const { app, token, parties, time } = await business(t);
    // December: 3,000.00 + CGST 270.00 + SGST 270.00, and 1,000.00 + 90.00 + 90.00, within Karnataka, no GSTIN.
    const sale = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-20', send: true }));
    // A second sale in the same row lets January and February amend different invoices, so that
    // each correction has to build on the other.
    const other = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-21', lines: [line('1', '1000')], send: true }));
    // January's note of 1,500.00 + 135.00 + 135.00 is moved to December: 4,000.00 − 1,500.00 = 2,500.00.
    await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', issue_date: '2025-01-03', against_document_id: sale.id, lines: [line('1', '1500')], send: true }));
    // Moving the note to December needed no closing; the amendment that follows does.
    await closeBooks(app, token, '2024-12-31');
    // Amended in January too: the other sale to 1 × 1,200.00 + 108.00 + 108.00, so December reads 2,700.00.
    data(await amend(app, token, other.id, { lines: [line('1', '1200')] }));
    const reportedInJanuary = await gstr1(app, token, january);
    // 3,000.00 + 1,200.00 − 1,500.00 = 2,700.00, with CGST and SGST of 270.00 + 108.00 − 135.00 =
    // 243.00 each. One row takes in both the moved note and the amendment.
    assert.deepEqual(reportedInJanuary.cells('B2C small (amended)', 'Original month', 'Taxable value', 'CGST', 'State/UT tax'), [['2024-12', '2700.00', '243.00', '243.00']]);

    // Thirty days in milliseconds take the clock from 6 January to 5 February. January can then be
    // closed too, which makes February the first open month.
    time.advance(30 * 24 * 3_600_000);
    await closeBooks(app, token, '2025-01-31');
    // February amends the first sale to 1 × 2,000.00: 2,000.00 + 1,200.00 − 1,500.00 = 1,700.00,
    // CGST and SGST 180.00 + 108.00 − 135.00 = 153.00 each.
    data(await amend(app, token, sale.id, { lines: [line('1', '2000')] }));
    const february = await gstr1(app, token, 'from=2025-02-01&to=2025-02-28');
    // The row restates December in full. It is neither the difference from January's 2,700.00 nor
    // a fresh start from the original sales, which would lose the note and the other invoice's
    // amendment.
    assert.deepEqual(february.cells('B2C small (amended)', 'Original month', 'Taxable value', 'CGST', 'State/UT tax'), [['2024-12', '1700.00', '153.00', '153.00']]);
    assert.deepEqual((february.file as { b2csa: unknown }).b2csa, [{ omon: '122024', sply_ty: 'INTRA', pos: '29', typ: 'OE', itms: [{ rt: 18, txval: 1700, camt: 153, samt: 153, csamt: 0 }] }]);
    // January's report stays as it was.
    assert.deepEqual((await gstr1(app, token, january)).file, reportedInJanuary.file);
  });
});

describe(`money follows the document as amended, on ${testEngine}`, () => {
  test('its balance, payments, list row, party balance, dashboard and ageing take the revised total; the filed month keeps its own', async (t) => {
    const { app, token, parties } = await business(t);
    // 2 × 1,500.00 + IGST 540.00 = 3,540.00 to Pune, 1,000.00 of it received in December.
    const invoice = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20', send: true }));
    // Leaves 2,540.00 owing before the amendment, so the later balances show whether the payment
    // was kept against the revised total.
    data(await pay(app, token, invoice.id, { amount: '1000', date: '2024-12-28', method: 'cash' }), 201);
    await closeBooks(app, token, '2024-12-31');
    // Leaves out the cells helper on purpose: it is a new function on each call, and a strict deep
    // comparison of two functions holds just for the same one, so the snapshots would never be
    // equal.
    const reads = async () => ({
      gstr1: await gstr1(app, token, december).then(({ table, file }) => ({ table, file })),
      sales: data(await call(app, 'GET', `/api/reports/sales?${december}`, { token })),
      gstr3b: data(await call(app, 'GET', `/api/reports/gstr3b?${december}`, { token })),
    });
    const filed = await reads();

    // 2 × 1,600.00 + IGST 576.00 = 3,776.00: 3,776.00 − 1,000.00 = 2,776.00 is owed now.
    const amended = data<DocumentJson>(await amend(app, token, invoice.id, { lines: [line('2', '1600')] }));
    assert.deepEqual([amended.total, amended.balance, amended.status], ['3776.00', '2776.00', 'partial']);
    const rows = data<{ id: number; total: string; balance: string }[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
    assert.deepEqual(rows.filter((row) => row.id === invoice.id).map((row) => [row.total, row.balance]), [['3776.00', '2776.00']]);
    // The dashboard's outstanding comes from the kept party balance; December's sales from its kept days.
    const dashboard = data<{ outstanding: string; months: { month: string; sales: string }[] }>(await call(app, 'GET', '/api/dashboard', { token }));
    assert.equal(dashboard.outstanding, '2776.00');
    // The dashboard shows December's sales as amended, 3,776.00, while the sales register and the
    // returns for the same month stay at the filed 3,540.00. The two views are meant to differ.
    assert.deepEqual(dashboard.months.filter((month) => month.month === '2024-12').map((month) => month.sales), ['3776.00']);
    // Party balances as of 31 January, worked out afresh from the documents: invoiced 3,776.00, received 1,000.00,
    // 2,776.00 due, all of it in one age column.
    const dues = data<Table>(await call(app, 'GET', `/api/reports/dues?${january}`, { token }));
    // If the party has no row, the empty array makes its cells undefined, and the comparison below
    // fails instead of throwing here.
    const pune = dues.rows.find((row) => row[0] === 'Pune Supplies') ?? [];
    const cell = (column: string) => pune[dues.columns.indexOf(column)];
    assert.deepEqual([cell('Invoiced'), cell('Received'), cell('Balance')], ['3776.00', '1000.00', '2776.00']);
    // The last five columns are the age bands. The check asks that the whole 2,776.00 sits in a
    // single band, without fixing which one.
    assert.deepEqual(dues.columns.slice(-5).map(cell).filter((amount) => amount !== '0.00'), ['2776.00']);

    // More than the revised balance is refused; the revised balance itself, above the filed one of 2,540.00, is taken.
    refused(await pay(app, token, invoice.id, { amount: '2776.01', date: '2025-01-06', method: 'cash' }), 400);
    const paid = data<DocumentJson>(await pay(app, token, invoice.id, { amount: '2776', date: '2025-01-06', method: 'cash' }), 201);
    assert.deepEqual([paid.status, paid.balance], ['paid', '0.00']);
    assert.equal(data<{ outstanding: string }>(await call(app, 'GET', '/api/dashboard', { token })).outstanding, '0.00');
    // Received in full, it cannot be amended below what came in: 1 × 1,500.00 + 270.00 = 1,770.00 < 3,776.00.
    refused(await amend(app, token, invoice.id, { lines: [line('1', '1500')] }), 409, amendMessages.belowReceived('3776.00'));
    // Amended upwards once paid, it owes the difference again: 2 × 1,700.00 + IGST 612.00 = 4,012.00, 236.00 due.
    const owing = data<DocumentJson>(await amend(app, token, invoice.id, { lines: [line('2', '1700')] }));
    assert.deepEqual([owing.status, owing.balance], ['partial', '236.00']);
    assert.equal(data<{ outstanding: string }>(await call(app, 'GET', '/api/dashboard', { token })).outstanding, '236.00');

    // December's returns and register read as filed: invoice value 3,540.00.
    assert.deepEqual(await reads(), filed);
    const value = filed.gstr1.table.columns.indexOf('Invoice value');
    // Equality with the snapshot shows just that nothing moved; this pins the snapshot itself to
    // the original value of 3,540.00.
    assert.deepEqual(filed.gstr1.table.rows.filter((row) => row[0] === 'B2B').map((row) => row[value]), ['3540.00']);
  });
});

describe(`the difference an amendment makes goes into the first open month's returns, on ${testEngine}`, () => {
  test("GSTR-3B's 3.1 and the credit ledger, and Table 12 by code and rate, nil-rated lines included; the amendment tables leave nil-rated lines to Table 8", async (t) => {
    const { app, token, parties, time } = await business(t);
    // A rate of 0 makes the line nil-rated, so an invoice mixing it with shelves has to be split
    // between the taxed and the nil parts of the returns.
    const milk = (quantity: string, rate: string) => ({ item: null, description: 'Fresh milk', hsn: '0401', quantity, rate, tax_rate: '0' });
    // December to Pune: 2 × 1,500.00 at 18 % (IGST 540.00) and 1 × 500.00 nil-rated, 4,040.00 in all.
    const invoice = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20', lines: [line('2', '1500'), milk('1', '500')], send: true }));
    // January's own: 1 × 1,000.00 at 18 %, IGST 180.00; and a bill from Pune of 2,000.00, IGST credit 360.00.
    await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2025-01-02', lines: [line('1', '1000')], send: true }));
    await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase', issue_date: '2025-01-03', lines: [line('1', '2000')], supplier_bill_number: 'PS/12', supplier_bill_date: '2025-01-03' }));
    await closeBooks(app, token, '2024-12-31');
    const december3b = data(await call(app, 'GET', `/api/reports/gstr3b?${december}`, { token }));
    // Keeps the same three columns that are read again after the amendment, since December's
    // summary must not take in the difference.
    const decemberHsn = (await gstr1(app, token, december)).cells('HSN summary (B2B)', 'HSN', 'Rate', 'Taxable value');

    // Amended: the shelves at 1,600.00 (3,200.00, IGST 576.00), the milk 1 × 700.00: +200.00 taxed, +36.00 IGST, +200.00 nil.
    assert.equal(data<DocumentJson>(await amend(app, token, invoice.id, { lines: [line('2', '1600'), milk('1', '700')] })).total, '4476.00');
    // Drops the section and the label, which leaves the amounts: taxable value first, then IGST.
    const rowsOf = (table: Table, section: string) => table.rows.filter((row) => row[0] === section).map((row) => row.slice(2));
    const january3b = data<Table>(await call(app, 'GET', `/api/reports/gstr3b?${january}`, { token }));
    // January's own sale plus the difference: 1,000.00 + 200.00 taxable and 180.00 + 36.00 IGST.
    // Unlike the amendment tables of GSTR-1, this return takes the change and not the revised
    // invoice in full.
    assert.deepEqual(rowsOf(january3b, '3.1(a)'), [['1200.00', '216.00', '0.00', '0.00']]);
    // The milk went from 500.00 to 700.00, so its 200.00 lands in the nil-rated row and adds no
    // tax.
    assert.deepEqual(rowsOf(january3b, '3.1(c)'), [['200.00', '0.00', '0.00', '0.00']]);
    // 216.00 of the 360.00 credit pays January's IGST; 144.00 is carried forward.
    assert.deepEqual(january3b.rows.filter((row) => row[1] === 'Credit carried forward').map((row) => row[3]), ['144.00']);
    assert.deepEqual(data(await call(app, 'GET', `/api/reports/gstr3b?${december}`, { token })), december3b);

    const open = await gstr1(app, token, january);
    // 9403 at 18 %: January's 1 × 1,000.00 and the amendment's +200.00 at no change of quantity; 0401 nil: +200.00.
    assert.deepEqual(open.cells('HSN summary (B2B)', 'HSN', 'Quantity', 'Rate', 'Taxable value', 'IGST'), [
      ['0401', '0', '0%', '200.00', '0.00'],
      ['9403', '1', '18%', '1200.00', '216.00'],
    ]);
    assert.deepEqual((await gstr1(app, token, december)).cells('HSN summary (B2B)', 'HSN', 'Rate', 'Taxable value'), decemberHsn);
    // Table 9 amends Tables 4, 5 and 6 alone: the B2BA invoice's value is the whole 4,476.00, its items the taxed ones.
    const [b2ba] = (open.file as { b2ba: { inv: { val: number; itms: unknown[] }[] }[] }).b2ba;
    assert.deepEqual([b2ba?.inv[0]?.val, b2ba?.inv[0]?.itms], [4476, [{ num: 1, itm_det: { txval: 3200, rt: 18, iamt: 576, csamt: 0 } }]]);

    // February's ledger starts from what January's return paid with the difference in it.
    time.advance(30 * 24 * 3_600_000);
    const february3b = data<Table>(await call(app, 'GET', `/api/reports/gstr3b?from=2025-02-01&to=2025-02-28`, { token }));
    // 360.00 − 216.00 = 144.00. Had January's payment ignored the amendment's 36.00, the ledger
    // would open with 360.00 − 180.00 = 180.00.
    assert.deepEqual(february3b.rows.filter((row) => row[1] === 'Credit brought forward').map((row) => row[3]), ['144.00']);
  });
});
