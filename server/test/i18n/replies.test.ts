/*
 * Checks that API replies follow the Accept-Language header: refusals, router and parser errors,
 * notifications and the tax rows of a document. The same stored data is read with and without the
 * Hindi header, and the pairs are compared to show that wording changes while amounts do not.
 * Caching is covered as well, since one URL now has several replies: Vary, Content-Language and
 * the ETag have to keep them apart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DocumentJson } from '../../src/documents/repository.ts';
import { business, createDocument, createParty, documentBody, getDocument } from '../support/documents_helpers.ts';
import { call, data, makeApp, refused, signUp } from '../support/helpers.ts';

/**
 * Hindi has the highest weight here, so English, at 0.8, is not picked.
 */
const hindi = { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.8' };

describe('replies in the language asked for', () => {
  test('a refusal and its fields are in Hindi, and say which language they are in', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // Two mistakes at once: 121 characters is one over the limit of 120, and 99 is not a state
    // code. Both come back under fields, and error repeats the business name's message.
    const reply = await call(app, 'PUT', '/api/me', { token, headers: hindi, body: { business_name: 'x'.repeat(121), state_code: '99' } });
    const { error, fields } = refused(reply, 400);
    assert.equal(error, 'व्यवसाय का नाम बहुत लंबा है (अधिकतम 120 अक्षर)।');
    assert.deepEqual(fields, {
      business_name: 'व्यवसाय का नाम बहुत लंबा है (अधिकतम 120 अक्षर)।',
      state_code: 'राज्य कोड दो अंकों का जीएसटी राज्य कोड होना चाहिए, जैसे कर्नाटक के लिए 29।',
    });
    assert.equal(reply.headers['content-language'], 'hi');
    // Vary tells a cache that the reply depends on this header, so a stored Hindi copy is not
    // given to a reader asking for English.
    assert.match(String(reply.headers.vary), /accept-language/i);
  });

  test('without Accept-Language, or asking for a language we lack, the reply is the English one', async () => {
    const { app } = makeApp();
    // No token is sent, so the login refusal serves as the sample reply. Vary is expected on the
    // English reply too, since another header would have changed it.
    for (const headers of [{}, { 'accept-language': 'ta-IN' }] as Record<string, string>[]) {
      const reply = await call(app, 'GET', '/api/documents/1', { headers });
      refused(reply, 401, 'Please log in to continue.');
      assert.equal(reply.headers['content-language'], 'en');
      assert.match(String(reply.headers.vary), /accept-language/i);
    }
  });

  test('refusals made before any route, and by the router, are translated too', async () => {
    const { app } = makeApp();
    refused(await call(app, 'GET', '/api/nowhere', { headers: hindi }), 404, 'नहीं मिला।');
    const { token } = await signUp(app);
    // Uses inject with a raw payload so that JSON cut off after the colon reaches the parser as it
    // is.
    const reply = await app.inject({ method: 'PUT', url: '/api/me', headers: { ...hindi, authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{"business_name":' });
    assert.equal(reply.statusCode, 400);
    assert.equal(reply.json().error, 'अनुरोध का मुख्य भाग मान्य JSON नहीं है।');
  });

  test('notifications are stored in English and read in the language asked for, each with its own ETag', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const english = await call(app, 'GET', '/api/notifications', { token });
    const inHindi = await call(app, 'GET', '/api/notifications', { token, headers: hindi });
    // Signing up leaves a welcome notification, so the list has an entry without further setup.
    const [welcome] = (inHindi.body as { data: { items: { title: string; message: string }[] } }).data.items;
    assert.equal(welcome?.title, 'Korvana में आपका स्वागत है');
    assert.equal(welcome?.message, 'आपका खाता तैयार है। व्यवसाय सेटिंग में अपने व्यवसाय का विवरण जोड़ें, ताकि वह आपके दस्तावेज़ों पर छपे।');
    assert.equal(inHindi.headers['content-language'], 'hi');
    assert.equal((english.body as { data: { items: { title: string }[] } }).data.items[0]?.title, 'Welcome to Korvana');
    // If the two shared a tag, a client that switched language would be told 304 and keep showing
    // the old wording.
    assert.notEqual(inHindi.headers.etag, english.headers.etag);
    // The English copy's tag does not stand for the Hindi reply.
    const again = await call(app, 'GET', '/api/notifications', { token, headers: { ...hindi, 'if-none-match': String(english.headers.etag) } });
    assert.equal(again.status, 200);
  });
});

describe('a document read in Hindi', () => {
  // Two rates give two sets of tax rows, and the odd prices force a round-off row: 2 × 1500.25
  // plus 99.99 is 3,100.49, and with 18% tax of 540.09 and 5% tax of about 5.00 the total is not a
  // whole rupee.
  const lines = [
    { item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500.25', tax_rate: '18' },
    { item: null, description: 'Fitting labour', hsn: '9987', quantity: '1', rate: '99.99', tax_rate: '5' },
  ];

  test('names its tax rows and round-off in the service\'s Hindi words, with the amounts of the English reply', async (t) => {
    const { app, token, parties } = await business(t);
    const chandigarh = await createParty(app, token, { name: 'Sector 17 Traders', state_code: '04' });
    // A party in the business's own state gets each rate split into equal CGST and SGST halves, so
    // 5% shows as 2.5% twice; the others get one IGST row per rate. Rows run from the lower rate
    // to the higher, with the round-off last. Chandigarh is a union territory, but a sale to it
    // from another state is still IGST.
    const cases: [number, string[]][] = [
      [parties.local, ['केन्द्रीय कर (CGST) 2.5%', 'राज्य कर (SGST) 2.5%', 'केन्द्रीय कर (CGST) 9%', 'राज्य कर (SGST) 9%', 'पूर्णांकन']],
      [parties.gstinOnly, ['एकीकृत कर (IGST) 5%', 'एकीकृत कर (IGST) 18%', 'पूर्णांकन']],
      [chandigarh, ['एकीकृत कर (IGST) 5%', 'एकीकृत कर (IGST) 18%', 'पूर्णांकन']],
    ];
    for (const [party, labels] of cases) {
      // Created with the Hindi header, so the reply to the POST is tested as well as the later
      // read.
      const created = await call(app, 'POST', '/api/documents', { token, headers: hindi, body: documentBody(party, { lines }) });
      const id = data<DocumentJson>(created, 201).id;
      // Read without the header, this is the English copy that supplies the amounts to compare.
      const english = await getDocument(app, token, id);
      const read = data<DocumentJson>(await call(app, 'GET', `/api/documents/${id}`, { token, headers: hindi }));
      for (const reply of [data<DocumentJson>(created, 201), read]) {
        assert.deepEqual(reply.tax_breakup.map((row) => row.label), labels);
        assert.deepEqual(reply.tax_breakup.map((row) => row.amount), english.tax_breakup.map((row) => row.amount));
      }
      // The document was created by a Hindi request, yet its English labels are intact, so the
      // language of the creating request does not stick to it.
      assert.ok(english.tax_breakup.every((row) => /^(CGST|SGST|IGST) [\d.]+%$|^Round off$/.test(row.label)), JSON.stringify(english.tax_breakup));
    }
  });

  test('a union territory\'s own tax is named in Hindi too', async (t) => {
    const { app, token } = await business(t);
    // The state and the GSTIN change in one request because a GSTIN begins with its state code,
    // here 04.
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '04', tax_id: '04AAPFU0939F1Z3' } }));
    const party = await createParty(app, token, { name: 'Sector 17 Traders', state_code: '04' });
    // Just the 18% line is kept, so the tax is one pair of 9% halves.
    const id = (await createDocument(app, token, documentBody(party, { lines: lines.slice(0, 1) }))).id;
    const read = data<DocumentJson>(await call(app, 'GET', `/api/documents/${id}`, { token, headers: hindi }));
    // The first two rows are the tax pair; slice leaves out a round-off row that may follow. With
    // seller and buyer both in 04, UTGST takes the place of SGST.
    assert.deepEqual(read.tax_breakup.map((row) => row.label).slice(0, 2), ['केन्द्रीय कर (CGST) 9%', 'संघ राज्यक्षेत्र कर (UTGST) 9%']);
  });
});
