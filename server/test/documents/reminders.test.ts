/*
 * Follows payment reminders from the API request to the mail that arrives, checking who may send
 * one, what it says and what is recorded. The first group reads mails from the app's outbox. The
 * second sends through a fake SMTP server, where a request only queues the mail and the test runs
 * the delivery job itself. Invoice dates are chosen against the helpers' fixed clock, and tests
 * advance that clock to get past the hourly cap or a delivery delay.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import { documentMessages } from '@korvana/contract';
import { mailCapMessage } from '../../src/documents/rules.ts';
import { act, business, createDocument, documentBody, getDocument, pay, type DocumentJson } from '../support/documents_helpers.ts';
import { asha, call, data, makeApp, outbox, pathOf, refused, signUp, type App } from '../support/helpers.ts';
import { decodedBody, linkIn, startFakeSmtp, subjectOf, type FakeSmtp } from '../support/smtp_helpers.ts';

// Today in the helpers' clock is 2025-01-06: an invoice sent on 2024-11-20 is overdue, one of 2025-01-02 is not.
const notOverdue = 'Only an overdue invoice can get a reminder.';

/**
 * Hands back the whole reply, so a caller can unwrap it with data or check a refusal's status and
 * message.
 */
const remind = (app: App, token: string, id: number) => call(app, 'POST', `/api/documents/${id}/reminder`, { token });

async function historyOf(app: App, token: string, id: number) {
  return data<{ action: string; action_label: string; note: string }[]>(await call(app, 'GET', `/api/documents/${id}/history`, { token }));
}

/** How many reminders a document's history records; a document with no history yet has none. */
async function remindersOf(app: App, token: string, id: number): Promise<number> {
  // The status is looked at before data, which is meant for successful replies.
  const reply = await call(app, 'GET', `/api/documents/${id}/history`, { token });
  if (reply.status === 404) return 0;
  return data<{ action: string }[]>(reply).filter((entry) => entry.action === 'reminder_sent').length;
}

describe('payment reminders', () => {
  test('an overdue invoice is reminded by mail naming its number, date, balance due and the UPI ID, with its PDF', async (t) => {
    const { app, token, parties } = await business(t);
    data(await call(app, 'PUT', '/api/me', { token, body: { upi_id: 'rao@upi' } }));
    // With send set, creating the invoice also mails it, so the outbox already holds one mail
    // before the reminder.
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-11-20', send: true }));
    // The invoice totals ₹3,540, so paying ₹540 leaves the ₹3,000.00 the reminder must name.
    data(await pay(app, token, invoice.id, { amount: '540', method: 'cash', date: '2024-12-01' }), 201);
    assert.equal((await getDocument(app, token, invoice.id)).can_remind, true);

    const reply = await remind(app, token, invoice.id);
    assert.deepEqual(data(reply), { id: invoice.id });
    // The outbox lists mails oldest first: the invoice, then its reminder.
    const mails = await outbox(app, 'meera@example.in');
    assert.deepEqual(
      mails.map((mail) => [mail.subject, mail.attachments]),
      [
        [`Tax Invoice ${invoice.number} from Rao Traders`, ['INV-24-25-0001.pdf']],
        [`Payment reminder: ${invoice.number}`, ['INV-24-25-0001.pdf']],
      ],
    );
    // The whole text is compared, blank lines included. The date it names is the issue date, 20
    // Nov 2024.
    assert.equal(
      mails[1]?.text,
      [
        'Dear Meera Stores,',
        '',
        `This is a reminder that Tax Invoice ${invoice.number} dated 20 Nov 2024 is overdue: ₹3,000.00 is still due.`,
        '',
        'You can pay by UPI to rao@upi.',
        '',
        'The invoice is attached for your reference. Please ignore this reminder if you have already paid.',
        '',
        'Regards,',
        'Rao Traders',
      ].join('\n'),
    );
    // The reminder is its own step: not also an email of the document.
    assert.deepEqual(
      (await historyOf(app, token, invoice.id)).slice(0, 2).map(({ action, action_label, note }) => [action, action_label, note]),
      [
        ['reminder_sent', 'Reminder sent', 'To meera@example.in'],
        ['payment_added', 'Payment recorded', '₹540.00 by Cash on 2024-12-01'],
      ],
    );

    // Without a UPI ID the reminder says nothing of UPI; the balance is the one when it goes out.
    data(await call(app, 'PUT', '/api/me', { token, body: { upi_id: '' } }));
    // Another ₹1,000 brings the balance from ₹3,000 down to ₹2,000, which the second reminder must
    // show.
    data(await pay(app, token, invoice.id, { amount: '1000', method: 'cash' }), 201);
    data(await remind(app, token, invoice.id));
    const second = (await outbox(app, 'meera@example.in')).at(-1)?.text ?? '';
    // The two line breaks directly before the closing paragraph show that the UPI line leaves no
    // empty gap behind.
    assert.match(second, /is overdue: ₹2,000\.00 is still due\.\n\nThe invoice is attached/);
    assert.doesNotMatch(second, /UPI/);
  });

  test('anything but an invoice overdue today to a party with an email is refused, and can_remind says so first', async (t) => {
    const { app, token, parties } = await business(t);
    const old = { issue_date: '2024-11-20', send: true };
    const paidOff = await createDocument(app, token, documentBody(parties.local, old));
    // Paying the exact total clears the balance, so age alone no longer makes this invoice
    // overdue.
    data(await pay(app, token, paidOff.id, { amount: paidOff.total, method: 'upi', date: '2024-12-01' }), 201);
    // The first five fail the overdue rule with 409. The last one is overdue but has nowhere to
    // send the mail, which is a 400 with its own message.
    const cases: [name: string, document: DocumentJson, status: number, message: string][] = [
      ['a recent invoice', await createDocument(app, token, documentBody(parties.local, { issue_date: '2025-01-02', send: true })), 409, notOverdue],
      ['an old draft', await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-11-20' })), 409, notOverdue],
      ['an old invoice paid in full', paidOff, 409, notOverdue],
      ['an old quotation', await createDocument(app, token, documentBody(parties.local, { ...old, doc_type: 'quotation' })), 409, notOverdue],
      ['an old purchase bill', await createDocument(app, token, documentBody(parties.gstinOnly, { ...old, doc_type: 'purchase' })), 409, notOverdue],
      ['an overdue invoice to a party without email', await createDocument(app, token, documentBody(parties.bare, old)), 400, documentMessages.noEmail],
    ];
    // Counted after the cases are built, because creating some of them with send already mailed
    // this address.
    const mailsBefore = (await outbox(app, 'meera@example.in')).length;
    for (const [name, document, status, message] of cases) {
      // The flag a client reads must agree with the refusal that follows, for a missing email
      // address as well.
      assert.equal((await getDocument(app, token, document.id)).can_remind, false, name);
      const reply = await remind(app, token, document.id);
      assert.equal(reply.status, status, `${name}: ${reply.raw}`);
      refused(reply, status, message);
      // A refused reminder must leave no entry in the history.
      assert.equal(await remindersOf(app, token, document.id), 0, name);
    }
    // An id that does not exist and another account's invoice get the same 404, so the reply does
    // not reveal that the invoice exists.
    refused(await remind(app, token, 999999), 404, 'Document not found.');
    const stranger = (await signUp(app, { email: 'bob@example.in' })).token;
    refused(await remind(app, stranger, paidOff.id), 404, 'Document not found.');
    assert.equal((await outbox(app, 'meera@example.in')).length, mailsBefore);
  });

  test('an unconfirmed account is refused with 403, as for emailing a document', async (t) => {
    // Built from a bare sign-up instead of the business helper, so the account's email address
    // stays unconfirmed.
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    const party = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Meera Stores', email: 'meera@example.in' } }), 201).id;
    const invoice = await createDocument(app, token, documentBody(party, { issue_date: '2024-11-20' }));
    // Marking as sent mails nothing, so an unconfirmed account can still reach an overdue invoice
    // this way.
    data(await act(app, token, invoice.id, { action: 'mark_sent' }));
    // The flag speaks of the invoice and its party, not of the account: it is true even though the
    // request below is refused.
    assert.equal((await getDocument(app, token, invoice.id)).can_remind, true);
    refused(await remind(app, token, invoice.id), 403, documentMessages.confirmEmailFirst);
    assert.deepEqual(await outbox(app, 'meera@example.in'), []);
  });

  test('reminders count with document mail against the hourly cap', async (t) => {
    // With a cap of two, the document's own mail takes the first place and the reminder the
    // second, so the next request of either kind gets 429.
    const { app, time, token, parties } = await business(t, { limits: { mailsPerHour: 2 } });
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-11-20' }));
    data(await act(app, token, invoice.id, { action: 'email' }));
    data(await remind(app, token, invoice.id));
    const capped = await remind(app, token, invoice.id);
    refused(capped, 429, mailCapMessage(2));
    // The refusal also tells the client how long to wait.
    assert.ok(Number(capped.headers['retry-after']) > 0);
    refused(await act(app, token, invoice.id, { action: 'email' }), 429, mailCapMessage(2));
    // Of the two reminders asked for so far, only the one that went out is in the history.
    assert.equal(await remindersOf(app, token, invoice.id), 1);
    // 61 minutes puts both earlier mails outside the hour, so there is room again.
    time.advance(61 * 60_000);
    data(await remind(app, token, invoice.id));
  });
});

describe('reminders through SMTP', () => {
  let smtp: FakeSmtp;
  // One server serves both tests in this group, which is why mailingBusiness has to put its state
  // back after each.
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  async function mailingBusiness(t: TestContext) {
    // Runs even when a test fails, so a server left down or a rejected address cannot spill into
    // the next test.
    t.after(() => {
      smtp.down = false;
      smtp.rejects.clear();
    });
    // Turning devMode off and giving an SMTP address sends mail to the fake server rather than the
    // outbox.
    const books = await business(t, { devMode: false, smtpUrl: smtp.url });
    // The order matters: the confirmation mail must be delivered before its link can be read, and
    // the link opened before the account may send reminders.
    await books.app.jobs.deliverMail();
    await books.app.inject({ method: 'GET', url: pathOf(linkIn(smtp, asha.email)) });
    // Drops the sign-up mail, so a test finds only the mails it caused itself.
    smtp.received.length = 0;
    return books;
  }

  test('goes out as a mail with the PDF, and one refused for good becomes a notice about the reminder', async (t) => {
    const { app, token, parties } = await mailingBusiness(t);
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-11-20' }));
    data(await act(app, token, invoice.id, { action: 'mark_sent' }));
    data(await remind(app, token, invoice.id));
    // The request has only queued the reminder; this run hands it to the server.
    await app.jobs.deliverMail();
    assert.deepEqual(smtp.received.map(subjectOf), [`Payment reminder: ${invoice.number}`]);
    // The body is decoded first, since mail content may be encoded in transit and would not match
    // as plain text.
    const message = decodedBody(smtp.received[0]?.message ?? '');
    assert.match(message, /filename="?INV-24-25-0001\.pdf/);
    assert.match(message, /dated 20 Nov 2024 is overdue/);

    // A rejected address is a final answer, so a single delivery run is enough to produce the
    // notice, with no later retry.
    smtp.rejects.add('meera@example.in');
    data(await remind(app, token, invoice.id));
    await app.jobs.deliverMail();
    // Filtered by title, as the account may have other notifications.
    const notices = data<{ items: { title: string; message: string; level: string }[] }>(await call(app, 'GET', '/api/notifications', { token }))
      .items.filter((item) => item.title === 'Email not sent')
      .map((item) => [item.level, item.message]);
    assert.deepEqual(notices, [
      ['danger', `The payment reminder for Tax Invoice ${invoice.number} could not be emailed to Meera Stores (meera@example.in). Check the address, then send it again.`],
    ]);
  });

  test('a reminder waiting to go out is dropped once the invoice is paid', async (t) => {
    const { app, time, token, parties } = await mailingBusiness(t);
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-11-20' }));
    data(await act(app, token, invoice.id, { action: 'mark_sent' }));
    // Unlike a rejected address, a server that is down is a passing failure: the reminder stays
    // queued and no notice is raised.
    smtp.down = true;
    data(await remind(app, token, invoice.id));
    await app.jobs.deliverMail();
    // The full payment arrives while the reminder is still waiting, so its claim of a balance due
    // is no longer true.
    data(await pay(app, token, invoice.id, { amount: invoice.total, method: 'upi' }), 201);
    smtp.down = false;
    // With the server back up and an hour gone by, the next run could deliver the mail, so an
    // empty inbox means it was dropped.
    time.advance(60 * 60_000);
    await app.jobs.deliverMail();
    assert.deepEqual(smtp.received, []);
    const notices = data<{ items: { title: string }[] }>(await call(app, 'GET', '/api/notifications', { token })).items.filter((item) => item.title === 'Email not sent');
    // Dropping a reminder that is no longer needed is not a failure, so the user is told nothing.
    assert.deepEqual(notices, []);
  });
});
