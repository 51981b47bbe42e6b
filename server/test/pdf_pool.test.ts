import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pdfPool, PdfPoolBusy } from '../src/pdf/pool.ts';
import type { PdfInput } from '../src/pdf/input.ts';
import { bob, business, createDocument, documentBody } from './documents_helpers.ts';
import { call, data, signUp } from './helpers.ts';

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
    // Rendered on the main thread, the eight PDFs let fewer than a hundred of these through; in workers, thousands.
    assert.ok(answered >= 500, `only ${answered} profile requests were answered while the PDFs were made`);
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

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
