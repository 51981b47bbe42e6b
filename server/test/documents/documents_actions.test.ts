/*
 * Checks the actions that move a document through its statuses, along with the notifications and
 * mails they cause. The tests post an action through act, then look at the returned document and
 * at side effects read from the notifications route or the outbox. The clock is fixed by
 * business(t) at 6 January 2025 and moves when a test advances it, so overdue dates and the date
 * of a converted invoice are exact. Where refusals must change nothing, a snapshot taken before
 * them is compared with one taken afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, outbox, refused } from '../support/helpers.ts';
import {
  act,
  appDocs,
  business,
  createDocument,
  documentBody,
  getDocument,
  snapshot,
  type DocumentJson,
} from '../support/documents_helpers.ts';

/**
 * Returns the notification items newest reads would see, unwrapped from the reply. Callers filter
 * by title, since the list can hold unrelated entries such as the welcome message.
 */
async function notifications(app: Parameters<typeof call>[0], token: string) {
  return data<{ items: { title: string; message: string; level: string }[] }>(await call(app, 'GET', '/api/notifications', { token }))
    .items;
}

describe('status actions', () => {
  test('mark_sent turns a draft into sent once; an unknown or missing action is refused', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // The first mark_sent changes the status. Repeating it is a conflict with the present state,
    // hence 409, while an action that is not known gets a 400.
    const sent = data<DocumentJson>(await act(app, token, invoice.id, { action: 'mark_sent' }));
    assert.deepEqual([sent.status, sent.display_status, sent.display_status_label], ['sent', 'sent', 'Sent']);
    refused(await act(app, token, invoice.id, { action: 'mark_sent' }), 409, 'This document has already been sent.');
    refused(await act(app, token, invoice.id, { action: 'archive' }), 400, 'Unknown action. Use mark_sent, email, accept, decline or convert.');
    // A value of the wrong type is treated like an unknown name. An empty body and no body at all,
    // tested next, count as no action chosen and get a different message.
    refused(await act(app, token, invoice.id, { action: 7 }), 400, 'Unknown action. Use mark_sent, email, accept, decline or convert.');
    refused(await act(app, token, invoice.id, {}), 400, 'Choose an action.');
    refused(await call(app, 'POST', `/api/documents/${invoice.id}/action`, { token }), 400, 'Choose an action.');
    refused(await act(app, token, 9999, { action: 'mark_sent' }), 404, 'Document not found.');
  });

  test('a sent invoice more than 30 days old with a balance shows as overdue, and is told once', async (t) => {
    const { app, token, parties } = await business(t);
    // The clock stands at 6 January 2025, so an invoice of 6 December is 31 days old and one of 7
    // December exactly 30. The limit is more than 30 days, so the pair sits on either side of it.
    const old = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-06' }));
    const recent = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-07' }));
    for (const doc of [old, recent]) data(await act(app, token, doc.id, { action: 'mark_sent' }));
    // Overdue is a matter of display: the status field stays "sent" for both invoices, and
    // display_status alone tells them apart.
    const rows = data<DocumentJson[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
    assert.deepEqual(
      rows.map((row) => [row.number, row.status, row.display_status, row.display_status_label]),
      [
        [recent.number, 'sent', 'sent', 'Sent'],
        [old.number, 'sent', 'overdue', 'Overdue'],
      ],
    );
    // These repeated reads give the overdue notice further chances to be raised. The check below
    // still expects a single one, quoting the full balance of 3540.00.
    await getDocument(app, token, old.id);
    await call(app, 'GET', '/api/documents?type=invoice', { token });
    const overdue = (await notifications(app, token)).filter((note) => note.title === 'Invoice overdue');
    assert.deepEqual(
      overdue.map(({ level, message }) => [level, message]),
      [['danger', `${old.number} is overdue: ₹3540.00 is still due.`]],
    );
  });

  test('accept and decline are for quotations and proposals, and notify under the kind’s name', async (t) => {
    const { app, token, parties } = await business(t);
    const quote = await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation' }));
    const proposal = await createDocument(app, token, documentBody(parties.local, { doc_type: 'proposal' }));
    const invoice = await createDocument(app, token, documentBody(parties.local));

    assert.equal(data<DocumentJson>(await act(app, token, quote.id, { action: 'accept' })).status, 'accepted');
    refused(await act(app, token, quote.id, { action: 'accept' }), 409, 'This quotation is already accepted.');
    // Declining is not final. The proposal is declined and then accepted, whereas accepting the
    // quotation a second time is refused because nothing would change.
    assert.equal(data<DocumentJson>(await act(app, token, proposal.id, { action: 'decline' })).display_status_label, 'Declined');
    assert.equal(data<DocumentJson>(await act(app, token, proposal.id, { action: 'accept' })).status, 'accepted');
    refused(await act(app, token, invoice.id, { action: 'accept' }), 400, 'Only quotations and proposals can be accepted.');
    refused(await act(app, token, invoice.id, { action: 'decline' }), 400, 'Only quotations and proposals can be declined.');

    // The proposal leaves two notices, since accepting it does not remove the earlier one about
    // declining. Sorting compares the rows as joined text, so the level comes first and then the
    // title, whatever order the notices arrive in.
    const told = (await notifications(app, token)).filter((note) => note.title !== 'Welcome to Korvana');
    assert.deepEqual(
      told.map((note) => [note.level, note.title, note.message]).sort(),
      [
        ['success', 'Proposal accepted', `${proposal.number} was accepted by Meera Stores.`],
        ['success', 'Quotation accepted', `${quote.number} was accepted by Meera Stores.`],
        ['warning', 'Proposal declined', `${proposal.number} was declined by Meera Stores.`],
      ],
    );
  });

  test('convert makes a draft invoice of today with the same party, title, discount and lines, once', async (t) => {
    const { app, token, parties, time } = await business(t);
    const quote = await createDocument(
      app,
      token,
      documentBody(parties.gstinOnly, {
        doc_type: 'quotation',
        issue_date: '2024-11-02',
        title: 'Racks',
        discount_percent: '5',
        lines: [
          { item: null, description: 'Rack', hsn: '9403', quantity: '4', rate: '250.25', tax_rate: '12' },
          { item: null, description: 'Delivery', hsn: '9965', quantity: '1', rate: '300', tax_rate: '5' },
        ],
      }),
    );
    // This invoice uses up INV/24-25/0001, so the converted one must be 0002. That shows
    // conversion draws on the ordinary invoice series.
    await createDocument(app, token, documentBody(parties.local));
    data(await act(app, token, quote.id, { action: 'accept' }));
    // One day in milliseconds. The converted invoice must be dated 7 January, which tells today's
    // date apart from the quotation's 2 November and from the day the test began.
    time.advance(86_400_000);

    // A wrong target and a missing one get the same answer. Neither may use up the conversion,
    // because the valid request that follows has to succeed.
    refused(await act(app, token, quote.id, { action: 'convert', to: 'purchase' }), 400, 'A quotation can only be converted to an invoice.');
    refused(await act(app, token, quote.id, { action: 'convert' }), 400, 'A quotation can only be converted to an invoice.');
    const reply = await act(app, token, quote.id, { action: 'convert', to: 'invoice' });
    const invoice = data<DocumentJson>(reply);
    assert.equal(appDocs.one(reply.raw).lines.length, 2);
    assert.deepEqual(
      [invoice.doc_type, invoice.number, invoice.status, invoice.issue_date, invoice.party_id, invoice.title, invoice.discount_percent],
      ['invoice', 'INV/24-25/0002', 'draft', '2025-01-07', parties.gstinOnly, 'Racks', '5'],
    );
    const source = await getDocument(app, token, quote.id);
    assert.equal(source.status, 'converted');
    // The lines are compared by their contents without their ids. The amounts are included, so the
    // copy must also work out to the same figures: 4 × 250.25 gives 1001.00 on both sides.
    assert.deepEqual(
      invoice.lines.map(({ description, hsn, quantity, rate, tax_rate, amount }) => [description, hsn, quantity, rate, tax_rate, amount]),
      source.lines.map(({ description, hsn, quantity, rate, tax_rate, amount }) => [description, hsn, quantity, rate, tax_rate, amount]),
    );
    assert.deepEqual([invoice.total, invoice.tax_breakup], [source.total, source.tax_breakup]);

    // Three refusals follow: converting again, accepting a converted quotation, and converting the
    // invoice itself. An unchanged snapshot shows that none of them left a second invoice or a new
    // status behind.
    const before = await snapshot(app, token);
    refused(await act(app, token, quote.id, { action: 'convert', to: 'invoice' }), 409, 'This quotation has already been converted to an invoice.');
    refused(await act(app, token, quote.id, { action: 'accept' }), 409, 'This quotation has already been converted to an invoice.');
    refused(
      await act(app, token, invoice.id, { action: 'convert', to: 'invoice' }),
      400,
      'Only quotations and proposals can be converted to an invoice.',
    );
    assert.equal(await snapshot(app, token), before);
  });

  test('a declined quotation or proposal is not converted until it is accepted again', async (t) => {
    const { app, token, parties } = await business(t);
    for (const [kind, name] of [['quotation', 'quotation'], ['proposal', 'proposal']] as const) {
      const offer = await createDocument(app, token, documentBody(parties.local, { doc_type: kind }));
      // Both kinds go through the same path: decline, a refused conversion that changes nothing,
      // accept, then a conversion that works. The refusal is a 409 because it depends on the
      // present status and can be lifted by accepting.
      data(await act(app, token, offer.id, { action: 'decline' }));
      const before = await snapshot(app, token);
      refused(
        await act(app, token, offer.id, { action: 'convert', to: 'invoice' }),
        409,
        `This ${name} was declined, so it cannot be converted to an invoice. Mark it accepted first if the customer has changed their mind.`,
      );
      assert.equal(await snapshot(app, token), before);
      data(await act(app, token, offer.id, { action: 'accept' }));
      assert.equal(data<DocumentJson>(await act(app, token, offer.id, { action: 'convert', to: 'invoice' })).doc_type, 'invoice');
    }
  });
});

describe('email and send', () => {
  test('email sends the PDF to the party and makes a draft sent; a party without email is refused', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    const emailed = data<DocumentJson>(await act(app, token, invoice.id, { action: 'email' }));
    assert.equal(emailed.status, 'sent');
    // The slashes in the number become hyphens in the attachment name, as a slash would separate
    // folders in a file name. The mail text groups thousands, so it says ₹3,540.00 where the API
    // gives 3540.00.
    const mail = (await outbox(app, 'meera@example.in')).at(-1);
    assert.equal(mail?.subject, 'Tax Invoice INV/24-25/0001 from Rao Traders');
    assert.deepEqual(mail?.attachments, ['INV-24-25-0001.pdf']);
    assert.match(mail?.text ?? '', /INV\/24-25\/0001 dated 06 Jan 2025 for ₹3,540\.00/);

    const bare = await createDocument(app, token, documentBody(parties.bare, { doc_type: 'quotation' }));
    refused(await act(app, token, bare.id, { action: 'email' }), 400, "This party has no email address. Add one to the party's details first.");
    // The refused email must leave the document a draft. Marking it sent before looking for an
    // address would break this.
    assert.equal((await getDocument(app, token, bare.id)).status, 'draft');
  });

  test('"send": true mails when the party has an address, and marks the document sent either way', async (t) => {
    const { app, token, parties } = await business(t);
    // The two documents differ in whether the party has an address. Without one, "send" still
    // marks the document sent and mails nothing, unlike the email action, which refuses.
    const mailed = await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation', send: true }));
    const unmailed = await createDocument(app, token, documentBody(parties.bare, { send: true }));
    assert.deepEqual([mailed.status, unmailed.status], ['sent', 'sent']);
    // This gathers attachments over the whole outbox, so it also shows that no PDF went out for
    // the party without an address.
    assert.deepEqual(
      (await outbox(app)).flatMap((mail) => mail.attachments),
      ['QT-24-25-0001.pdf'],
    );
    const draft = await createDocument(app, token, documentBody(parties.local, { send: false }));
    assert.equal(draft.status, 'draft');
    // Saving with "send" applies the edit and sends in one request, so the reply shows the new
    // title together with the sent status.
    const edited = data<DocumentJson>(
      await call(app, 'PUT', `/api/documents/${draft.id}`, { token, body: documentBody(parties.local, { title: 'Now sent', send: true }) }),
    );
    assert.deepEqual([edited.status, edited.title], ['sent', 'Now sent']);
    // The two mails are the quotation and the edited invoice. Creating the draft with "send" set
    // to false added none.
    assert.equal((await outbox(app, 'meera@example.in')).length, 2);
  });
});
