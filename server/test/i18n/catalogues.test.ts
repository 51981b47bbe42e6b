/*
 * Checks the translation catalogues from several sides: that they cover the English texts gathered
 * from the server, that a key is not repeated in the source, that messages come out in the
 * expected Hindi, and that an Accept-Language header picks the right language. Coverage is a
 * comparison between the gathered sentences and words and what a catalogue can translate, so the
 * gathering has its own test; if it found nothing, the coverage test would pass without proving
 * anything.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { compileCatalogue, hasTranslation, translateText } from '../../src/i18n/catalogue.ts';
import { catalogueOf, languages, negotiateLanguage, translate } from '../../src/i18n/languages.ts';
import { englishTexts } from '../support/english_texts.ts';

describe('catalogues', () => {
  // A message added in English without its translation fails here, named, so that it is translated on merge.
  for (const language of languages.filter((tag) => tag !== 'en')) {
    test(`${language} has every message and every word that fills one`, () => {
      const catalogue = catalogueOf(language);
      const { sentences, words } = englishTexts();
      // Sentences are message patterns and words are what can fill their placeholders. Both are
      // needed, since a translated pattern around an English word gives a mixed reply.
      const missing = [...sentences, ...words].filter((text) => !hasTranslation(catalogue, text));
      assert.deepEqual(missing, [], `${language} lacks:\n${missing.join('\n')}`);
    });
  }

  // Two helpers translating the same text leave two keys in the object; the later one silently wins.
  test('a catalogue names each English text once', () => {
    for (const file of ['messages.hi.ts']) {
      // Read as text, because once the module is loaded the object holds a repeated key just once
      // and the repeat can't be seen.
      const source = readFileSync(new URL(`../../src/i18n/${file}`, import.meta.url), 'utf8');
      // Matches an indented key at the start of a line, in single quotes, in double quotes or
      // bare, up to its colon. The quoted forms step over escaped characters, so an escaped quote
      // doesn't end the key early.
      const keys = [...source.matchAll(/^\s+('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|[A-Za-z]\w*):/gm)].map((match) => match[1]);
      // indexOf gives the first position of a key, so an entry found at another index is a repeat.
      // A key written three times is listed twice.
      const twice = keys.filter((key, index) => keys.indexOf(key) !== index);
      assert.deepEqual(twice, [], `${file} names these twice`);
    }
  });

  test('the gathering finds messages from the contract, the rules, the schemas and notifications', () => {
    const { sentences, words } = englishTexts();
    // A sample from different sources. If the gathering stopped reading one of them, its text
    // would be missing here.
    for (const text of [
      'Document not found.',
      'Books are closed up to {0}. Correct a closed month with a credit note.',
      'Only an owner or an accountant can do this.',
      'Wrong email or password.',
      '{0} is too long (at most {1} characters).',
      '₹{0} recorded against {1}.',
    ]) {
      assert.ok(sentences.includes(text), text);
    }
    for (const word of ['Business name', 'Low stock', 'credit note']) assert.ok(words.includes(word), word);
    assert.ok(!sentences.some((text) => text.includes('KORVANA_')), 'start-up and developer texts are not replies');
  });

  test('a catalogue that lacks a text, or a word inside it, is told apart from one that has it', () => {
    // A deliberately small catalogue: one pattern with two placeholders and one word, so
    // "quotation" can be filled in Hindi and "accepted" cannot.
    const catalogue = compileCatalogue({ messages: { 'This {0} is already {1}.': 'यह {0} पहले ही {1} है।' }, words: { quotation: 'कोटेशन' } });
    assert.equal(hasTranslation(catalogue, 'This {0} is already {1}.'), true);
    // "quotation" fills {0} and is a known word, while {1} is still an open placeholder, so
    // nothing is lacking.
    assert.equal(hasTranslation(catalogue, 'This quotation is already {1}.'), true);
    // The pattern matches, but "accepted" is not among the words, so the text counts as lacking.
    assert.equal(hasTranslation(catalogue, 'This quotation is already accepted.'), false);
    assert.equal(hasTranslation(catalogue, 'Document not found.'), false);
    // Translation still goes ahead where hasTranslation says false: the sentence and "quotation"
    // turn Hindi and the unknown word stays as it came.
    assert.equal(translateText(catalogue, 'This quotation is already accepted.'), 'यह कोटेशन पहले ही accepted है।');
  });
});

describe('translate into Hindi', () => {
  // Pairs of finished English text and expected Hindi. The English arrives with its values already
  // in place, so the translator has to find the pattern again: "Business name is too long (at most
  // 120 characters)." matches "{0} is too long (at most {1} characters).", the name is translated
  // as a word and 120 is carried over.
  const cases: [string, string][] = [
    ['Document not found.', 'दस्तावेज़ नहीं मिला।'],
    ['Books are closed up to 2025-03-31. Correct a closed month with a credit note.', '2025-03-31 तक खाते बंद हैं। बंद महीने में सुधार जमा पत्र से करें।'],
    ['This quotation is already accepted.', 'यह कोटेशन पहले ही स्वीकार हो चुका है।'],
    ['Only an owner or an accountant can do this.', 'यह केवल मालिक या लेखाकार कर सकते हैं।'],
    ['Business name is too long (at most 120 characters).', 'व्यवसाय का नाम बहुत लंबा है (अधिकतम 120 अक्षर)।'],
    ['Line 2: Rate must be a number not below 0.', 'पंक्ति 2: दर 0 या उससे बड़ी संख्या होनी चाहिए।'],
    ['Too many requests. Wait 1 second and try again.', 'बहुत अधिक अनुरोध। 1 सेकंड रुकें और फिर से कोशिश करें।'],
    ['Too many requests. Wait 30 seconds and try again.', 'बहुत अधिक अनुरोध। 30 सेकंड रुकें और फिर से कोशिश करें।'],
    // a kind of two words is split off before the number, and names stay as entered
    [
      'Tax Invoice INV-2025-26/0004 could not be emailed to Sharma Traders (ravi@example.com). Check the address, then email it again.',
      'कर बीजक INV-2025-26/0004 Sharma Traders (ravi@example.com) को ईमेल नहीं किया जा सका। पता जाँचें, फिर से ईमेल करें।',
    ],
    ['Quotation accepted', 'कोटेशन स्वीकार हुआ'],
    ['QT-0001 was declined by Sharma Traders.', 'QT-0001 को Sharma Traders ने अस्वीकार किया।'],
    // a refusal that carries another: both come out in Hindi
    [
      "The business's GSTIN cannot be filed: The 14th character of a GSTIN is the letter Z. Correct it in the business settings.",
      'व्यवसाय के GSTIN से रिटर्न नहीं भरा जा सकता: जीएसटीआईएन का 14वाँ अक्षर Z होता है। व्यवसाय की सेटिंग में इसे ठीक करें।',
    ],
    [
      'A GSTR-1 file covers one month or one quarter (April to June, July to September, October to December or January to March), not 2026-04-01 to 2026-05-31.',
      'GSTR-1 की फ़ाइल एक महीने या एक तिमाही (अप्रैल से जून, जुलाई से सितंबर, अक्टूबर से दिसंबर या जनवरी से मार्च) की होती है, 2026-04-01 से 2026-05-31 तक की नहीं।',
    ],
  ];
  for (const [english, hindi] of cases) test(english, () => assert.equal(translate(english, 'hi'), hindi));

  test('English stays as written, and a text without a translation comes back in English', () => {
    assert.equal(translate('Document not found.', 'en'), 'Document not found.');
    assert.equal(translate('A message nobody has translated.', 'hi'), 'A message nobody has translated.');
  });
});

describe('negotiateLanguage', () => {
  // The highest q wins whatever the order, so "en;q=0.5, hi;q=0.8" gives hi. A language without a
  // q outranks one at 0.9, an unsupported one is passed over ("ta-IN, hi;q=0.3" gives hi), and q=0
  // or an unreadable q rules Hindi out. English is the fallback.
  const cases: [string | undefined, string][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en-IN,en;q=0.9,hi;q=0.8', 'en'],
    ['en;q=0.5, hi;q=0.8', 'hi'],
    ['ta-IN, hi;q=0.3', 'hi'],
    ['ta-IN, fr', 'en'],
    ['HI', 'hi'],
    ['hi;q=0, en', 'en'],
    ['hi;q=0', 'en'],
    ['*', 'en'],
    ['hi;q=abc', 'en'],
  ];
  // JSON.stringify keeps the missing header and the empty one apart in the test names.
  for (const [header, expected] of cases) test(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(negotiateLanguage(header), expected));
});
