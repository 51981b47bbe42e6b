/*
 * Checks the chat number rules, the chat link and the wording of the reminder and statement
 * messages. The documents, statements and profiles are built with `fromJson`, so the messages are
 * given model objects rather than raw JSON. Each expected message is a list of lines joined with a
 * newline and compared whole, so a changed word, order or blank line fails the case.
 */
import { Doc, Profile, Statement } from './api/models';
import { profileJson } from './testing';
import { chatNumber, chatUrl, reminderMessage, statementMessage } from './whatsapp';

describe('chatNumber', () => {
  // The digit count decides once spaces and dashes are gone. '09845012345' has eleven digits with
  // a leading 0, so the 0 is dropped and 91 put in front; '19845012345' also has eleven but no 0,
  // so it gives null. '+91 12' leaves four digits, under the minimum of eight for a number with
  // "+".
  test.each([
    ['a ten-digit mobile', '9845012345', '919845012345'],
    ['one written with spaces and dashes', ' 98450-12 345 ', '919845012345'],
    ['one with the trunk 0', '09845012345', '919845012345'],
    ['one with 91 already', '91 98450 12345', '919845012345'],
    ['one with +91', '+91 98450 12345', '919845012345'],
    ['a foreign number with its own code', '+44 20 7946 0958', '442079460958'],
    ['a landline without its code', '2345 678', null],
    ['eleven digits not starting with 0', '19845012345', null],
    ['a "+" with too few digits', '+91 12', null],
    ['no phone', '', null],
  ])('%s', (_case, phone, number) => {
    expect(chatNumber(phone)).toBe(number);
  });
});

test('chatUrl types the words in, encoded whole', () => {
  // Parsed back as a URL because a raw "#" would end the query and a raw "&" would start a second
  // parameter, which the check of the keys below would show.
  const url = new URL(chatUrl('919845012345', 'Invoice A&B #1\nTotal: ₹10?'));
  expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/919845012345');
  expect(url.searchParams.get('text')).toBe('Invoice A&B #1\nTotal: ₹10?');
  expect([...url.searchParams.keys()]).toEqual(['text']);
});

describe('reminderMessage', () => {
  const doc = Doc.fromJson({ id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', issue_date: '2026-11-01', balance: '680.50' });
  // A business name of one space trims to nothing and selects the wording without a sender; a null
  // link leaves out the second line.
  test.each([
    ['with a link', profileJson({ business_name: 'Rao Traders' }), 'https://korvana.example/d/abc', ['Reminder from Rao Traders: ₹680.50 is due on invoice INV/26-27/0007 of 2026-11-01.', 'See it and pay: https://korvana.example/d/abc']],
    ['without a link or a business name', profileJson({ business_name: ' ' }), null, ['Reminder: ₹680.50 is due on invoice INV/26-27/0007 of 2026-11-01.']],
  ])('%s', (_case, profile, link, lines) => {
    expect(reminderMessage(doc, Profile.fromJson(profile), link)).toBe(lines.join('\n'));
  });
});

describe('the chat words in the business\'s document language', () => {
  // An amount with one decimal tells the languages apart: English shows 123456.5 as it came, Hindi
  // groups and pads it to 1,23,456.50.
  const doc = Doc.fromJson({ id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', issue_date: '2026-11-01', balance: '123456.5' });
  const statement = Statement.fromJson({ party_id: 3, party: 'Ravi Traders', from: '2026-04-01', to: '2026-12-20', closing_balance: '270000' });
  const profile = (document_language: string, business_name = 'Rao Traders') => Profile.fromJson(profileJson({ business_name, document_language }));

  // With 'both', the whole Hindi message comes first, then an empty line, then the whole English
  // one.
  test.each([
    ['English', profile('en'), ['Reminder from Rao Traders: ₹123456.5 is due on invoice INV/26-27/0007 of 2026-11-01.', 'See it and pay: https://korvana.example/d/abc']],
    ['Hindi', profile('hi'), ['Rao Traders की ओर से याद दिलाना: 01 नवंबर 2026 के बीजक INV/26-27/0007 पर ₹1,23,456.50 बकाया है।', 'देखें और भुगतान करें: https://korvana.example/d/abc']],
    ['Hindi, without a business name', profile('hi', ''), ['याद दिलाना: 01 नवंबर 2026 के बीजक INV/26-27/0007 पर ₹1,23,456.50 बकाया है।', 'देखें और भुगतान करें: https://korvana.example/d/abc']],
    [
      'both',
      profile('both'),
      [
        'Rao Traders की ओर से याद दिलाना: 01 नवंबर 2026 के बीजक INV/26-27/0007 पर ₹1,23,456.50 बकाया है।',
        'देखें और भुगतान करें: https://korvana.example/d/abc',
        '',
        'Reminder from Rao Traders: ₹123456.5 is due on invoice INV/26-27/0007 of 2026-11-01.',
        'See it and pay: https://korvana.example/d/abc',
      ],
    ],
  ])('a reminder in %s', (_case, business, lines) => {
    expect(reminderMessage(doc, business, 'https://korvana.example/d/abc')).toBe(lines.join('\n'));
  });

  // The 'both' case has an empty business name, so each half must drop the sender.
  test.each([
    ['English', profile('en'), ['Statement of account for Ravi Traders from Rao Traders', '2026-04-01 to 2026-12-20', 'Closing balance: ₹270000']],
    ['Hindi', profile('hi'), ['Rao Traders की ओर से Ravi Traders के खाते का विवरण', '01 अप्रैल 2026 से 20 दिसंबर 2026 तक', 'अंतिम बकाया: ₹2,70,000.00']],
    [
      'both',
      profile('both', ''),
      ['Ravi Traders के खाते का विवरण', '01 अप्रैल 2026 से 20 दिसंबर 2026 तक', 'अंतिम बकाया: ₹2,70,000.00', '', 'Statement of account for Ravi Traders', '2026-04-01 to 2026-12-20', 'Closing balance: ₹270000'],
    ],
  ])('a statement in %s', (_case, business, lines) => {
    expect(statementMessage(statement, business)).toBe(lines.join('\n'));
  });
});
