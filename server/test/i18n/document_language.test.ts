/*
 * Follows the business's document_language setting from the database to the customer: the
 * migration that adds the column, the profile endpoint that reads and changes it, and the PDFs and
 * mails that are written in it. This setting belongs to the business and is saved, unlike the
 * language of API replies, which a request header picks. The mail tests set it before creating the
 * document, because sending happens as part of creation and the letter is written then.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { documentLanguageMessages } from '@korvana/contract';
import { sql } from 'kysely';
import { migrations } from '../../src/db/migrations.ts';
import { business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { bareBooks, call, data, outbox, refused, testEngine } from '../support/helpers.ts';
import { pdfText } from '../support/pdf_text.ts';

describe('the business document language', () => {
  test(`is added in English to the businesses already there on ${testEngine}`, async (t) => {
    const { store, userId } = await bareBooks(t, 0);
    // Puts the table back to its shape before the migration while the business row stays, so the
    // migration has an existing row to fill.
    await sql`ALTER TABLE businesses DROP COLUMN document_language`.execute(store.db);
    // The migration that adds it, run again on these books (the later ones stay as they are).
    await store.db.transaction().execute((trx) => migrations(store.engine)['0017_document_language']!.up(trx));
    // Migrated books keep their owner's id as the business's.
    const row = await store.db.selectFrom('businesses').select('document_language').where('id', '=', userId).executeTakeFirstOrThrow();
    // Nothing in the test sets the column after it is added, so this value can only come from the
    // migration.
    assert.equal(row.document_language, 'en');
  });

  test('is English until set, is kept by PUT /me and shown in the profile, and takes only en, hi or both', async (t) => {
    const { app, token } = await business(t);
    assert.equal(data<{ document_language: string }>(await call(app, 'GET', '/api/me', { token })).document_language, 'en');
    // Ends on 'en' to show that the setting can be changed back to the default. Each value is
    // checked in the reply to the PUT and again in a separate GET, so an echoed but unsaved value
    // would fail.
    for (const language of ['hi', 'both', 'en']) {
      const saved = data<{ document_language: string }>(await call(app, 'PUT', '/api/me', { token, body: { document_language: language } }));
      assert.equal(saved.document_language, language);
      assert.equal(data<{ document_language: string }>(await call(app, 'GET', '/api/me', { token })).document_language, language);
    }
    // Leaves a value other than the default in place. If the phone change or a refused value below
    // reset the setting, it would show as 'en'.
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'hi' } }));
    // Another change leaves it as it was.
    assert.equal(data<{ document_language: string }>(await call(app, 'PUT', '/api/me', { token, body: { phone: '080 2222 3333' } })).document_language, 'hi');
    // An unknown language, the wrong case, an empty string, a number and null. The match is exact,
    // so 'HI' is refused here although an Accept-Language header of HI is accepted.
    for (const wrong of ['fr', 'HI', '', 7, null]) {
      const { fields } = refused(await call(app, 'PUT', '/api/me', { token, body: { document_language: wrong } }), 400, documentLanguageMessages.invalid);
      assert.deepEqual(fields, { document_language: documentLanguageMessages.invalid }, String(wrong));
    }
    // After the five refusals the stored value is still the one set before them.
    assert.equal(data<{ document_language: string }>(await call(app, 'GET', '/api/me', { token })).document_language, 'hi');
  });

  test('in Hindi, the PDF and the document mail are in Hindi, with names and numbers as entered', async (t) => {
    const { app, token, parties } = await business(t);
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'hi' } }));
    // With send: true the invoice is mailed on creation, so the outbox can be read straight away.
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    const [mail] = await outbox(app, 'meera@example.in');
    assert.equal(mail?.subject, `Rao Traders की ओर से कर बीजक ${invoice.number}`);
    // The whole letter is compared, so a stray English phrase or a missing blank line fails. The
    // number comes from the created invoice; the party's name stays in Latin letters inside the
    // Hindi sentence.
    assert.equal(
      mail?.text,
      ['प्रिय Meera Stores,', '', `कृपया संलग्न कर बीजक ${invoice.number}, दिनांक 06 जनवरी 2025, राशि ₹3,540.00 देखें।`, '', 'सादर,', 'Rao Traders'].join('\n'),
    );
    // Goes through inject directly because the PDF text is extracted from the raw bytes of the
    // reply.
    const reply = await app.inject({ method: 'GET', url: `/api/documents/${invoice.id}/pdf`, headers: { authorization: `Bearer ${token}` } });
    assert.equal(reply.statusCode, 200);
    const text = await pdfText(reply.rawPayload);
    for (const expected of ['कर बीजक', 'Meera Stores', 'Steel shelf', invoice.number, '06 जनवरी 2025']) assert.ok(text.includes(expected), expected);
    // Under 'hi' the Hindi heading replaces the English one; the two stand together only under
    // 'both'.
    assert.ok(!text.includes('TAX INVOICE'));
  });

  test('with both, a reminder is in Hindi with the English letter beneath', async (t) => {
    const { app, token, parties } = await business(t);
    // The UPI id set here is the one quoted in the payment line of both letters.
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'both', upi_id: 'rao@upi' } }));
    // Dated 20 November 2024, far enough back for the invoice to be overdue when the reminder is
    // asked for.
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-11-20', send: true }));
    data(await call(app, 'POST', `/api/documents/${invoice.id}/reminder`, { token }));
    // Sending the invoice already put a mail in this outbox, so the reminder is the last one and
    // not the first.
    const reminder = (await outbox(app, 'meera@example.in')).at(-1);
    assert.equal(reminder?.subject, `भुगतान अनुस्मारक: ${invoice.number} / Payment reminder: ${invoice.number}`);
    // Two complete letters joined by a blank line, Hindi first, each with its own greeting and
    // closing. Dates follow the language of the letter: 20 नवंबर 2024 above, 20 Nov 2024 below.
    assert.equal(
      reminder?.text,
      [
        'प्रिय Meera Stores,',
        '',
        `यह याद दिलाने के लिए है कि कर बीजक ${invoice.number}, दिनांक 20 नवंबर 2024, की देय तिथि निकल गई है: ₹3,540.00 अभी बाकी है।`,
        '',
        'आप यूपीआई से rao@upi पर भुगतान कर सकते हैं।',
        '',
        'आपके संदर्भ के लिए बीजक संलग्न है। यदि आप भुगतान कर चुके हैं, तो कृपया इस अनुस्मारक पर ध्यान न दें।',
        '',
        'सादर,',
        'Rao Traders',
        '',
        'Dear Meera Stores,',
        '',
        `This is a reminder that Tax Invoice ${invoice.number} dated 20 Nov 2024 is overdue: ₹3,540.00 is still due.`,
        '',
        'You can pay by UPI to rao@upi.',
        '',
        'The invoice is attached for your reference. Please ignore this reminder if you have already paid.',
        '',
        'Regards,',
        'Rao Traders',
      ].join('\n'),
    );
  });
});
