import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pdfPool, PdfPoolBusy } from '../../src/pdf/pool.ts';
import type { PdfInput } from '../../src/pdf/input.ts';
import { documentMessages } from '@korvana/contract';
import { act, bob, business, createDocument, createParty, documentBody } from '../support/documents_helpers.ts';
import { call, data, outbox, signUp, testEngine } from '../support/helpers.ts';

describe('PDFs are made off the main thread', () => {
  test("eight large PDFs at once do not hold up another user's GET /me", async (t) => {
    // The other user asks far more often than any person would; the request limit is not what is tested here.
    const { app, token, parties } = await business(t, { limits: { requestsPerMinute: 0 } });
    const lines = Array.from({ length: 200 }, (_, n) => ({
      description: `Steel shelf, powder coated, model ${n} with a long description that wraps over two lines of the table`,
      hsn: '9403',
      quantity: '2',
      rate: '1500',
      tax_rate: '18',
    }));
    const doc = await createDocument(app, token, documentBody(parties.local, { lines }));
    const other = (await signUp(app, bob)).token;

    // While the PDFs are being made, the other user keeps asking for their profile, one request after another.
    let rendering = true;
    let answered = 0;
    const pdfs = Promise.all(
      Array.from({ length: 8 }, () =>
        app.inject({ method: 'GET', url: `/api/documents/${doc.id}/pdf`, headers: { authorization: `Bearer ${token}` } }),
      ),
    ).finally(() => {
      rendering = false;
    });
    while (rendering) {
      assert.equal(data(await call(app, 'GET', '/api/me', { token: other })).email, bob.email);
      answered++;
      // inject never touches a socket; give the loop a turn as a real connection would.
      await new Promise((resolve) => setImmediate(resolve));
    }
    for (const reply of await pdfs) {
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.rawPayload.subarray(0, 5).toString(), '%PDF-');
    }
    // Rendered on the main thread, the eight PDFs let fewer than a hundred of these through; in workers, thousands
    // on SQLite, and several hundred on PostgreSQL, where each request waits on a few round trips to the server.
    const enough = testEngine === 'postgres' ? 200 : 500;
    assert.ok(answered >= enough, `only ${answered} profile requests were answered while the PDFs were made`);
  });
});

const receipt: PdfInput = {
  docType: 'invoice',
  taxDocument: true,
  kindTitle: 'Tax Invoice',
  number: 'INV/24-25/0001',
  issueDate: '2025-01-06',
  title: '',
  business: { name: 'Rao Traders', address: '', phone: '', email: '', taxLabel: 'GST', taxId: '', stateCode: '29', stateName: 'Karnataka', upiId: '', bankDetails: '', signatureName: '' },
  party: { name: 'Meera Stores', company: '', address: '', phone: '', email: '', taxId: '', stateCode: '29', stateName: 'Karnataka' },
  placeOfSupply: { code: '29', name: 'Karnataka' },
  lines: [{ description: 'Steel shelf', hsn: '9403', quantity: '1', unit: 'pcs', rate: '100', taxRate: '0', amountPaise: 10000n, taxablePaise: 10000n }],
  subtotalPaise: 10000n,
  discountPercent: '0',
  discountPaise: 0n,
  taxRows: [],
  roundOffPaise: 0n,
  totalPaise: 10000n,
  amountPaidPaise: 0n,
  balancePaise: 10000n,
  cancelled: false,
  language: 'en',
};

describe('the PDF worker pool', () => {
  test('a job that fails rejects alone, and the pool goes on', async (t) => {
    const pool = pdfPool({ size: 1 });
    t.after(() => pool.close());
    const [broken, good] = await Promise.allSettled([pool.render({} as PdfInput), pool.render(receipt)]);
    assert.equal(broken.status, 'rejected');
    assert.equal(good.status === 'fulfilled' && good.value.subarray(0, 5).toString(), '%PDF-');
  });

  test('refuses work beyond its queue instead of letting it pile up', async (t) => {
    const pool = pdfPool({ size: 1, queueLimit: 2 });
    t.after(() => pool.close());
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => pool.render(receipt)));
    assert.deepEqual(
      results.map((result) => (result.status === 'fulfilled' ? 'pdf' : result.reason instanceof PdfPoolBusy ? 'busy' : 'error')),
      ['pdf', 'pdf', 'pdf', 'busy', 'busy'],
    );
  });

  test('starts no worker until a PDF is asked for, and no more than the PDFs at once need', async (t) => {
    const pool = pdfPool({ size: 4 });
    t.after(() => pool.close());
    assert.equal(pool.workers(), 0);
    await pool.render(receipt);
    assert.equal(pool.workers(), 1);
    await pool.render(receipt);
    assert.equal(pool.workers(), 1, 'a PDF after another reuses the idle worker');
    await Promise.all([pool.render(receipt), pool.render(receipt)]);
    assert.equal(pool.workers(), 2);
  });

  test('an idle worker exits, a busy one does not, and the next PDF starts a fresh one', async (t) => {
    const pool = pdfPool({ size: 2, idleMs: 50 });
    t.after(() => pool.close());
    await pool.render(receipt);
    assert.equal(pool.workers(), 1);
    await until(() => pool.workers() === 0);

    // Idle time counts from the end of the last job: a render longer than it is never cut short.
    const big = { ...receipt, lines: Array.from({ length: 400 }, () => receipt.lines[0] as PdfInput['lines'][number]) };
    const pdfs = await Promise.all(Array.from({ length: 4 }, () => pool.render(big)));
    for (const pdf of pdfs) assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    await until(() => pool.workers() === 0);
    assert.equal((await pool.render(receipt)).subarray(0, 5).toString(), '%PDF-');
  });

  test('a render that takes too long is stopped and its worker replaced', async (t) => {
    const pool = pdfPool({ size: 1, timeoutMs: 1 });
    t.after(() => pool.close());
    await assert.rejects(pool.render(receipt), /took over 1 ms/);
    assert.equal(pool.workers(), 0, 'the stuck worker is gone');
  });
});

describe('fair shares of the PDF pool per account', () => {
  const outcome = (result: PromiseSettledResult<Buffer>) =>
    result.status === 'fulfilled' ? 'pdf' : result.reason instanceof PdfPoolBusy ? 'busy' : 'error';

  test("accounts take turns: another account's PDFs are made between the flood's, not behind its backlog", async (t) => {
    const pool = pdfPool({ size: 1 });
    t.after(() => pool.close());
    const finished: string[] = [];
    const ask = (label: string, account: number) => pool.render(receipt, account).then(() => finished.push(label));
    await Promise.all([...Array.from({ length: 6 }, () => ask('flood', 1)), ...Array.from({ length: 3 }, () => ask('other', 2))]);
    assert.deepEqual(finished, ['flood', 'other', 'flood', 'other', 'flood', 'other', 'flood', 'flood', 'flood']);
  });

  test('one account holds at most its share of the workers, leaving the rest to others', async (t) => {
    const pool = pdfPool({ size: 4 });
    t.after(() => pool.close());
    const flood = Array.from({ length: 6 }, () => pool.render(receipt, 1));
    assert.equal(pool.workers(), 2, 'half the workers for the flooding account');
    const other = Array.from({ length: 2 }, () => pool.render(receipt, 2));
    assert.equal(pool.workers(), 4, 'the other account starts at once on the other half');
    for (const pdf of await Promise.all([...flood, ...other])) assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
  });

  test('an account past its share of the queue is refused with a wait; others are still taken', async (t) => {
    const pool = pdfPool({ size: 1, accountQueue: 2 });
    t.after(() => pool.close());
    const flood = Array.from({ length: 5 }, () => pool.render(receipt, 1));
    const other = Array.from({ length: 2 }, () => pool.render(receipt, 2));
    const [floodResults, otherResults] = await Promise.all([Promise.allSettled(flood), Promise.allSettled(other)]);
    assert.deepEqual(floodResults.map(outcome), ['pdf', 'pdf', 'pdf', 'busy', 'busy']);
    assert.deepEqual(otherResults.map(outcome), ['pdf', 'pdf']);
    for (const result of floodResults) {
      if (result.status === 'rejected') assert.ok(Number.isInteger(result.reason.retryAfterSeconds) && result.reason.retryAfterSeconds >= 1);
    }
    // Once its backlog is made, the account is taken again.
    assert.equal((await pool.render(receipt, 1)).subarray(0, 5).toString(), '%PDF-');
  });

  test("a mail's PDF is never refused for full queues and goes ahead of every account's waiting PDFs", async (t) => {
    const pool = pdfPool({ size: 1, queueLimit: 2, accountQueue: 2 });
    t.after(() => pool.close());
    const finished: string[] = [];
    const flood = Array.from({ length: 4 }, () => pool.render(receipt, 1).then(() => finished.push('flood')));
    const other = pool.render(receipt, 2);
    const mail = pool.renderMail(receipt).then((pdf) => {
      finished.push('mail');
      return pdf;
    });
    assert.deepEqual((await Promise.allSettled([...flood, other])).map((result) => result.status), ['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    assert.equal((await mail).subarray(0, 5).toString(), '%PDF-');
    assert.deepEqual(finished, ['flood', 'mail', 'flood', 'flood']);
  });

  test('closing the pool settles the PDF being made as well as those waiting', async () => {
    const pool = pdfPool({ size: 1 });
    const settled = Promise.allSettled([pool.render(receipt, 1), pool.render(receipt, 1), pool.renderMail(receipt)]);
    await pool.close();
    assert.deepEqual((await settled).map((result) => result.status), ['rejected', 'rejected', 'rejected']);
  });

  test("through the service: one account flooding gets 503 past its share, the other's PDFs and the flooder's own mail go through", async (t) => {
    const { app, token, parties } = await business(t, { pdfWorkers: 2, limits: { requestsPerMinute: 0 } });
    const invoice = await createDocument(app, token, documentBody(parties.local));
    const emailed = await createDocument(app, token, documentBody(parties.local, { title: 'Mailed during the flood' }));
    const other = (await signUp(app, bob)).token;
    const otherParty = await createParty(app, other, { name: 'Kiran Hardware' });
    const otherInvoice = await createDocument(app, other, documentBody(otherParty));

    const finished: string[] = [];
    let refused = 0;
    const pdf = (as: string, id: number, label: string) =>
      app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${as}` } }).then((reply) => {
        if (reply.statusCode === 200) finished.push(label);
        if (reply.statusCode === 503) refused++;
        return reply;
      });
    // Both workers warm first, one PDF of each account at once: a worker's first start (its fonts) takes longer than
    // many PDFs, and the other account's first PDF would otherwise wait for it while the warm one works the flood.
    await Promise.all([pdf(token, invoice.id, 'warm'), pdf(other, otherInvoice.id, 'warm')]);
    finished.length = 0;
    const flood = Array.from({ length: 30 }, () => pdf(token, invoice.id, 'flood'));
    // The other account asks once the flooder's share is full, as a person would come by during a flood: on a busy
    // machine the other's requests could otherwise reach the pool only after most of the flood had been made.
    await until(() => refused > 0);
    const doneBefore = finished.length;
    const others = Array.from({ length: 3 }, () => pdf(other, otherInvoice.id, 'other'));
    data(await act(app, token, emailed.id, { action: 'email' }));
    const [floodReplies, otherReplies] = await Promise.all([Promise.all(flood), Promise.all(others)]);

    for (const reply of otherReplies) {
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.rawPayload.subarray(0, 5).toString(), '%PDF-');
    }
    const refusals = floodReplies.filter((reply) => reply.statusCode === 503);
    assert.ok(refusals.length > 0, 'the flooding account is refused past its share');
    assert.equal(refusals.length + finished.filter((label) => label === 'flood').length, 30);
    for (const reply of refusals) {
      assert.equal(reply.json().error, documentMessages.pdfFailed);
      assert.match(String(reply.headers['retry-after']), /^[1-9]\d*$/);
    }
    // The other's PDFs take turns with the flood: they do not wait behind every flood PDF queued when they came.
    const floodsQueued = 30 - refusals.length - doneBefore;
    const floodsAhead = finished.slice(doneBefore, finished.lastIndexOf('other')).filter((label) => label === 'flood').length;
    assert.ok(floodsAhead < floodsQueued, `finished in the order ${finished.join(', ')} (${doneBefore} before the other asked)`);
    const mail = (await outbox(app, 'meera@example.in')).at(-1);
    assert.deepEqual(mail?.attachments, ['INV-24-25-0002.pdf']);
  });
});

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
