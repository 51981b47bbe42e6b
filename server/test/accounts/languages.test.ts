/*
 * Checks which language account mails and the pages behind their links are written in. The two
 * follow different sources: an invitation or a password reset follows the document language stored
 * for the business, while a page follows the Accept-Language header of the request that opens it.
 * The tests read sent mails from the outbox, newest last, and open their links through the app
 * without a network.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { asha, call, data, latestLink, makeApp, outbox, pathOf, publicUrl, signUp, testEngine } from '../support/helpers.ts';
import { business } from '../support/documents_helpers.ts';
import { accountant } from '../support/members_helpers.ts';

const hindi = { 'accept-language': 'hi-IN,hi;q=0.9' };

describe(`account mails and pages in Hindi on ${testEngine}`, () => {
  test('the mails speak the business’s document language; "both" is Hindi with English beneath', async (t) => {
    const { app, time, token } = await business(t);
    data(await call(app, 'PUT', '/api/me', { token, body: { business_name: 'Rao Traders', document_language: 'hi' } }));

    data(await call(app, 'POST', '/api/members', { token, body: { email: accountant.email, role: 'accountant' } }), 201);
    const invite = (await outbox(app, accountant.email)).at(-1);
    assert.equal(invite?.subject, 'Asha Rao आपको Korvana पर Rao Traders में आमंत्रित करते हैं');
    for (const line of ['नमस्ते,', 'Asha Rao ने आपको Korvana पर Rao Traders का हिसाब-किताब रखने के लिए लेखाकार के रूप में आमंत्रित किया है।', 'यह लिंक एक बार चलता है और 7 दिनों में समाप्त हो जाता है।']) {
      assert.ok(invite?.text.includes(line), line);
    }
    assert.ok(invite?.text.includes(`${publicUrl}/invite?token=`), 'the link is in the mail');
    // Under "hi" the English wording must be absent altogether, which tells this setting apart
    // from "both".
    assert.doesNotMatch(invite?.text ?? '', /has invited you/);

    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'both' } }));
    time.advance(60_000);
    await app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: asha.email } });
    const reset = (await outbox(app, asha.email)).at(-1);
    assert.equal(reset?.subject, 'अपना Korvana पासवर्ड नया करें / Reset your Korvana password');
    const text = reset?.text ?? '';
    const [hindiPart, englishPart] = [text.indexOf('नमस्ते Asha Rao,'), text.indexOf('Hello Asha Rao,')];
    // indexOf gives -1 for a missing text, so this one condition also fails if either greeting is
    // absent.
    assert.ok(hindiPart >= 0 && englishPart > hindiPart, 'Hindi first, English beneath');
    // Splitting by a link that occurs twice leaves three pieces, so 3 means once in the Hindi part
    // and once in the English.
    assert.equal(text.split(reset?.link ?? '-').length, 3, 'the link in each language');
  });

  test('a new account’s verification mail is English, its business not yet having chosen', async () => {
    const { app } = makeApp();
    await signUp(app);
    const mail = (await outbox(app, asha.email)).at(-1);
    assert.equal(mail?.subject, 'Confirm your email for Korvana');
    // Anchored at the start of the text, so no Hindi part can stand above the English.
    assert.match(mail?.text ?? '', /^Hello Asha Rao,\n\nPlease confirm your email address by opening this link:\n/);
  });

  test('the pages a mail’s link opens speak the browser’s language', async () => {
    const { app } = makeApp();
    await signUp(app);
    const link = pathOf(await latestLink(app, asha.email));
    const confirmed = await app.inject({ method: 'GET', url: link, headers: hindi });
    assert.equal(confirmed.statusCode, 200);
    assert.equal(confirmed.headers['content-language'], 'hi');
    assert.match(confirmed.body, /<html lang="hi">/);
    for (const text of ['ईमेल पक्का हो गया', 'asha@example.in पक्का हो गया। धन्यवाद!', 'Korvana ऐप पर लौटें और "मैंने पुष्टि कर दी" दबाएँ।', 'Korvana खोलें']) {
      assert.ok(confirmed.body.includes(text), text);
    }
    // Opening the link the first time used it up, so the same request now answers 410, and that
    // page too is in Hindi.
    const again = await app.inject({ method: 'GET', url: link, headers: hindi });
    assert.equal(again.statusCode, 410);
    assert.ok(again.body.includes('लिंक पहले ही इस्तेमाल हो चुका है'));
    // The same used link without the header: English is the default, although the requests before
    // it asked for Hindi.
    const english = await app.inject({ method: 'GET', url: link });
    assert.match(english.body, /<html lang="en">/);
    assert.ok(english.body.includes('Link already used'));

    await app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email: asha.email } });
    const reset = (await outbox(app, asha.email)).at(-1)?.link ?? '';
    const form = await app.inject({ method: 'GET', url: pathOf(reset), headers: hindi });
    for (const text of ['नया पासवर्ड चुनें', '<label for="password">नया पासवर्ड</label>', '<button type="submit">नया पासवर्ड रखें</button>']) {
      assert.ok(form.body.includes(text), text);
    }
    // The token is taken out of the mailed link and posted as a form field, so the refusal below
    // concerns the password and not a missing token.
    const token = new URL(reset).searchParams.get('token') ?? '';
    const short = await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      headers: { ...hindi, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'short' }).toString(),
    });
    assert.equal(short.statusCode, 400);
    // Takes the text of the problem paragraph and fails on three Latin letters in a row, which any
    // ordinary English sentence contains, while digits and Hindi pass. If the page has no such
    // paragraph, the fallback 'none' matches the pattern itself, so the test fails instead of
    // passing on nothing.
    assert.doesNotMatch(short.body.match(/<p class="problem"[^>]*>([^<]*)</)?.[1] ?? 'none', /[A-Za-z]{3}/, 'the refusal is Hindi too');
  });
});
