/*
 * Follows a document link from the owner who makes it to the customer who opens it without signing
 * in. Tests make links through the API, open the page or its PDF by the path of the returned URL,
 * and then change something, such as a payment, a withdrawal, the clock or the language, to see
 * what the same link gives next. Each test starts from its own business. The last two groups check
 * what the document itself reports to its owner: the party's phone and whether a link still opens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { linkMessages } from '@korvana/contract';
import { business, createDocument, createParty, documentBody, getDocument, pay } from '../support/documents_helpers.ts';
import { call, data, pathOf, refused, signUp } from '../support/helpers.ts';

type Link = { url: string; expires_on: string };

/**
 * Expects 201, as each call makes a new link and leaves earlier ones working. The URL is absolute,
 * so callers cut it down with pathOf before opening it.
 */
const share = async (app: Parameters<typeof call>[0], token: string, id: number) => data<Link>(await call(app, 'POST', `/api/documents/${id}/link`, { token }), 201);
// Opened by the customer: no sign-in.
const open = (app: Parameters<typeof call>[0], url: string) => app.inject({ method: 'GET', url });

describe('a link the customer opens without an account', () => {
  test('shows the document as issued with its PDF and the UPI payment for what is left, kept private', async (t) => {
    const { app, token, parties } = await business(t);
    // The name and UPI id set here come back in the payment link as pn and pa.
    data(await call(app, 'PUT', '/api/me', { token, body: { business_name: 'Asha Traders', upi_id: 'asha@okbank' } }));
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    // The invoice is for 3,540, so paying 540 leaves the 3,000 that the page and the UPI link must
    // ask for.
    data(await pay(app, token, invoice.id, { amount: '540', method: 'cash', date: '2025-01-06' }), 201);

    const link = await share(app, token, invoice.id);
    // Made on 2025-01-06 in India, it opens for 90 days.
    assert.equal(link.expires_on, '2025-04-06');
    assert.match(link.url, /^http:\/\/korvana\.test\/d\/[A-Za-z0-9_-]{43}$/);

    const page = await open(app, pathOf(link.url));
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    // Whoever has the URL can open the document, so no cache may store the page, the browser must
    // not pass the address on as a referrer, and search engines are told not to index it.
    assert.equal(page.headers['cache-control'], 'private, no-store');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['x-robots-tag'], 'noindex, nofollow');
    for (const text of ['Asha Traders', 'Tax Invoice', invoice.number, 'Meera Stores', 'Steel shelf', '₹3,540.00', 'Amount paid', '540.00', 'Balance due', '₹3,000.00']) {
      assert.ok(page.body.includes(text), `the page shows ${text}`);
    }
    // Inside the attribute each & is written as &#38;, which the browser turns back before
    // following the link. The amount is plain 3000.00, without the rupee sign or comma shown in
    // the text.
    assert.ok(page.body.includes(`href="upi://pay?pa=asha@okbank&#38;pn=Asha%20Traders&#38;am=3000.00&#38;cu=INR&#38;tn=${encodeURIComponent(invoice.number)}"`), 'pays the balance by UPI');
    assert.doesNotMatch(page.body, /<script/i);

    const pdf = await open(app, `${pathOf(link.url)}/pdf`);
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.headers['cache-control'], 'private, no-store');
    // A PDF file begins with these five bytes, so this tells a real PDF from an error page sent
    // under the same content type.
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');

    // Paid in full: nothing left to pay, so no UPI button.
    data(await pay(app, token, invoice.id, { amount: '3000', method: 'upi', date: '2025-01-06' }), 201);
    // The link is the one made before this payment: the page is built from the document as it
    // stands when opened, and 3,540 - 540 - 3,000 leaves 0.
    assert.doesNotMatch((await open(app, pathOf(link.url))).body, /upi:\/\//);
  });

  test('withdrawn, expired, unknown or gone: the page says so and gives no PDF', async (t) => {
    const { app, time, token, parties } = await business(t);
    const first = await createDocument(app, token, documentBody(parties.local));
    // A second document is kept for the expiry check, away from the withdrawal that ends the first
    // one's links.
    const second = await createDocument(app, token, documentBody(parties.bare));
    const earlier = await share(app, token, first.id);
    const later = await share(app, token, first.id);
    assert.notEqual(earlier.url, later.url);
    assert.equal((await open(app, pathOf(earlier.url))).statusCode, 200, 'a second link leaves the first as it was');

    // Withdrawing is done for the document, not for one link, so both links and the PDF path stop
    // at once. They answer 410, as links that once worked, where unknown ones get 404.
    data(await call(app, 'DELETE', `/api/documents/${first.id}/link`, { token }));
    for (const url of [earlier.url, later.url, `${earlier.url}/pdf`]) {
      const page = await open(app, pathOf(url));
      assert.equal(page.statusCode, 410, url);
      assert.ok(page.body.includes(linkMessages.withdrawn));
    }
    // Sharing again after a withdrawal gives a link that opens.
    assert.equal((await open(app, pathOf((await share(app, token, first.id)).url))).statusCode, 200);

    const expiring = await share(app, token, second.id);
    // The test clock is moved to one second short of 90 days (86,400,000 ms each) after sharing.
    // The next second ends the link, so its life is counted from the moment it was made, not to
    // the end of a day.
    time.advance(90 * 86_400_000 - 1000);
    assert.equal((await open(app, pathOf(expiring.url))).statusCode, 200, 'open up to its last moment');
    time.advance(1000);
    const expired = await open(app, pathOf(expiring.url));
    assert.equal(expired.statusCode, 410);
    assert.ok(expired.body.includes(linkMessages.expired));

    // Shared after the clock was moved, so this link has neither expired nor been withdrawn;
    // deleting the document is what makes it unknown.
    const gone = await share(app, token, first.id);
    data(await call(app, 'DELETE', `/api/documents/${first.id}`, { token }));
    // A deleted document, a malformed token and a well-formed token that was never given out all
    // get the same status and message, so the reply doesn't tell them apart.
    for (const path of [pathOf(gone.url), '/d/not-a-token', `/d/${'A'.repeat(43)}`, `/d/${'A'.repeat(43)}/pdf`]) {
      const page = await open(app, path);
      assert.equal(page.statusCode, 404, path);
      assert.ok(page.body.includes(linkMessages.unknown), path);
    }
  });

  test('only the books’ owner gives or withdraws links; what the document says is written as text', async (t) => {
    const { app, token } = await business(t);
    const named = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: '<script>alert(1)</script> & Sons' } }), 201);
    // The title opens with a quote and a bracket, which would close an attribute and start a tag
    // if it were written into the page as it is.
    const invoice = await createDocument(app, token, documentBody(named.id, { title: '"><img src=x onerror=alert(1)>' }));
    const stranger = (await signUp(app, { email: 'stranger@example.in' })).token;
    // Another user gets the same 404 as for a document that doesn't exist, so the reply doesn't
    // give away that it does; a request with no sign-in gets 401.
    refused(await call(app, 'POST', `/api/documents/${invoice.id}/link`, { token: stranger }), 404);
    refused(await call(app, 'DELETE', `/api/documents/${invoice.id}/link`, { token: stranger }), 404);
    refused(await call(app, 'POST', `/api/documents/${invoice.id}/link`), 401);
    refused(await call(app, 'POST', '/api/documents/999999/link', { token }), 404);

    const page = (await open(app, pathOf((await share(app, token, invoice.id)).url))).body;
    assert.ok(page.includes('&#60;script&#62;alert(1)&#60;/script&#62; &#38; Sons'));
    assert.ok(page.includes('"&#62;&#60;img src=x onerror=alert(1)&#62;'));
    // The words script and img are still on the page as text, so the pattern looks for them with a
    // real opening bracket.
    assert.doesNotMatch(page, /<script|<img/);
  });

  test('the page speaks the business’s document language, as its PDF does; a spent link the browser’s', async (t) => {
    const { app, token, parties } = await business(t);
    data(await call(app, 'PUT', '/api/me', { token, body: { business_name: 'Asha Traders', upi_id: 'asha@okbank', document_language: 'hi' } }));
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    data(await pay(app, token, invoice.id, { amount: '540', method: 'cash', date: '2025-01-06' }), 201);
    const link = await share(app, token, invoice.id);

    const hindi = (await open(app, pathOf(link.url))).body;
    assert.match(hindi, /<html lang="hi">/);
    for (const text of ['कर बीजक', 'दिनांक:', 'प्राप्तिकर्ता: Meera Stores', 'प्रदाय का स्थान:', 'वस्तु', 'मात्रा', 'उप-योग', 'केन्द्रीय कर (CGST)', 'कुल', 'भुगतान की गई राशि', 'बकाया राशि', '₹3,000.00', 'UPI से ₹3,000.00 चुकाएँ', 'PDF डाउनलोड करें']) {
      assert.ok(hindi.includes(text), `the Hindi page shows ${text}`);
    }
    // Hindi alone must not carry the English labels as well; that is what the setting 'both' is
    // for.
    for (const english of ['Subtotal', 'Balance due', 'Download PDF', 'Tax Invoice']) assert.ok(!hindi.includes(english), `no ${english}`);

    // The same link is opened again after the change, so the language is read from the profile at
    // each opening and not fixed when the link is made.
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'both' } }));
    const both = (await open(app, pathOf(link.url))).body;
    for (const text of ['कर बीजक / Tax Invoice', 'उप-योग / Subtotal', 'कुल / Total', 'बकाया राशि / Balance due', 'PDF डाउनलोड करें / Download PDF']) {
      assert.ok(both.includes(text), `the page in both shows ${text}`);
    }

    data(await call(app, 'DELETE', `/api/documents/${invoice.id}/link`, { token }));
    // Sent directly because the open helper passes no headers. The business is still set to
    // 'both', but a spent link follows the browser: Hindi when it is preferred, English when no
    // language is sent.
    const spent = await app.inject({ method: 'GET', url: pathOf(link.url), headers: { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.5' } });
    assert.equal(spent.statusCode, 410);
    assert.match(spent.body, /<html lang="hi">/);
    assert.ok(spent.body.includes('लिंक वापस ले लिया गया'));
    const inEnglish = await open(app, pathOf(link.url));
    assert.ok(inEnglish.body.includes(linkMessages.withdrawn));
  });
});

describe('the party a document can be sent to in a chat', () => {
  test("the document carries its party's phone as it was issued, and a draft's follows the party", async (t) => {
    const { app, token } = await business(t);
    const party = await createParty(app, token, { name: 'Ravi Kirana', state_code: '29', phone: '98450 12345' });
    const issued = await createDocument(app, token, documentBody(party, { send: true }));
    const draft = await createDocument(app, token, documentBody(party));
    assert.equal((await getDocument(app, token, issued.id)).party_phone, '98450 12345');
    data(await call(app, 'PUT', `/api/parties/${party}`, { token, body: { name: 'Ravi Kirana', state_code: '29', phone: '90080 55555' } }));
    assert.equal((await getDocument(app, token, issued.id)).party_phone, '98450 12345');
    // The draft is saved again after the party's phone changed and then carries the new number,
    // while the issued document keeps the old one.
    data(await call(app, 'PUT', `/api/documents/${draft.id}`, { token, body: documentBody(party) }));
    assert.equal((await getDocument(app, token, draft.id)).party_phone, '90080 55555');
  });
});

describe('whether a document has a link that opens', () => {
  test('says so from the first link until all are withdrawn or expired', async (t) => {
    const { app, time, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    // Fetches the document anew at each call, so every check sees the state at that moment.
    const linked = async () => (await getDocument(app, token, invoice.id)).has_links;
    assert.equal(await linked(), false);
    await share(app, token, invoice.id);
    // Two links are made so that the single withdrawal below has to end both before the answer is
    // false.
    await share(app, token, invoice.id);
    assert.equal(await linked(), true);
    data(await call(app, 'DELETE', `/api/documents/${invoice.id}/link`, { token }));
    assert.equal(await linked(), false);

    await share(app, token, invoice.id);
    // The flag must change at the same second as the page stops opening: true one second before 90
    // days are up, false when they are.
    time.advance(90 * 86_400_000 - 1000);
    assert.equal(await linked(), true);
    time.advance(1000);
    assert.equal(await linked(), false);
  });
});
