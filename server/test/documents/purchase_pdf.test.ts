// What a purchase bill or order prints: where the goods are supplied to, and the supplier's own bill.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data } from '../support/helpers.ts';
import { pdfText, readable } from '../support/pdf_text.ts';
import { business, createDocument, createParty, documentBody } from '../support/documents_helpers.ts';

describe('the PDF of a purchase', () => {
  test("prints the business's own state as the place of supply and the supplier's bill number and date, in each document language", async (t) => {
    const { app, token } = await business(t);
    const delhi = await createParty(app, token, { name: 'Delhi Dairy', state_code: '07' });
    // Fetched as raw bytes rather than JSON, since the check is on the text extracted from the PDF
    // the API serves.
    const pdf = async (id: number) => pdfText((await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } })).rawPayload);
    // The supplier is in state 07 and the business in 29, so printing the wrong side's state would
    // show at once.
    const bill = await createDocument(app, token, documentBody(delhi, { doc_type: 'purchase', supplier_bill_number: 'DD/2024/0457', supplier_bill_date: '2024-12-02' }));
    const order = await createDocument(app, token, documentBody(delhi, { doc_type: 'purchase_order' }));
    const undated = await createDocument(app, token, documentBody(delhi, { doc_type: 'purchase', supplier_bill_number: 'DD/2024/0458' }));
    const sale = await createDocument(app, token, documentBody(delhi));

    // Each case holds a name for failure messages, the document's id, the words its PDF must
    // contain and the words it must not.
    const cases: [string, number, string[], string[]][] = [
      ['a bill', bill.id, ['PLACE OF SUPPLY Karnataka (29)', "Supplier's bill DD/2024/0457 dated 02 Dec 2024"], ['PLACE OF SUPPLY Delhi']],
      ['an order', order.id, ['PLACE OF SUPPLY Karnataka (29)'], ["Supplier's bill"]],
      ['a bill without its date', undated.id, ["Supplier's bill DD/2024/0458"], ['dated', 'PLACE OF SUPPLY Delhi']],
      // A sale is still supplied where the buyer is.
      ['an invoice to Delhi', sale.id, ['PLACE OF SUPPLY Delhi (07)'], ["Supplier's bill"]],
    ];
    for (const [name, id, shown, absent] of cases) {
      const text = await pdf(id);
      for (const words of shown) assert.ok(text.includes(words), `${name}: "${words}" missing from ${text}`);
      for (const words of absent) assert.ok(!text.includes(words), `${name}: "${words}" printed in ${text}`);
    }

    // The bill was created, and already printed once in English, before this change. Hindi text
    // below therefore shows that the language is taken from the account when the PDF is made, not
    // fixed with the bill.
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'hi' } }));
    const hindi = readable(await pdf(bill.id));
    // Both sides go through the same readable() so they compare in one form. The state's name
    // stays in Latin letters in the Hindi PDF.
    for (const words of ['प्रदाय का स्थान Karnataka (29)', 'आपूर्तिकर्ता का बिल DD/2024/0457, दिनांक 02 दिसंबर 2024']) {
      assert.ok(hindi.includes(readable(words)), `"${words}" missing from ${hindi}`);
    }
  });
});
