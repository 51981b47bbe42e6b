/*
 * Checks how documents reach parties by mail: a save with send, an email action or a reminder
 * queues a mail, and deliverMail later sends what is due. The first group shares one fake SMTP
 * server that can be down or refuse a recipient, and covers retries, failure notices, headers and
 * a restart. The second covers who may queue mail at all, which takes a confirmed address and room
 * under an hourly cap. Time comes from a test clock, so retry delays and the cap's hour pass
 * without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Config } from '../../src/app.ts';
import { defaultLimits } from '../../src/http/limits.ts';
import { documentMessages } from '@korvana/contract';
import { mailCapMessage } from '../../src/documents/rules.ts';
import { act, business, createDocument, documentBody, getDocument, nextNumber, snapshot, type DocumentJson } from '../support/documents_helpers.ts';
import { asha, call, data, makeApp, outbox, pathOf, refused, sharedDatabase, signUp, type App } from '../support/helpers.ts';
import { decodedBody, linkIn, startFakeSmtp, subjectOf, type FakeSmtp } from '../support/smtp_helpers.ts';

const minute = 60_000;

/**
 * Keeps the danger notices and just the fields compared, so ids, times and notices of other levels
 * cannot upset an exact match.
 */
async function notices(app: App, token: string) {
  return data<{ items: { title: string; message: string; level: string; document_id: number | null }[] }>(
    await call(app, 'GET', '/api/notifications', { token }),
  )
    .items.filter((item) => item.level === 'danger')
    .map(({ title, message, level, document_id }) => ({ title, message, level, document_id }));
}

/** A confirmed business that mails through the fake SMTP server. */
async function mailingBusiness(t: TestContext, smtp: FakeSmtp, overrides: Partial<Config> = {}) {
  // The server is shared by the whole group, so its state is put back even when a test fails;
  // otherwise the next test would start with it down or still refusing an address.
  t.after(() => {
    smtp.down = false;
    smtp.rejects.clear();
  });
  // Overrides come last, so a test can replace the limits, the sender or the store.
  const books = await business(t, { devMode: false, smtpUrl: smtp.url, ...overrides });
  // The order is fixed: the sign-up mail has to be delivered before its link can be found, and
  // opening that link confirms the address.
  await books.app.jobs.deliverMail();
  await books.app.inject({ method: 'GET', url: pathOf(linkIn(smtp, asha.email)) });
  // Drops the sign-up mail so that tests count from zero. Setting the length empties the array in
  // place, so the server goes on filling the one the tests read.
  smtp.received.length = 0;
  return books;
}

describe('document mail goes out after the save, from a stored queue', () => {
  let smtp: FakeSmtp;
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  test('with SMTP down, concurrent saves with "send" all succeed with consecutive numbers, and the mail follows once it is back', async (t) => {
    const { app, time, token, parties } = await mailingBusiness(t, smtp);
    smtp.down = true;
    // The saves run at once, so they compete for numbers. Send is off for indexes 0, 3, 6 and 9,
    // which leaves 8 documents to mail and 4 drafts.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        call(app, 'POST', '/api/documents', { token, body: documentBody(parties.local, { title: `Order ${index}`, send: index % 3 !== 0 }) }),
      ),
    );
    const saved = replies.map((reply) => data<DocumentJson>(reply, 201));
    // Sorted, because which save gets which number is open; together they must be 0001 to 0012
    // with no gap or repeat.
    assert.deepEqual(
      saved.map((doc) => doc.number).sort(),
      Array.from({ length: 12 }, (_, index) => `INV/24-25/${String(index + 1).padStart(4, '0')}`),
    );
    // The status is set by the save and does not wait for the mail. Promise.all keeps the order of
    // the requests, so the index still tells which ones asked to send.
    assert.deepEqual(
      saved.map((doc) => doc.status),
      saved.map((_, index) => (index % 3 !== 0 ? 'sent' : 'draft')),
    );

    await app.jobs.deliverMail();
    assert.equal(smtp.received.length, 0);
    // A failed attempt with retries left is not yet worth telling the user about.
    assert.deepEqual(await notices(app, token), []);

    smtp.down = false;
    // A mail that failed is not due again until the first retry delay has passed.
    time.advance(defaultLimits.mailRetryDelaysMs[0] as number);
    await app.jobs.deliverMail();
    const sent = saved.filter((doc) => doc.status === 'sent').map((doc) => `Tax Invoice ${doc.number} from Rao Traders`);
    assert.deepEqual(smtp.received.map(subjectOf).sort(), sent.sort());
    // The slashes of the number become hyphens in the file name: INV/24-25/0001 is attached as
    // INV-24-25-0001.pdf.
    assert.ok(smtp.received.every((mail) => /filename="?INV-24-25-\d{4}\.pdf/.test(mail.message)));
    await app.jobs.deliverMail();
    assert.equal(smtp.received.length, 8, 'each mail goes out once');
  });

  test('a mail that finally fails becomes a "danger" notification naming the document and the party', async (t) => {
    // Two delays allow three attempts: one at once, one after a minute and one five minutes later.
    const { app, time, token, parties } = await mailingBusiness(t, smtp, { limits: { mailRetryDelaysMs: [minute, 5 * minute] } });
    smtp.down = true;
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    for (const wait of [0, minute, 5 * minute]) {
      time.advance(wait);
      // Checked before each attempt, so the notice may appear only after the third has failed.
      assert.deepEqual(await notices(app, token), []);
      await app.jobs.deliverMail();
    }
    assert.deepEqual(await notices(app, token), [
      {
        title: 'Email not sent',
        message: `Tax Invoice ${invoice.number} could not be emailed to Meera Stores (meera@example.in). Check the address, then email it again.`,
        level: 'danger',
        document_id: invoice.id,
      },
    ]);
    smtp.down = false;
    time.advance(60 * minute);
    await app.jobs.deliverMail();
    assert.equal(smtp.received.length, 0, 'no attempt after the last');
    // The failed mail does not turn the document back into a draft.
    assert.equal((await getDocument(app, token, invoice.id)).status, 'sent');
  });

  test('a recipient the server refuses for good is given up at once', async (t) => {
    const { app, token, parties } = await mailingBusiness(t, smtp);
    // One delivery run is enough for the notice here, whereas an unreachable server first uses up
    // its retries.
    smtp.rejects.add('meera@example.in');
    const invoice = await createDocument(app, token, documentBody(parties.local));
    data(await act(app, token, invoice.id, { action: 'email' }));
    await app.jobs.deliverMail();
    assert.deepEqual((await notices(app, token)).map((notice) => notice.message), [
      `Tax Invoice ${invoice.number} could not be emailed to Meera Stores (meera@example.in). Check the address, then email it again.`,
    ]);
  });

  test("document and reminder mail come from the business by name at the service's address, and a reply goes to the business", async (t) => {
    const { app, token, parties } = await mailingBusiness(t, smtp, { mailFrom: 'Korvana <billing@korvana.test>' });
    // The quotes in the name have to be escaped inside the quoted header, or they would end the
    // shown name early.
    data(await call(app, 'PUT', '/api/me', { token, body: { business_name: 'Rao & Sons "Kirana" Traders' } }));
    // Dated well before the test clock's January 2025, so the invoice is overdue and can be
    // reminded about.
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-11-20', send: true }));
    data(await call(app, 'POST', `/api/documents/${invoice.id}/reminder`, { token }));
    await app.jobs.deliverMail();
    assert.equal(smtp.received.length, 2);
    for (const mail of smtp.received) {
      // The envelope and the From address stay the configured sender's; only the shown name is the business's.
      assert.match(mail.from, /<billing@korvana\.test>/);
      assert.match(mail.message, /^From: "Rao & Sons \\"Kirana\\" Traders" <billing@korvana\.test>$/m);
      assert.match(mail.message, new RegExp(`^Reply-To: ${asha.email.replace('.', '\\.')}$`, 'm'));
    }
    // Quoted-printable decodes to UTF-8 bytes, each held in one character.
    const [sent, reminder] = smtp.received.map((mail) => Buffer.from(decodedBody(mail.message), 'latin1').toString('utf8'));
    // 3,000 + 18 % tax of 540 = 3,540.00, written with its currency sign, which is why the body
    // has to be decoded as UTF-8 first.
    assert.match(sent ?? '', /dated 20 Nov 2024 for ₹3,540\.00\./);
    assert.match(reminder ?? '', /dated 20 Nov 2024 is overdue: ₹3,540\.00 is still due\./);
  });

  test('mail still queued when the service stops goes out when it starts again', async (t) => {
    // Both apps below open their store from this one database, which is how the queue passes from
    // the first to the second.
    const books = await sharedDatabase(t);
    const first = await mailingBusiness(t, smtp, { store: books.open });
    smtp.down = true;
    const invoice = await createDocument(first.app, first.token, documentBody(first.parties.local, { send: true }));
    await first.app.jobs.deliverMail();
    await first.app.close();

    smtp.down = false;
    // Ten minutes on, the retry of the attempt that failed before the stop is due.
    const later = first.time.now() + 10 * minute;
    // Nobody signs up or saves anything in this second app, so the mail it sends can only come
    // from the stored queue.
    const { app } = makeApp({ store: books.open, devMode: false, smtpUrl: smtp.url, now: () => later });
    await app.ready();
    await app.jobs.deliverMail();
    assert.deepEqual(smtp.received.map(subjectOf), [`Tax Invoice ${invoice.number} from Rao Traders`]);
    await app.close();
  });
});

describe('who may email documents', () => {
  test('an unconfirmed account is refused with 403 before anything is saved, and may still save without mailing', async (t) => {
    // Built by hand instead of through business, because the account must still be unconfirmed.
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    const withEmail = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Meera Stores', email: 'meera@example.in' } }), 201).id;
    const withoutEmail = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Walk-in' } }), 201).id;
    const draft = await createDocument(app, token, documentBody(withEmail));
    const before = await snapshot(app, token);

    // Tried twice, so a first refusal must not open the way for a second attempt.
    for (let attempt = 0; attempt < 2; attempt++) {
      refused(await call(app, 'POST', '/api/documents', { token, body: documentBody(withEmail, { send: true }) }), 403, documentMessages.confirmEmailFirst);
    }
    refused(await act(app, token, draft.id, { action: 'email' }), 403, documentMessages.confirmEmailFirst);
    refused(
      await call(app, 'PUT', `/api/documents/${draft.id}`, { token, body: documentBody(withEmail, { title: 'Changed', send: true }) }),
      403,
      documentMessages.confirmEmailFirst,
    );
    // The refused edit carried a new title, so a save made before the check would show up here.
    assert.equal(await snapshot(app, token), before);
    assert.deepEqual(await outbox(app, 'meera@example.in'), []);
    // The draft holds 0001, so the refused saves used up no number.
    assert.equal(await nextNumber(app, token, withEmail, 'invoice'), 'INV/24-25/0002');

    const unmailed = await createDocument(app, token, documentBody(withoutEmail, { send: true }));
    // With no address there is nothing to mail, and the unconfirmed account may mark the document
    // as sent. It gets 0003, so nextNumber above does use up 0002.
    assert.deepEqual([unmailed.status, unmailed.number], ['sent', 'INV/24-25/0003']);
  });

  test('an account may queue a limited number of mails an hour; past it, 429 and nothing saved, even in a burst', async (t) => {
    const { app, time, token, parties } = await business(t, { limits: { mailsPerHour: 3 } });
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // Uses the first of the three mails, leaving room for two in the burst.
    data(await act(app, token, invoice.id, { action: 'email' }));

    const burst = await Promise.all(
      Array.from({ length: 5 }, () => call(app, 'POST', '/api/documents', { token, body: documentBody(parties.local, { send: true }) })),
    );
    // Which of the five get through is open, so the statuses are sorted. More than two successes
    // would mean that the cap is checked apart from the queueing it guards.
    assert.deepEqual(burst.map((reply) => reply.status).sort(), [201, 201, 429, 429, 429]);
    for (const reply of burst.filter((item) => item.status === 429)) {
      refused(reply, 429, mailCapMessage(3));
      assert.ok(Number(reply.headers['retry-after']) > 0);
    }
    // The email action draws on the same cap as saving with send.
    refused(await act(app, token, invoice.id, { action: 'email' }), 429, mailCapMessage(3));
    // Without an address nothing is mailed, so the cap does not apply.
    data(await call(app, 'POST', '/api/documents', { token, body: documentBody(parties.bare, { send: true }) }), 201);
    // 0001 is the first invoice, the burst saved two and the party without an address took 0004,
    // so the three refused saves left no gap.
    assert.equal(await nextNumber(app, token, parties.local, 'invoice'), 'INV/24-25/0005');
    assert.equal((await outbox(app, 'meera@example.in')).length, 3);

    // Once the hour has passed, the same action that was refused goes through.
    time.advance(61 * minute);
    data(await act(app, token, invoice.id, { action: 'email' }));
  });
});
