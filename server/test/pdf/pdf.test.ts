import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { formatIndianAmount, upiLink } from '../../src/pdf/figures.ts';
import { renderDocumentPdf } from '../../src/pdf/render.ts';
import type { PdfInput } from '../../src/pdf/input.ts';

type Placed = { text: string; x: number; y: number; width: number };
type Page = { text: string; items: Placed[]; width: number; height: number };

async function pagesOf(pdf: Buffer): Promise<Page[]> {
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const pages: Page[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const [, , width, height] = page.view as [number, number, number, number];
    const items: Placed[] = [];
    let text = '';
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item)) continue;
      text += item.str + (item.hasEOL ? '\n' : '');
      if (item.str.trim()) {
        items.push({ text: item.str, x: item.transform[4], y: item.transform[5], width: item.width });
      }
    }
    pages.push({ text: text.replace(/\s+/g, ' '), items, width, height });
  }
  await document.destroy();
  return pages;
}

async function textOf(input: PdfInput): Promise<string> {
  return (await pagesOf(await renderDocumentPdf(input))).map((page) => page.text).join(' ');
}

// 2 × 45,000 and 2 × 6,250.25 less 5 %, CGST and SGST at 9 %, rounded to the rupee; 50,000 paid.
function invoice(): PdfInput {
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
      bankDetails: 'HDFC Bank, Andheri East\nA/c 50200012345678\nIFSC HDFC0000123',
      signatureName: 'Rakesh Sharma',
    },
    party: {
      name: 'Priya Mehta',
      company: 'Mehta Design Studio LLP',
      address: 'Kamala Mills Compound, Lower Parel, Mumbai 400013',
      phone: '+91 99300 55555',
      email: 'priya@mehtadesign.in',
      taxId: '27AAACM1234A1Z5',
      stateCode: '27',
      stateName: 'Maharashtra',
    },
    placeOfSupply: { code: '27', name: 'Maharashtra' },
    lines: [
      { description: 'Steel almirah, 4-door', hsn: '9403', quantity: '2', unit: 'pcs', rate: '45000', taxRate: '18', amountPaise: 9000000n, taxablePaise: 8550000n },
      { description: 'Office chair', hsn: '9401', quantity: '2', unit: 'Nos', rate: '6250.25', taxRate: '18', amountPaise: 1250050n, taxablePaise: 1187547n },
    ],
    subtotalPaise: 10250050n,
    discountPercent: '5',
    discountPaise: 512503n,
    taxRows: [
      { label: 'CGST 9%', amountPaise: 876379n },
      { label: 'SGST 9%', amountPaise: 876379n },
    ],
    roundOffPaise: -5n,
    totalPaise: 11490300n,
    amountPaidPaise: 5000000n,
    balancePaise: 6490300n,
    cancelled: false,
    language: 'en',
  };
}

function manyLines(count: number): PdfInput {
  const input = invoice();
  input.lines = Array.from({ length: count }, (_, index) => ({
    description: `Item ${index + 1}: copier paper, 75 gsm, box of five reams`,
    hsn: '4802',
    quantity: '1',
    unit: '',
    rate: '1000',
    taxRate: '12',
    amountPaise: 100000n,
    taxablePaise: 100000n,
  }));
  return input;
}

describe('the printed document', () => {
  test('shows the parties, the lines, the totals and the amount in words', async () => {
    const text = await textOf(invoice());
    for (const expected of [
      'TAX INVOICE',
      'INV/26-27/0007',
      '18 Dec 2026',
      'Sharma Office Supplies',
      'GSTIN: 27AAPFU0939F1ZV',
      'Priya Mehta',
      'Mehta Design Studio LLP',
      'GSTIN: 27AAACM1234A1Z5',
      'PLACE OF SUPPLY',
      'Maharashtra (27)',
      '9403',
      '45,000.00',
      '6,250.25',
      '12,500.50',
      // each line's quantity with its unit, and its taxable value after the 5 % discount
      '2 pcs',
      '2 Nos',
      '85,500.00',
      '11,875.47',
      'Taxable (₹)',
      'Reverse charge',
      '1,02,500.50',
      'Discount (5%)',
      '-5,125.03',
      'CGST 9%',
      'SGST 9%',
      '8,763.79',
      'Round off',
      '-0.05',
      '₹1,14,903.00',
      'Rupees One Lakh Fourteen Thousand Nine Hundred Three Only',
      'Amount paid',
      'Balance due',
      '₹64,903.00',
      'A/c 50200012345678',
      'For Sharma Office Supplies',
      'Rakesh Sharma',
      'Authorised signatory',
      'Page 1 of 1',
    ]) {
      assert.ok(text.includes(expected), `missing ${JSON.stringify(expected)} in ${text}`);
    }
  });

  test('a long document runs over pages, repeating the table header, and ends with the total', async () => {
    const pages = await pagesOf(await renderDocumentPdf(manyLines(60)));
    assert.ok(pages.length > 1, `${pages.length} page(s)`);
    pages.forEach((page, index) => {
      assert.ok(page.text.includes('Description') && page.text.includes('Amount (₹)'), `header on page ${index + 1}`);
      assert.ok(page.text.includes(`Page ${index + 1} of ${pages.length}`));
    });
    const all = pages.map((page) => page.text).join(' ');
    for (let line = 1; line <= 60; line += 1) assert.ok(all.includes(`Item ${line}:`), `line ${line}`);
    const last = pages.at(-1) as Page;
    assert.ok(last.text.includes('₹1,14,903.00'));
    assert.ok(last.text.includes('Authorised signatory'));
  });

  test('long texts wrap inside the margins of every page', async () => {
    const input = manyLines(30);
    const unbroken = 'X'.repeat(500);
    input.business.name = 'Sharma Office Supplies and General Trading Company Private Limited of Andheri East Mumbai';
    input.business.address = `${'Building 4, Laxmi Industrial Estate, '.repeat(13)}Mumbai`;
    input.business.bankDetails = `${'HDFC Bank A/c 50200012345678 IFSC HDFC0000123 '.repeat(10)}`;
    input.party.address = unbroken;
    input.title = 'Fit-out '.repeat(25);
    (input.lines[3] as PdfInput['lines'][number]).description = unbroken;
    (input.lines[4] as PdfInput['lines'][number]).hsn = '99871999871999871999';
    const pages = await pagesOf(await renderDocumentPdf(input));
    for (const page of pages) {
      for (const item of page.items) {
        const where = `${JSON.stringify(item.text.slice(0, 20))} at ${item.x.toFixed(1)},${item.y.toFixed(1)}`;
        assert.ok(item.x >= 39.5 && item.x + item.width <= page.width - 39.5, `outside the side margins: ${where}`);
        assert.ok(item.y >= 20 && item.y <= page.height - 39.5, `outside the page: ${where}`);
      }
    }
    // The totals, then the closing block, end the document (the closing may need a page of its own).
    const totalPage = pages.findIndex((page) => page.text.includes('₹1,14,903.00'));
    assert.ok(totalPage >= pages.length - 2, `total on page ${totalPage + 1} of ${pages.length}`);
    assert.ok(pages.at(-1)?.text.includes('Authorised signatory'));
  });

  test('an eight-digit HSN or SAC code stays on one line of its column', async () => {
    const input = invoice();
    const codes = ['42021290', '88888888', '99831100', '00000000'];
    input.lines = codes.map((hsn) => ({ ...(input.lines[0] as PdfInput['lines'][number]), hsn }));
    const [page] = await pagesOf(await renderDocumentPdf(input));
    const heading = page?.items.find((item) => item.text === 'HSN/SAC');
    assert.ok(heading);
    for (const code of codes) {
      const cell = page?.items.find((item) => item.text === code);
      assert.ok(cell, `${code} is not one run of text: ${JSON.stringify(page?.items.filter((item) => /^\d+$/.test(item.text)).map((item) => item.text))}`);
      assert.ok(Math.abs(cell.x - heading.x) < 1, `${code} starts under its heading`);
    }
  });

  test('a document without any optional detail still prints', async () => {
    const input = invoice();
    input.title = '';
    input.business = {
      ...input.business,
      address: '',
      phone: '',
      email: '',
      taxId: '',
      stateCode: '',
      stateName: '',
      upiId: '',
      bankDetails: '',
      signatureName: '',
    };
    input.party = { name: 'Walk-in customer', company: '', address: '', phone: '', email: '', taxId: '', stateCode: '', stateName: '' };
    input.placeOfSupply = { code: '', name: '' };
    input.lines = [{ description: 'Tea', hsn: '', quantity: '1', unit: '', rate: '0', taxRate: '', amountPaise: 0n, taxablePaise: 0n }];
    Object.assign(input, {
      subtotalPaise: 0n,
      discountPercent: '',
      discountPaise: 0n,
      taxRows: [],
      roundOffPaise: 0n,
      totalPaise: 0n,
      amountPaidPaise: 0n,
      balancePaise: 0n,
    });
    const text = await textOf(input);
    for (const expected of ['INV/26-27/0007', 'Walk-in customer', 'Tea', '₹0.00', 'Rupees Zero Only', 'Authorised signatory']) {
      assert.ok(text.includes(expected), `missing ${expected} in ${text}`);
    }
    for (const absent of ['GSTIN', 'PLACE OF SUPPLY', 'SUBJECT', 'BANK DETAILS', 'Discount', 'Round off', 'Amount paid', 'Scan to pay']) {
      assert.ok(!text.includes(absent), `unexpected ${absent}`);
    }
  });

  test('the same document renders to the same bytes', async () => {
    const [first, second] = await Promise.all([renderDocumentPdf(invoice()), renderDocumentPdf(invoice())]);
    assert.ok(first.subarray(0, 5).toString() === '%PDF-');
    assert.ok(first.equals(second));
  });

  test('party heading and bank details follow the kind of document', async () => {
    const cases: [PdfInput['docType'], string, string, boolean][] = [
      ['invoice', 'Tax Invoice', 'BILL TO', true],
      ['quotation', 'Quotation', 'BILL TO', true],
      ['challan', 'Delivery Challan', 'DELIVER TO', true],
      ['purchase_order', 'Purchase Order', 'SUPPLIER', false],
      ['purchase', 'Purchase Bill', 'SUPPLIER', false],
    ];
    for (const [docType, kindTitle, heading, bank] of cases) {
      const text = await textOf({ ...invoice(), docType, kindTitle, taxDocument: false });
      assert.ok(text.includes(kindTitle.toUpperCase()) && text.includes(heading), `${kindTitle}: ${heading}`);
      assert.equal(text.includes('BANK DETAILS'), bank, `${kindTitle}: bank details`);
      assert.ok(!text.includes('Reverse charge'), `${kindTitle}: reverse charge`);
    }
  });
});

describe('the UPI payment code', () => {
  test('links to the balance due with every parameter encoded', () => {
    const input = invoice();
    input.business.name = 'Sharma & Sons Traders';
    input.balancePaise = 120550n;
    assert.equal(
      upiLink(input),
      'upi://pay?pa=sharma@okaxis&pn=Sharma%20%26%20Sons%20Traders&am=1205.50&cu=INR&tn=INV%2F26-27%2F0007',
    );
  });

  test('is printed only on an invoice with a UPI ID and a balance due', async () => {
    const cases: [string, Partial<PdfInput>, string, boolean][] = [
      ['balance due', {}, 'sharma@okaxis', true],
      ['no UPI ID', {}, '', false],
      ['blank UPI ID', {}, '   ', false],
      ['fully paid', { amountPaidPaise: 11490300n, balancePaise: 0n }, 'sharma@okaxis', false],
      ['purchase bill', { docType: 'purchase', kindTitle: 'Purchase Bill' }, 'sharma@okaxis', false],
      ['quotation', { docType: 'quotation', kindTitle: 'Quotation' }, 'sharma@okaxis', false],
      // a business without a GSTIN still takes payment for its invoices
      ['invoice without GSTIN', { kindTitle: 'Invoice', taxDocument: false }, 'sharma@okaxis', true],
    ];
    for (const [name, changes, upiId, shown] of cases) {
      const input = { ...invoice(), ...changes };
      input.business = { ...input.business, upiId };
      assert.equal(upiLink(input) !== null, shown, `${name}: link`);
      const text = await textOf(input);
      assert.equal(text.includes('Scan to pay'), shown, `${name}: code`);
      if (shown) assert.ok(text.includes('Scan to pay ₹64,903.00'));
    }
  });
});

test('amounts are grouped the Indian way', () => {
  const cases: [bigint, string][] = [
    [0n, '0.00'],
    [5n, '0.05'],
    [99999n, '999.99'],
    [100000n, '1,000.00'],
    [12050000n, '1,20,500.00'],
    [1234567890n, '1,23,45,678.90'],
    [-150000n, '-1,500.00'],
  ];
  for (const [paise, text] of cases) assert.equal(formatIndianAmount(paise), text);
});
