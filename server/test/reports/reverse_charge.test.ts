/*
 * Books purchases, expenses and a sale through the app's HTTP routes, then checks how tax on
 * reverse charge reaches the returns, the profit report, the purchase register and the PDF. Each
 * test builds its own app and business with books(), so ids, credit and settings do not carry over
 * between tests. Bills start from bill(), whose second argument sets or leaves out the
 * reverse_charge key. Figures are compared as the strings the API sends, in rupees with two
 * decimals. A report covers just the dates it is asked for, so entries must be posted before it is
 * read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';
import { pdfText } from '../support/pdf_text.ts';

/**
 * In the GSTR-3B rows below, the cells run: section, label, taxable value, then IGST, CGST and
 * State/UT tax. That is why the tests slice from index 3 to get the three tax heads.
 */
type Report = { kpis: { label: string; value: string }[]; columns: string[]; rows: string[][] };
type Document = { id: number; reverse_charge?: boolean; total: string };

// A Karnataka business; a goods transport agency and an advocate, neither with a GSTIN, and a walk-in buyer.
async function books(): Promise<{ app: App; token: string; transporter: number; buyer: number }> {
  const { app } = makeApp();
  const { token } = await signUp(app);
  // The business and both parties share state 29, so tax splits equally into CGST and SGST and the
  // IGST column stays at 0.00 throughout.
  data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '29', tax_id: '29AABCK1234F1ZV' } }));
  const party = async (body: Record<string, unknown>) => data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body }), 201).id;
  return {
    app,
    token,
    transporter: await party({ name: 'Kaveri Roadways', state_code: '29' }),
    buyer: await party({ name: 'Walk-in', state_code: '29' }),
  };
}

const line = (rate: string, tax: string) => ({ item: null, description: 'Freight', hsn: '9965', quantity: '1', rate, tax_rate: tax });

/**
 * The extra keys are spread last, so they override the defaults. Without them the body has no
 * reverse_charge key at all, which is different from sending false: the edit test below relies on
 * that.
 */
function bill(partyId: number, extra: Record<string, unknown> = {}) {
  return { doc_type: 'purchase', party_id: partyId, title: '', issue_date: '2024-12-05', discount_percent: '0', lines: [line('10000', '5')], send: true, ...extra };
}

/**
 * Passes 201 as the expected status, so it suits creation alone; edits and refusals go through
 * call directly.
 */
async function post<T>(app: App, token: string, url: string, body: unknown): Promise<T> {
  return data<T>(await call(app, 'POST', url, { token, body }), 201);
}

const report = async (app: App, token: string, key: string, from: string, to: string) =>
  data<Report>(await call(app, 'GET', `/api/reports/${key}?from=${from}&to=${to}`, { token }));

describe('reverse charge', () => {
  test('a bill and an expense on reverse charge: 3.1(d), 4(A)(3), the tax paid in cash only, and the ledger', async () => {
    const { app, token, transporter, buyer } = await books();
    // Freight ₹10,000 from a GTA at 5%: CGST ₹250 and SGST ₹250, which the business pays.
    const freight = await post<Document>(app, token, '/api/documents', bill(transporter, { reverse_charge: true }));
    // The transporter is owed the ₹10,000 alone: the tax goes to the government.
    assert.deepEqual([freight.reverse_charge, freight.total], [true, '10000.00']);
    // An advocate's fees ₹20,000 at 18%: CGST ₹1,800 and SGST ₹1,800, paid by the business beside the fees.
    const fees = await post<Record<string, unknown>>(app, token, '/api/expenses', {
      amount: '20000',
      category: 'other',
      vendor: 'R. Iyer, Advocate',
      date: '2024-12-09',
      method: 'bank',
      gst_amount: '0',
      taxable_value: '20000',
      tax_rate: '18',
      reverse_charge: true,
    });
    // Without a GSTIN, reverse charge still lets the business claim what it paid.
    assert.deepEqual([fees.cgst, fees.sgst, fees.input_credit, fees.reverse_charge], ['1800.00', '1800.00', true, true]);
    // Security services ₹1,000 at 18% on reverse charge, its credit not taken: CGST ₹90 and SGST ₹90 in cash.
    await post(app, token, '/api/expenses', {
      amount: '1000',
      category: 'other',
      date: '2024-12-09',
      gst_amount: '0',
      taxable_value: '1000',
      tax_rate: '18',
      reverse_charge: true,
      input_credit: false,
    });
    // A sale of ₹10,000 at 18%: CGST ₹900 and SGST ₹900 on forward charge.
    await post(app, token, '/api/documents', { ...bill(buyer), doc_type: 'invoice', issue_date: '2024-12-12', lines: [line('10000', '18')] });

    // December takes in all four entries: the bill of the 5th, the two expenses of the 9th and the
    // sale of the 12th.
    const december = await report(app, token, 'gstr3b', '2024-12-01', '2024-12-31');
    // Returns a list, so comparing it with a one-row array also proves that the section appears
    // once.
    const rows = (section: string) => december.rows.filter((row) => row[0] === section);
    // Taxable value is 10,000 + 20,000 + 1,000 = 31,000, and each head is 250 + 1,800 + 90 =
    // 2,140. The security services count here even though their credit is not taken.
    assert.deepEqual(rows('3.1(d)'), [['3.1(d)', 'Inward supplies liable to reverse charge', '31000.00', '0.00', '2140.00', '2140.00']]);
    // Here the unclaimed ₹90 drops out: 250 + 1,800 = 2,050 of each head.
    assert.deepEqual(rows('4(A)(3)'), [['4(A)(3)', 'Inward supplies liable to reverse charge', '', '0.00', '2050.00', '2050.00']]);
    // Reverse charge credit must not be counted a second time among the ordinary bills, so this
    // row stays at zero.
    assert.deepEqual(rows('4(A)(5)'), [['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '0.00', '0.00', '0.00']]);
    assert.deepEqual(rows('4(C)'), [['4(C)', 'Net ITC available (4(A) less 4(B))', '', '0.00', '2050.00', '2050.00']]);
    // The forward ₹900 + ₹900 is paid from the credit; the ₹2,140 + ₹2,140 on reverse charge only in cash.
    assert.deepEqual(
      rows('6.1').map((row) => [row[1], ...row.slice(3)]),
      [
        ['Tax payable', '0.00', '900.00', '900.00'],
        ['Paid through IGST credit', '0.00', '0.00', '0.00'],
        ['Paid through CGST credit', '0.00', '900.00', '0.00'],
        ['Paid through State/UT tax credit', '0.00', '0.00', '900.00'],
        ['Payable in cash', '0.00', '0.00', '0.00'],
        ['Reverse charge tax, payable in cash only', '0.00', '2140.00', '2140.00'],
      ],
    );
    // Adds both kinds of cash: nothing on forward charge, plus 2,140 + 2,140 = 4,280 on reverse
    // charge.
    assert.equal(december.kpis.find((kpi) => kpi.label === 'Payable in cash')?.value, '4280.00');
    assert.deepEqual(december.rows.at(-1), ['', 'Credit carried forward', '', '0.00', '1150.00', '1150.00']);
    // 2,050 - 900 = 1,150 of each head reaches January.
    const january = await report(app, token, 'gstr3b', '2025-01-01', '2025-01-31');
    // Found by its label, because the first cell names the ledger rather than a return section.
    assert.deepEqual(january.rows.find((row) => row[1] === 'Credit brought forward'), ['Credit ledger', 'Credit brought forward', '', '0.00', '1150.00', '1150.00']);

    // The tax on reverse charge comes back as credit, so the freight costs its ₹10,000 and the fees their ₹20,000;
    // the security services' ₹180 is not claimed, so they cost ₹1,180.
    const pnl = await report(app, token, 'pnl', '2024-12-01', '2024-12-31');
    assert.deepEqual(pnl.rows.find((row) => row[0] === 'Purchases'), ['Purchases', '10000.00']);
    // 20,000 for the fees plus 1,180 for the security services.
    assert.equal(pnl.kpis.find((kpi) => kpi.label === 'Expenses')?.value, '21180.00');
    await app.close();
  });

  test('the purchase register says which bills are on reverse charge; an edit that leaves the key out keeps it', async () => {
    const { app, token, transporter } = await books();
    const onReverse = await post<Document>(app, token, '/api/documents', bill(transporter, { reverse_charge: true }));
    const plain = await post<Document>(app, token, '/api/documents', bill(transporter));
    assert.equal(plain.reverse_charge, false);
    // The body is a full bill with a new title but no reverse_charge key, so the stored true has
    // to survive the edit.
    const edited = data<Document>(await call(app, 'PUT', `/api/documents/${onReverse.id}`, { token, body: { ...bill(transporter), title: 'December freight' } }));
    assert.equal(edited.reverse_charge, true);
    // Here the key is sent as true, turning the plain bill's false into true; the next request
    // sends false to turn it back.
    const cleared = data<Document>(await call(app, 'PUT', `/api/documents/${plain.id}`, { token, body: bill(transporter, { reverse_charge: true }) }));
    assert.equal(cleared.reverse_charge, true);
    // The reply is not compared here; the "No" in the register below proves that an explicit false
    // was stored.
    data(await call(app, 'PUT', `/api/documents/${plain.id}`, { token, body: bill(transporter, { reverse_charge: false }) }));

    const register = await report(app, token, 'purchases', '2024-12-01', '2024-12-31');
    assert.equal(register.columns.at(-1), 'Tax payable on reverse charge');
    // Both bills carry the same issue date, and the register is expected to list them in the order
    // they were created.
    assert.deepEqual(register.rows.map((row) => row.at(-1)), ['Yes', 'No']);
    await app.close();
  });

  test('refuses reverse charge on a sale, or as anything but true or false', async () => {
    const { app, token, transporter, buyer } = await books();
    // Each case breaks one rule alone: the invoice sends a proper boolean, and the text value sits
    // on a purchase bill, where reverse charge is allowed.
    const cases: [string, Record<string, unknown>, string][] = [
      ['on an invoice', { ...bill(buyer), doc_type: 'invoice', reverse_charge: true }, 'Only a purchase bill can be on reverse charge.'],
      ['as text', bill(transporter, { reverse_charge: 'yes' }), 'Reverse charge must be true or false.'],
    ];
    for (const [name, body, message] of cases) {
      const refusal = refused(await call(app, 'POST', '/api/documents', { token, body }), 400);
      // The message must sit under the reverse_charge field, and the case name is the assertion's
      // message, so a failure says which case broke.
      assert.equal(refusal.fields?.reverse_charge, message, name);
    }
    await app.close();
  });

  test('the bill’s PDF says the tax is payable on reverse charge, in the business’s language', async () => {
    const { app, token, transporter } = await books();
    const onReverse = await post<Document>(app, token, '/api/documents', bill(transporter, { reverse_charge: true }));
    const plain = await post<Document>(app, token, '/api/documents', bill(transporter));
    // Strips all whitespace from the extracted text, so a match does not depend on where the PDF
    // puts spaces or line breaks. The searched phrases are therefore written without spaces too.
    const text = async (id: number) => {
      const reply = await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } });
      assert.equal(reply.statusCode, 200);
      return (await pdfText(reply.rawPayload)).replace(/\s/g, '');
    };
    assert.ok((await text(onReverse.id)).includes('Taxpayableonreversecharge'));
    assert.ok((await text(onReverse.id)).includes('Yes'));
    assert.ok(!(await text(plain.id)).includes('Taxpayableonreversecharge'));
    // Changes the language after the bill was created and its PDF already read, so the next read
    // proves that the PDF follows the business's current setting.
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'both' } }));
    assert.ok((await text(onReverse.id)).includes('हाँ'.replace(/\s/g, '')));
    await app.close();
  });
});
