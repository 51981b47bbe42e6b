/*
 * These tests run against a whole app and check what cancelling an issued document does and when
 * it is refused. Each test builds its own business, creates documents through the API and reads
 * the outcome back through other endpoints. The first compares a snapshot of the books from before
 * an invoice existed with one from after it was cancelled. The other two walk through refusals,
 * then read documents back to prove that a refused request left them as they were.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused, testEngine, type App } from '../support/helpers.ts';
import { pdfText } from '../support/pdf_text.ts';
import { act, business, createDocument, createItem, documentBody, getDocument, pay, type DocumentJson } from '../support/documents_helpers.ts';

const reportKeys = ['sales', 'purchases', 'gstr1', 'gstr3b', 'pnl', 'dues', 'stock', 'expenses', 'daybook'];
/**
 * Every report is asked for the same month, so two snapshots taken in one test cover the same
 * range.
 */
const january = 'from=2025-01-01&to=2025-01-31';

/** Every figure the books show: each report of the month (GSTR-1 without its documents issued), the dashboard, stock and balances. */
async function books(app: App, token: string): Promise<unknown[]> {
  // Order matters here: the reports go in as reportKeys lists them, followed by the dashboard, the
  // items and the parties. Snapshots are compared position by position, and the dashboard is later
  // found by counting back from the end.
  const seen: unknown[] = [];
  for (const key of reportKeys) {
    const report = data<{ rows: string[][] }>(await call(app, 'GET', `/api/reports/${key}?${january}`, { token }));
    // A cancelled number still counts in GSTR-1 as cancelled, so the rows on documents issued
    // would differ from a snapshot taken before the invoice existed. They are dropped, and for
    // this report only the remaining rows are kept.
    seen.push(key === 'gstr1' ? report.rows.filter((row) => !row[0]?.startsWith('Documents issued')) : report);
  }
  // These three go in last and in this order, because the lookup below takes the third entry from
  // the end as the dashboard.
  seen.push(data<{ recent: unknown }>(await call(app, 'GET', '/api/dashboard', { token })), data(await call(app, 'GET', '/api/items', { token })), data(await call(app, 'GET', '/api/parties', { token })));
  // The recent documents name every document: the figures are what is compared.
  const dashboard = seen.at(-3) as Record<string, unknown>;
  // The dashboard is the same object that sits in the array, so deleting the key here changes the
  // snapshot that is returned.
  delete dashboard.recent;
  return seen;
}

/**
 * Calls the app directly instead of through the shared call helper, because the reply is needed as
 * raw bytes for the text extraction.
 */
async function pdf(app: App, token: string, id: number): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } });
  assert.equal(reply.statusCode, 200);
  return pdfText(reply.rawPayload);
}

describe(`cancelling, not deleting, an issued document, on ${testEngine}`, () => {
  test('a cancelled invoice stops counting in every figure and return, and stays listed, printed and recorded as cancelled', async (t) => {
    const { app, token, parties } = await business(t);
    // Without a UPI id the open invoice would have no code to print, and the check that the
    // cancelled one lacks it would prove nothing.
    data(await call(app, 'PUT', '/api/me', { token, body: { upi_id: 'rao@okbank' } }));
    const shelf = await createItem(app, token, { name: 'Steel shelf', item_type: 'product', unit: 'pcs', hsn: '9403', rate: '1500', tax_rate: '18', opening_stock: '10' });
    // This invoice is created before the first snapshot and never cancelled. It keeps the figures
    // from being all zero and serves later as the open invoice to compare with.
    const kept = await createDocument(app, token, documentBody(parties.gstinOnly, { send: true }));
    const before = await books(app, token);

    const lines = [{ item: shelf, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' }];
    const invoice = await createDocument(app, token, documentBody(parties.local, { lines, send: true }));
    // Shows that the snapshot does react to this invoice. Without it, the equality after
    // cancelling could hold merely because the figures ignore such documents.
    assert.notDeepEqual(await books(app, token), before);

    const cancelled = data<DocumentJson>(await act(app, token, invoice.id, { action: 'cancel', reason: '  Wrong customer  ' }));
    // Two shelves at 1500 make 3000, and 18% tax adds 540, so the total stays 3540.00 after
    // cancelling while the balance drops to 0.00. The number is kept as well.
    assert.deepEqual(
      [cancelled.status, cancelled.display_status, cancelled.display_status_label, cancelled.number, cancelled.total, cancelled.balance, cancelled.can_take_payment],
      ['cancelled', 'cancelled', 'Cancelled', invoice.number, '3540.00', '0.00', false],
    );
    // Sales, tax, dues and the two shelves taken from the stock of ten must all be back where they
    // were before the invoice.
    assert.deepEqual(await books(app, token), before);

    const listed = data<DocumentJson[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
    // The expected order has the later invoice first, so this also checks how the list is sorted.
    assert.deepEqual(
      listed.map((row) => [row.number, row.display_status_label]),
      [
        [invoice.number, 'Cancelled'],
        [kept.number, 'Sent'],
      ],
    );
    // Stamped, and with nothing left to pay it offers no UPI code, unlike the invoice still open.
    const printed = await pdf(app, token, invoice.id);
    assert.match(printed, /CANCELLED/);
    assert.doesNotMatch(printed, /Scan to pay/);
    const open = await pdf(app, token, kept.id);
    assert.doesNotMatch(open, /CANCELLED/);
    assert.match(open, /Scan to pay/);
    // The first history entry is the cancellation although the document was created earlier, so
    // the newest step comes first. The note is the given reason with its surrounding spaces
    // trimmed.
    const [step] = data<{ action: string; action_label: string; note: string }[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token }));
    assert.deepEqual([step?.action, step?.action_label, step?.note], ['cancelled', 'Cancelled', 'Wrong customer']);
  });

  test('deleting an issued document is refused with the way to cancel it; drafts and purchase bills are still deleted', async (t) => {
    const { app, token, parties } = await business(t);
    for (const doc_type of ['invoice', 'credit_note', 'challan', 'quotation']) {
      const issued = await createDocument(app, token, documentBody(parties.local, { doc_type, send: true }));
      const message = `${issued.number} has been issued, so it cannot be deleted: every number of a series stays on the books. Cancel it instead, and GSTR-1 counts it as cancelled.`;
      refused(await call(app, 'DELETE', `/api/documents/${issued.id}`, { token }), 409, message);
      // The refusal must also leave the document in place with its status untouched. The type is
      // passed as the assertion message, so a failure tells which round of the loop broke.
      assert.equal((await getDocument(app, token, issued.id)).status, 'sent', doc_type);
    }
    const draft = await createDocument(app, token, documentBody(parties.local));
    // The bill is created with send set just like the refused documents above, so it is its type,
    // not its status, that lets it be deleted.
    const bill = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase', send: true }));
    for (const { id } of [draft, bill]) {
      data(await call(app, 'DELETE', `/api/documents/${id}`, { token }));
      refused(await call(app, 'GET', `/api/documents/${id}`, { token }), 404, 'Document not found.');
    }
  });

  test('only an issued document without payments, in an open month, is cancelled, and once; a cancelled one takes no other change', async (t) => {
    const { app, token, parties } = await business(t);
    const draft = await createDocument(app, token, documentBody(parties.local));
    const bill = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase', send: true }));
    const paid = await createDocument(app, token, documentBody(parties.local, { send: true }));
    data(await pay(app, token, paid.id, { amount: '40', method: 'cash', reference: '' }), 201);
    // The December invoice has to exist before the books are closed further down, because a closed
    // month takes no new documents.
    const december = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-20', send: true }));
    const quote = await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation', send: true }));
    const corrected = await createDocument(app, token, documentBody(parties.local, { send: true }));
    // The credit note is sent, so it counts against the invoice and blocks its cancelling until it
    // is cancelled itself.
    const note = await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', against_document_id: corrected.id, send: true }));
    data(await call(app, 'PUT', '/api/me', { token, body: { books_closed_to: '2024-12-31' } }));

    // Each row holds a label, the document, the reason to send, and the expected status and
    // message. The closed month is matched by a single word, the others by their full text. The
    // reason of 201 characters is one over the limit.
    const refusals: [string, number, unknown, number, string | RegExp][] = [
      ['a draft', draft.id, undefined, 409, 'A draft has not been issued, so there is nothing to cancel. Delete it instead.'],
      ['a purchase bill', bill.id, undefined, 409, "A purchase bill is the supplier's document, not one this business issued. Delete it instead."],
      ['an invoice with payments', paid.id, undefined, 409, 'This invoice cannot be cancelled while ₹40.00 of payments is recorded against it. Remove the payments first.'],
      ['an invoice of a closed month', december.id, undefined, 409, /closed/],
      ['an invoice with a credit note against it', corrected.id, undefined, 409, `Credit notes against this invoice still count (${note.number}). Cancel them first.`],
      ['a reason that is not text', quote.id, 42, 400, 'Reason must be text.'],
      ['a reason too long', quote.id, 'r'.repeat(201), 400, 'Reason is too long (at most 200 characters).'],
    ];
    for (const [what, id, reason, status, message] of refusals) {
      // An undefined reason leaves the key out of the body altogether, so those rows also show
      // that a reason is optional.
      const reply = await act(app, token, id, reason === undefined ? { action: 'cancel' } : { action: 'cancel', reason });
      const refusal = refused(reply, status);
      if (typeof message === 'string') assert.equal(refusal.error, message, what);
      else assert.match(refusal.error, message, what);
    }
    // The 40 paid still stands, so the refused cancelling has neither removed the payment nor
    // changed the status.
    assert.equal((await getDocument(app, token, paid.id)).status, 'partial');
    // Once its note is cancelled, the invoice can be.
    data(await act(app, token, note.id, { action: 'cancel' }));
    assert.equal(data<DocumentJson>(await act(app, token, corrected.id, { action: 'cancel' })).status, 'cancelled');
    // A cancelled sale is no sale to correct.
    const against = documentBody(parties.local, { doc_type: 'credit_note', against_document_id: corrected.id });
    refused(await call(app, 'POST', '/api/documents', { token, body: against }), 400, 'Choose an invoice of this party dated on or before the credit note.');

    // This is the quotation used for the two bad reasons above. Cancelling works now, so neither
    // of those requests had cancelled it already.
    data(await act(app, token, quote.id, { action: 'cancel' }));
    const stays = 'A cancelled document stays on the books, where GSTR-1 counts its number as cancelled. It cannot be deleted or changed.';
    // The changes are wrapped in functions so that none starts while the table is built. Each
    // request goes out in the loop below, after the document has been read for comparison.
    const changes: [string, () => ReturnType<typeof call>, number, string][] = [
      ['cancelled again', () => act(app, token, quote.id, { action: 'cancel' }), 409, 'This document is already cancelled.'],
      ['deleted', () => call(app, 'DELETE', `/api/documents/${quote.id}`, { token }), 409, stays],
      ['edited', () => call(app, 'PUT', `/api/documents/${quote.id}`, { token, body: documentBody(parties.local, { doc_type: 'quotation' }) }), 409, stays],
      ['accepted', () => act(app, token, quote.id, { action: 'accept' }), 409, stays],
      ['converted', () => act(app, token, quote.id, { action: 'convert', to: 'invoice' }), 409, stays],
      ['marked sent', () => act(app, token, quote.id, { action: 'mark_sent' }), 409, stays],
    ];
    const before = await getDocument(app, token, quote.id);
    for (const [what, change, status, message] of changes) assert.equal(refused(await change(), status).error, message, what);
    // Compares the whole document, not just its status, so a refused edit that still saved a field
    // would show.
    assert.deepEqual(await getDocument(app, token, quote.id), before);

    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    data(await act(app, token, invoice.id, { action: 'cancel' }));
    refused(await pay(app, token, invoice.id, { amount: '10', method: 'cash', reference: '' }), 409, stays);
  });
});
