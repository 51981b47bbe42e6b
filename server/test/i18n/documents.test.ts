/*
 * Tests the Hindi side of printed documents in two steps: first the function that spells out an
 * amount in words, then whole PDFs rendered in Hindi, English and both. The PDF tests share one
 * invoice that differs only in its language, render it, extract the text and look for expected
 * terms. Extracted Devanagari does not come back in reading order, so the page and the expected
 * term go through the same normaliser before they are compared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DocumentLanguage } from '@korvana/contract';
import { rupeesInHindi } from '../../src/i18n/documents.hi.ts';
import type { PdfInput } from '../../src/pdf/input.ts';
import { renderDocumentPdf } from '../../src/pdf/render.ts';
import { pdfText } from '../support/pdf_text.ts';

describe('the amount in words in Hindi', () => {
  // Amounts are bigint paise, 100 to the rupee, and are grouped the Indian way: 123456789000n is
  // 1,23,45,67,890 rupees, read as 123 crore, 45 lakh, 67 thousand, 8 hundred and 90. The crore
  // part can itself run into hundreds. Paise are added when there are some, the rupee part is
  // dropped when it is zero (75n), zero itself is spelled out, and a negative amount gets its sign
  // word after "रुपये".
  const cases: [bigint, string][] = [
    [0n, 'रुपये शून्य मात्र'],
    [100n, 'रुपये एक मात्र'],
    [1100n, 'रुपये ग्यारह मात्र'],
    [1900n, 'रुपये उन्नीस मात्र'],
    [2100n, 'रुपये इक्कीस मात्र'],
    [2900n, 'रुपये उनतीस मात्र'],
    [3300n, 'रुपये तैंतीस मात्र'],
    [3800n, 'रुपये अड़तीस मात्र'],
    [3900n, 'रुपये उनतालीस मात्र'],
    [4400n, 'रुपये चवालीस मात्र'],
    [4900n, 'रुपये उनचास मात्र'],
    [5300n, 'रुपये तिरेपन मात्र'],
    [5900n, 'रुपये उनसठ मात्र'],
    [6700n, 'रुपये सड़सठ मात्र'],
    [6900n, 'रुपये उनहत्तर मात्र'],
    [7700n, 'रुपये सतहत्तर मात्र'],
    [7900n, 'रुपये उन्यासी मात्र'],
    [8900n, 'रुपये नवासी मात्र'],
    [9500n, 'रुपये पंचानवे मात्र'],
    [9900n, 'रुपये निन्यानवे मात्र'],
    [10000n, 'रुपये एक सौ मात्र'],
    [50500n, 'रुपये पाँच सौ पाँच मात्र'],
    [100000n, 'रुपये एक हज़ार मात्र'],
    [1250n, 'रुपये बारह और पचास पैसे मात्र'],
    [75n, 'पचहत्तर पैसे मात्र'],
    [10500000n, 'रुपये एक लाख पाँच हज़ार मात्र'],
    [10550000n, 'रुपये एक लाख पाँच हज़ार पाँच सौ मात्र'],
    [9999999999n, 'रुपये नौ करोड़ निन्यानवे लाख निन्यानवे हज़ार नौ सौ निन्यानवे और निन्यानवे पैसे मात्र'],
    [1000000000n, 'रुपये एक करोड़ मात्र'],
    [123456789000n, 'रुपये एक सौ तेईस करोड़ पैंतालीस लाख सड़सठ हज़ार आठ सौ नब्बे मात्र'],
    [-4200n, 'रुपये ऋण बयालीस मात्र'],
  ];
  for (const [paise, words] of cases) test(`${paise} paise`, () => assert.equal(rupeesInHindi(paise), words));

  test('every number from 1 to 99 has its own one-word name', () => {
    // Multiplying by 100 gives whole rupees, so there is no paise part, and the replace strips the
    // words around the number.
    const names = Array.from({ length: 99 }, (_, index) => rupeesInHindi(BigInt((index + 1) * 100)).replace(/^रुपये (.*) मात्र$/, '$1'));
    // A Set drops repeats, so a name used for two numbers would bring the size below 99.
    assert.equal(new Set(names).size, 99);
    // The pattern allows Devanagari characters and no space. A name of two words fails, and so
    // does a text from which the surrounding words were not stripped.
    for (const name of names) assert.match(name, /^[\u0900-\u097F]+$/u, name);
  });
});

// Text read back from a PDF comes in the order the glyphs are drawn: the short i sign before its consonant, a
// reph after its syllable, now and then a stray control character. Compared without those, and without spaces,
// the words are what was printed.
function readable(text: string): string {
  // Must be applied to both sides of a comparison, because it removes real letters too: "कर बीजक"
  // becomes "कबीजक". Latin text loses just its spaces, so "TAX INVOICE" becomes "TAXINVOICE".
  return text.replace(/\s|\p{Cc}|\u093F|\u0930|\u094D/gu, '');
}

/**
 * The figures agree with one another: 2 × 52,500 is 1,05,000 rupees, or 10500000n paise; 9% of
 * that is 945000n for each of the two taxes; and the total is 12390000n. When changing one, change
 * the others, and the amounts in the term lists below. Seller, buyer and place of supply share
 * state 27, which is why the tax is split into CGST and SGST.
 */
function invoice(language: DocumentLanguage): PdfInput {
  return {
    docType: 'invoice',
    kindTitle: 'Tax Invoice',
    taxDocument: true,
    number: 'INV/26-27/0007',
    issueDate: '2026-12-18',
    title: 'Office fit-out',
    business: {
      name: 'Sharma Office Supplies',
      address: 'Shop 12, Laxmi Market, Andheri East, Mumbai 400069',
      phone: '+91 98200 12345',
      email: 'accounts@sharmaoffice.in',
      taxLabel: 'GST',
      taxId: '27AAPFU0939F1ZV',
      stateCode: '27',
      stateName: 'Maharashtra',
      upiId: 'sharma@okaxis',
      bankDetails: 'HDFC Bank, Andheri East',
      signatureName: 'Rakesh Sharma',
    },
    party: { name: 'प्रिया मेहता', company: '', address: 'Lower Parel, Mumbai', phone: '', email: '', taxId: '27AAACM1234A1Z5', stateCode: '27', stateName: 'Maharashtra' },
    placeOfSupply: { code: '27', name: 'Maharashtra' },
    lines: [{ description: 'Steel almirah', hsn: '9403', quantity: '2', unit: 'pcs', rate: '52500', taxRate: '18', amountPaise: 10500000n, taxablePaise: 10500000n }],
    subtotalPaise: 10500000n,
    discountPercent: '',
    discountPaise: 0n,
    taxRows: [
      { label: 'CGST 9%', amountPaise: 945000n },
      { label: 'SGST 9%', amountPaise: 945000n },
    ],
    roundOffPaise: 0n,
    totalPaise: 12390000n,
    amountPaidPaise: 0n,
    balancePaise: 12390000n,
    language,
    cancelled: false,
  };
}

// The terms a tax invoice must carry, as the Hindi GST forms write them.
const hindiTerms = [
  'कर बीजक',
  'जीएसटीआईएन',
  'प्रदाय का स्थान',
  'एचएसएन/एसएसी',
  'कराधेय (₹)',
  'केन्द्रीय कर (CGST) 9%',
  'राज्य कर (SGST) 9%',
  'प्रतिलोम प्रभार',
  'प्राधिकृत हस्ताक्षरकर्ता',
  'दिनांक',
  '18 दिसंबर 2026',
  'रुपये एक लाख तेईस हज़ार नौ सौ मात्र',
];
/**
 * Matching is case-sensitive, so the headings are listed in capitals as printed, though the input
 * has 'Tax Invoice'. The words spell the total, 1,23,900 rupees.
 */
const englishTerms = ['TAX INVOICE', 'GSTIN: 27AAPFU0939F1ZV', 'PLACE OF SUPPLY', 'HSN/SAC', 'Taxable (₹)', 'CGST 9%', 'Authorised signatory', 'Rupees One Lakh Twenty Three Thousand Nine Hundred Only'];
// Names, addresses, descriptions and numbers are printed as entered, in every language.
const asEntered = ['27AAPFU0939F1ZV', 'Sharma Office Supplies', 'प्रिया मेहता', 'Lower Parel, Mumbai', 'Steel almirah', 'INV/26-27/0007', '1,23,900.00', '9403'];

describe('a document printed in the business language', () => {
  // Language, terms that must appear, terms that must not. Under 'both' nothing is ruled out; the
  // single-language cases check that the other language's headings are gone.
  const cases: [DocumentLanguage, string[], string[]][] = [
    ['hi', [...hindiTerms, ...asEntered], ['TAX INVOICE', 'PLACE OF SUPPLY', 'Rupees', 'Authorised signatory']],
    ['both', [...hindiTerms, ...englishTerms, ...asEntered], []],
    ['en', [...englishTerms, '18 Dec 2026', ...asEntered], ['कर बीजक', 'प्रदाय']],
  ];
  for (const [language, present, absent] of cases) {
    test(language, async () => {
      const text = readable(await pdfText(await renderDocumentPdf(invoice(language))));
      for (const expected of present) assert.ok(text.includes(readable(expected)), `${language}: missing ${expected}`);
      for (const unexpected of absent) assert.ok(!text.includes(readable(unexpected)), `${language}: has ${unexpected}`);
    });
  }

  test('with both, each Hindi heading has its English beneath it', async () => {
    const text = readable(await pdfText(await renderDocumentPdf(invoice('both'))));
    for (const [hindi, english] of [['कर बीजक', 'TAX INVOICE'], ['प्रदाय का स्थान', 'PLACE OF SUPPLY'], ['कुल', 'Total ₹1,23,900.00']]) {
      // With spaces removed, a heading and the one beneath it become neighbours in the text, so
      // searching for the joined pair, such as "कुलTotal₹1,23,900.00", proves order and closeness
      // and not just presence.
      assert.ok(text.includes(readable(`${hindi}${english}`)), `${hindi} then ${english}`);
    }
  });
});
