import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import QRCode from 'qrcode';
import { invoiceLayoutMessages } from '@korvana/contract';
import { call, data, refused, type App } from '../support/helpers.ts';
import { business, createDocument, documentBody, pay } from '../support/documents_helpers.ts';

const millimetre = 72 / 25.4;

type Printed = { pages: number; width: number; height: number; text: string; rightmost: number; squares: Set<string> };

/**
 * The squares of every QR the page fills, as "row,column" of a grid whose cell is the smallest rectangle's height:
 * read from the page's drawing operators, so that a code is compared with what it should encode.
 */
function filledSquares(pdf: Buffer): Set<string> {
  const rects: number[][] = [];
  for (const match of pdf.toString('latin1').matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(match[1] as string, 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    for (const [, ...numbers] of content.matchAll(/(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re/g)) rects.push(numbers.map(Number));
  }
  const squares = new Set<string>();
  if (rects.length === 0) return squares;
  const cell = Math.min(...rects.map((rect) => rect[3] as number));
  const left = Math.min(...rects.map((rect) => rect[0] as number));
  const top = Math.min(...rects.map((rect) => rect[1] as number));
  for (const [x, y, width] of rects as [number, number, number, number][]) {
    const row = Math.round((y - top) / cell);
    const first = Math.round((x - left) / cell);
    for (let column = first; column < first + Math.round(width / cell); column += 1) squares.add(`${row},${column}`);
  }
  return squares;
}

function qrSquares(text: string): Set<string> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const squares = new Set<string>();
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) if (modules.get(row, column)) squares.add(`${row},${column}`);
  }
  return squares;
}

async function printed(app: App, token: string, id: number): Promise<Printed> {
  const reply = await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } });
  assert.equal(reply.statusCode, 200, reply.body);
  const squares = filledSquares(reply.rawPayload);
  const document = await getDocument({ data: new Uint8Array(reply.rawPayload), verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const [, , width, height] = page.view as [number, number, number, number];
  let text = '';
  let rightmost = 0;
  for (const item of (await page.getTextContent()).items) {
    if (!('str' in item)) continue;
    text += `${item.str} `;
    if (item.str.trim()) rightmost = Math.max(rightmost, item.transform[4] + item.width);
  }
  const pages = document.numPages;
  await document.destroy();
  return { pages, width, height, text: text.replace(/\s+/g, ' '), rightmost, squares };
}

const lines = [
  { item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' },
  { item: null, description: 'Wall bracket with a long name that has to wrap on a narrow roll', hsn: '8302', quantity: '4', rate: '62.50', tax_rate: '18' },
];

describe('the invoice layout', () => {
  test('is A4 until the business picks a receipt, and the profile says which', async (t) => {
    const { app, token, parties } = await business(t);
    assert.equal(data(await call(app, 'GET', '/api/me', { token })).invoice_layout, 'a4');
    const doc = await createDocument(app, token, documentBody(parties.local, { lines }));
    const a4 = await printed(app, token, doc.id);
    assert.deepEqual([Math.round(a4.width), Math.round(a4.height)], [595, 842]);

    assert.equal(data(await call(app, 'PUT', '/api/me', { token, body: { invoice_layout: 'receipt_58' } })).invoice_layout, 'receipt_58');
    assert.equal(data(await call(app, 'GET', '/api/me', { token })).invoice_layout, 'receipt_58');
    refused(await call(app, 'PUT', '/api/me', { token, body: { invoice_layout: 'a5' } }), 400, invoiceLayoutMessages.invalid);
    assert.equal(data(await call(app, 'GET', '/api/me', { token })).invoice_layout, 'receipt_58');
  });

  for (const [layout, widthMm] of [
    ['receipt_80', 80],
    ['receipt_58', 58],
  ] as const) {
    test(`${layout} prints the invoice on one page ${widthMm} mm wide with its figures and the UPI QR for what is owed`, async (t) => {
      const { app, token, parties } = await business(t);
      data(await call(app, 'PUT', '/api/me', { token, body: { invoice_layout: layout, upi_id: 'rao@okaxis' } }));
      const doc = await createDocument(app, token, documentBody(parties.local, { lines }));
      data(await pay(app, token, doc.id, { amount: '1000', date: '2025-01-06', method: 'cash' }), 201);

      const receipt = await printed(app, token, doc.id);
      assert.equal(receipt.pages, 1);
      assert.ok(Math.abs(receipt.width - widthMm * millimetre) < 0.5, `width ${receipt.width}`);
      // Long enough for what it prints, with no A4 page's worth of blank paper below.
      assert.ok(receipt.height > receipt.width && receipt.height < 842, `height ${receipt.height}`);
      assert.ok(receipt.rightmost <= receipt.width, 'no text runs off the roll');
      // 2 × 1,500 + 4 × 62.50 = 3,250; CGST and SGST at 9 % each make 3,835.00; 1,000 paid leaves 2,835.00.
      for (const expected of ['Rao Traders', 'INV/24-25/0001', 'Meera Stores', 'Steel shelf', '3,000.00', '250.00', 'CGST 9%', '₹3,835.00', '1,000.00', '2,835.00', 'Scan to pay ₹2,835.00', 'UPI: rao@okaxis']) {
        assert.ok(receipt.text.includes(expected), `${expected} missing from the receipt: ${receipt.text}`);
      }
    });
  }

  test('an invoice with an IRN carries its IRN, acknowledgement and the signed QR on either roll', async (t) => {
    const { app, token, parties } = await business(t);
    data(await call(app, 'PUT', '/api/transport/settings', { token, body: { einvoicing: true } }));
    const irn = 'a5c12dca80e743321740b001fd70953e8738d109865d28ba4013750f2046f229';
    const signedQr = 'eyJhbGciOiJSUzI1NiJ9.eyJkYXRhIjoie1wiU2VsbGVyR3N0aW5cIjpcIjI5QUFQRlUwOTM5RjFaUlwifSJ9.c2lnbmF0dXJlLW9mLXRoZS1wb3J0YWw';
    const doc = await createDocument(app, token, documentBody(parties.gstinOnly, { lines }));
    data(await call(app, 'PUT', `/api/documents/${doc.id}/einvoice`, { token, body: { irn, ack_number: '112510012345678', ack_date: '2025-01-06 11:42:10', signed_qr: signedQr } }));
    for (const layout of ['receipt_80', 'receipt_58'] as const) {
      data(await call(app, 'PUT', '/api/me', { token, body: { invoice_layout: layout } }));
      const receipt = await printed(app, token, doc.id);
      assert.equal(receipt.pages, 1, layout);
      assert.ok(receipt.rightmost <= receipt.width, `${layout}: no text runs off the roll`);
      // The IRN is longer than a roll's line and wraps; read back without the breaks it is whole.
      const unbroken = receipt.text.replace(/\s+/g, '');
      for (const expected of [`IRN:${irn}`, 'AckNo.:112510012345678', 'AckDate:2025-01-0611:42:10']) {
        assert.ok(unbroken.includes(expected), `${layout}: ${expected} missing from ${receipt.text}`);
      }
      // Nothing is owed to a UPI ID here, so the page's one code is the portal's, square for square.
      assert.deepEqual(receipt.squares, qrSquares(signedQr), layout);
    }
  });

  test('a paid invoice has no QR, and other kinds print on A4 whatever the setting', async (t) => {
    const { app, token, parties } = await business(t);
    data(await call(app, 'PUT', '/api/me', { token, body: { invoice_layout: 'receipt_80', upi_id: 'rao@okaxis' } }));
    const doc = await createDocument(app, token, documentBody(parties.local));
    data(await pay(app, token, doc.id, { amount: '3540', date: '2025-01-06', method: 'upi' }), 201);
    const paid = await printed(app, token, doc.id);
    assert.ok(Math.abs(paid.width - 80 * millimetre) < 0.5);
    assert.ok(!paid.text.includes('Scan to pay'), paid.text);

    const quotation = await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation' }));
    const a4 = await printed(app, token, quotation.id);
    assert.deepEqual([Math.round(a4.width), Math.round(a4.height)], [595, 842]);
  });
});
