// The printed document: an A4 page laid out the way a GST invoice is read, from a worked-out PdfInput.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import type { DocType } from '../domain/kinds.ts';
import type { LabelKey } from '../i18n/document_words.ts';
import { printedWords, type PrintedWords } from '../i18n/documents.ts';
import { formatIndianAmount, groupIndian, upiLink } from './figures.ts';
import type { PdfInput } from './input.ts';

const pageWidth = 595.28;
const pageHeight = 841.89;
const margin = 40;
const left = margin;
const right = pageWidth - margin;
const contentWidth = right - left;
const bodyBottom = pageHeight - margin - 18;

const colours = {
  brand: '#2B4BFF',
  ink: '#10162A',
  muted: '#6B7280',
  rule: '#D9D6CC',
  band: '#EEF1FF',
  cancelled: '#C62828',
};

const require = createRequire(import.meta.url);
type Fonts = { regular: fontkit.Font; bold: fontkit.Font };
let parsedFonts: Fonts | undefined;

function openFont(path: string): fontkit.Font {
  const font = fontkit.create(readFileSync(require.resolve(path)));
  if (!('layout' in font)) throw new Error(`${path} is a font collection`);
  return font;
}

// Shipped inside a package, never read from the system: a server or CI machine may have no fonts.
// Parsed once: parsing the tables costs more than laying out a whole document.
export function fonts(): Fonts {
  parsedFonts ??= {
    regular: openFont('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
    bold: openFont('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
  };
  return parsedFonts;
}


function stateText(code: string, name: string): string {
  if (code && name) return `${name} (${code})`;
  return code || name;
}

const supplierDocuments: readonly DocType[] = ['purchase_order', 'purchase'];

type Column = { heading: LabelKey | '#'; width: number; align: 'left' | 'right' | 'center' };

// The HSN/SAC column holds the longest code the returns take, eight digits, on one line.
const columns: Column[] = [
  { heading: '#', width: 18, align: 'center' },
  { heading: 'description', width: 156, align: 'left' },
  { heading: 'hsn', width: 56, align: 'left' },
  { heading: 'quantity', width: 52, align: 'right' },
  { heading: 'rate', width: 60, align: 'right' },
  { heading: 'tax', width: 28, align: 'right' },
  { heading: 'taxable', width: 72, align: 'right' },
  { heading: 'amount', width: 73, align: 'right' },
];
const cellPadding = 3.5;

type Writer = {
  doc: PDFKit.PDFDocument;
  y: number;
  words: PrintedWords;
};

function write(
  w: Writer,
  text: string,
  x: number,
  y: number,
  width: number,
  options: { size?: number; bold?: boolean; colour?: string; align?: 'left' | 'right' | 'center'; height?: number } = {},
): number {
  const { doc } = w;
  doc
    .font(options.bold ? 'bold' : 'regular')
    .fontSize(options.size ?? 9)
    .fillColor(options.colour ?? colours.ink);
  const textOptions: PDFKit.Mixins.TextOptions = { width, align: options.align ?? 'left', lineGap: 1 };
  if (options.height !== undefined) Object.assign(textOptions, { height: options.height, ellipsis: true });
  const height = Math.min(doc.heightOfString(text, textOptions), options.height ?? Infinity);
  doc.text(text, x, y, textOptions);
  return height;
}

function measure(
  w: Writer,
  text: string,
  width: number,
  options: { size?: number; bold?: boolean } = {},
): number {
  w.doc.font(options.bold ? 'bold' : 'regular').fontSize(options.size ?? 9);
  return w.doc.heightOfString(text, { width, lineGap: 1 });
}

function rule(w: Writer, y: number, colour = colours.rule, from = left, to = right): void {
  w.doc.moveTo(from, y).lineTo(to, y).lineWidth(0.6).strokeColor(colour).stroke();
}

function newPage(w: Writer): void {
  w.doc.addPage();
  w.y = margin;
}

function ensureSpace(w: Writer, height: number): void {
  if (w.y + height > bodyBottom) newPage(w);
}

function header(w: Writer, input: PdfInput): void {
  const { business } = input;
  const top = w.y;
  const leftWidth = 300;
  let y = top;
  y += write(w, business.name, left, y, leftWidth, { size: 16, bold: true, height: 70 }) + 2;
  if (business.address) y += write(w, business.address, left, y, leftWidth, { colour: colours.muted, height: 130 });
  const { words } = w;
  const contact = [business.phone && `${words.label('phone', [], false)}: ${business.phone}`, business.email && `${words.label('email', [], false)}: ${business.email}`]
    .filter(Boolean)
    .join('  ·  ');
  if (contact) y += write(w, contact, left, y, leftWidth, { colour: colours.muted, height: 30 });
  const taxLabel = business.taxLabel === 'GST' || !business.taxLabel ? words.label('gstin', [], false) : business.taxLabel;
  const registration = [
    business.taxId && `${taxLabel}: ${business.taxId}`,
    business.stateCode && `${words.label('state', [], false)}: ${stateText(business.stateCode, business.stateName)}`,
  ]
    .filter(Boolean)
    .join('  ·  ');
  if (registration) y += write(w, registration, left, y + 2, leftWidth, { bold: true, height: 30 }) + 2;

  const boxX = right - 190;
  let ry = top;
  const kind = words.kind(input.docType, input.business.taxId.trim() !== '').toUpperCase();
  ry += write(w, kind, boxX, ry, 190, { size: 17, bold: true, colour: colours.brand, align: 'right' });
  ry += 6;
  const details: [string, string][] = [
    [words.label('number'), input.number],
    [words.label('date'), words.date(input.issueDate)],
  ];
  if (input.dueDate) details.push([words.label('dueDate'), words.date(input.dueDate)]);
  // Rule 46: a tax invoice says whether tax is payable on reverse charge; these sales never are.
  if (input.taxDocument) details.push([words.label('reverseCharge'), words.label('no', [], false)]);
  if (input.reverseCharge) details.push([words.label('taxOnReverseCharge'), words.label('yes', [], false)]);
  for (const [label, value] of details) {
    const labelHeight = write(w, label, boxX, ry, 70, { colour: colours.muted });
    ry += Math.max(labelHeight, write(w, value, boxX + 60, ry, 130, { bold: true, align: 'right', height: 24 })) + 2;
  }
  if (input.against) {
    const against = words.label('against', [input.against.number, words.date(input.against.issueDate)]);
    ry += write(w, against, boxX, ry, 190, { align: 'right', height: words.stacked ? 60 : 30 }) + 2;
  }
  if (input.supplierBill) {
    const { number, issueDate } = input.supplierBill;
    const bill = issueDate ? words.label('supplierBillDated', [number, words.date(issueDate)]) : words.label('supplierBill', [number]);
    ry += write(w, bill, boxX, ry, 190, { align: 'right', height: words.stacked ? 60 : 30 }) + 2;
  }
  w.y = Math.max(y, ry) + 10;
  rule(w, w.y, colours.ink);
  w.y += 10;
}

function parties(w: Writer, input: PdfInput): void {
  const { party } = input;
  const top = w.y;
  const leftWidth = 300;
  const { words } = w;
  const heading = words.label(supplierDocuments.includes(input.docType) ? 'supplier' : input.docType === 'challan' ? 'deliverTo' : 'billTo');
  let y = top;
  y += write(w, heading, left, y, leftWidth, { size: 7.5, bold: true, colour: colours.muted }) + 2;
  y += write(w, party.name || '—', left, y, leftWidth, { size: 11, bold: true, height: 45 });
  if (party.company && party.company !== party.name) y += write(w, party.company, left, y, leftWidth, { height: 40 });
  if (party.address) y += write(w, party.address, left, y, leftWidth, { colour: colours.muted, height: 130 });
  const contact = [party.phone && `${words.label('phone', [], false)}: ${party.phone}`, party.email && `${words.label('email', [], false)}: ${party.email}`]
    .filter(Boolean)
    .join('  ·  ');
  if (contact) y += write(w, contact, left, y, leftWidth, { colour: colours.muted, height: 30 });
  const registration = [
    party.taxId && `${words.label('gstin', [], false)}: ${party.taxId}`,
    party.stateCode && `${words.label('state', [], false)}: ${stateText(party.stateCode, party.stateName)}`,
  ]
    .filter(Boolean)
    .join('  ·  ');
  if (registration) y += write(w, registration, left, y + 2, leftWidth, { bold: true, height: 30 }) + 2;

  const boxX = right - 190;
  let ry = top;
  const place = stateText(input.placeOfSupply.code, input.placeOfSupply.name);
  if (place) {
    ry += write(w, words.label('placeOfSupply'), boxX, ry, 190, { size: 7.5, bold: true, colour: colours.muted }) + 2;
    ry += write(w, place, boxX, ry, 190, { bold: true, height: 30 }) + 8;
  }
  if (input.title) {
    ry += write(w, words.label('subject'), boxX, ry, 190, { size: 7.5, bold: true, colour: colours.muted }) + 2;
    ry += write(w, input.title, boxX, ry, 190, { height: 90 });
  }
  w.y = Math.max(y, ry) + 12;
}

// Under the parties, before the lines: what the e-way bill and e-invoice portals gave, the e-invoice's QR code
// at the right as the portal signed it.
function portalDetails(w: Writer, input: PdfInput): void {
  const { ewayBill, einvoice } = input.portals ?? {};
  if (!ewayBill && !einvoice) return;
  const { words } = w;
  const qrSize = 90;
  const textWidth = einvoice ? contentWidth - qrSize - 16 : contentWidth;
  const texts = [
    ...(einvoice
      ? [
          `${words.label('irn', [], false)}: ${einvoice.irn}`,
          `${words.label('ackNumber', [], false)}: ${einvoice.ackNumber}  ·  ${words.label('ackDate', [], false)}: ${einvoice.ackDate}`,
        ]
      : []),
    ...(ewayBill ? [words.label('ewayBill', [ewayBill.number, words.date(ewayBill.date)], false)] : []),
  ];
  const height = Math.max(einvoice ? qrSize : 0, texts.reduce((total, text) => total + measure(w, text, textWidth, { bold: true }) + 3, 0));
  ensureSpace(w, height + 12);
  const top = w.y;
  let y = top;
  for (const text of texts) y += write(w, text, left, y, textWidth, { bold: true, height: 40 }) + 3;
  if (einvoice) drawQr(w, einvoice.signedQr, right - qrSize, top, qrSize);
  w.y = top + height + 12;
}

function tableHeadings(w: Writer): { headings: string[]; height: number } {
  const headings = columns.map((column) => (column.heading === '#' ? '#' : w.words.label(column.heading)));
  // One line of headings in English; a heading in two languages, or a long one, takes more.
  const tallest = Math.max(...headings.map((heading, i) => measure(w, heading, (columns[i] as Column).width - 2 * cellPadding, { size: 7.5, bold: true })));
  return { headings, height: Math.max(18, tallest + 9) };
}

function tableHeader(w: Writer): void {
  const { headings, height } = tableHeadings(w);
  w.doc.rect(left, w.y, contentWidth, height).fill(colours.band);
  let x = left;
  for (const [i, column] of columns.entries()) {
    write(w, headings[i] as string, x + cellPadding, w.y + 4.5, column.width - 2 * cellPadding, {
      size: 7.5,
      bold: true,
      align: column.align,
    });
    x += column.width;
  }
  w.y += height;
}

function taxRateText(rate: string): string {
  return rate ? `${rate}%` : '';
}

function lineCells(line: PdfInput['lines'][number], index: number): string[] {
  return [
    String(index + 1),
    line.description,
    line.hsn,
    line.unit ? `${line.quantity} ${line.unit}` : line.quantity,
    groupIndian(line.rate),
    taxRateText(line.taxRate),
    formatIndianAmount(line.taxablePaise),
    formatIndianAmount(line.amountPaise),
  ];
}

function linesTable(w: Writer, input: PdfInput): void {
  ensureSpace(w, tableHeadings(w).height + 24);
  tableHeader(w);
  // A row never gets taller than a fresh page can hold; longer text is cut with an ellipsis.
  const tallestRow = bodyBottom - margin - 18 - 2 * cellPadding;
  input.lines.forEach((line, index) => {
    const cells = lineCells(line, index);
    const textHeight = Math.min(
      tallestRow,
      Math.max(...cells.map((cell, i) => measure(w, cell, (columns[i] as Column).width - 2 * cellPadding))),
    );
    const rowHeight = textHeight + 2 * cellPadding + 1.5;
    if (w.y + rowHeight > bodyBottom) {
      newPage(w);
      tableHeader(w);
    }
    let x = left;
    cells.forEach((cell, i) => {
      const column = columns[i] as Column;
      write(w, cell, x + cellPadding, w.y + cellPadding + 1, column.width - 2 * cellPadding, {
        align: column.align,
        height: textHeight + 1,
        colour: i === 0 ? colours.muted : colours.ink,
      });
      x += column.width;
    });
    w.y += rowHeight;
    rule(w, w.y);
  });
}

function totals(w: Writer, input: PdfInput): void {
  const label = w.words.label;
  const rows: { label: string; value: string; strong?: boolean }[] = [
    { label: label('subtotal'), value: formatIndianAmount(input.subtotalPaise) },
  ];
  if (input.discountPaise > 0n) {
    const percent = input.discountPercent ? ` (${input.discountPercent}%)` : '';
    rows.push({ label: label('discount', [percent]), value: `-${formatIndianAmount(input.discountPaise)}` });
    rows.push({ label: label('taxableValue'), value: formatIndianAmount(input.subtotalPaise - input.discountPaise) });
  }
  for (const tax of input.taxRows) rows.push({ label: w.words.tax(tax.label), value: formatIndianAmount(tax.amountPaise) });
  if (input.roundOffPaise !== 0n) {
    const sign = input.roundOffPaise > 0n ? '+' : '';
    rows.push({ label: label('roundOff'), value: `${sign}${formatIndianAmount(input.roundOffPaise)}` });
  }
  const totalRow = { label: label('total'), value: `₹${formatIndianAmount(input.totalPaise)}`, strong: true };
  const paidRows =
    input.amountPaidPaise > 0n
      ? [
          { label: label('amountPaid'), value: formatIndianAmount(input.amountPaidPaise) },
          { label: label('balanceDue'), value: `₹${formatIndianAmount(input.balancePaise)}`, strong: true },
        ]
      : [];

  const words = w.words.amountInWords(input.totalPaise);
  const wordsWidth = 250;
  // A label in two languages takes two lines.
  const rowHeight = w.words.stacked ? 27 : 14;
  const blockHeight = Math.max(
    (rows.length + 1 + paidRows.length) * rowHeight + 19,
    measure(w, words, wordsWidth, { bold: true }) + measure(w, label('amountInWords'), wordsWidth, { size: 7.5, bold: true }) + 7,
  );
  ensureSpace(w, blockHeight + 8);
  const top = w.y + 8;

  const wordsHeading = write(w, label('amountInWords'), left, top, wordsWidth, { size: 7.5, bold: true, colour: colours.muted });
  write(w, words, left, top + wordsHeading + 3, wordsWidth, { bold: true });

  const boxX = right - 230;
  const labelWidth = 130;
  let y = top;
  const row = (label: string, value: string, strong = false) => {
    const size = strong ? 10.5 : 9;
    const labelHeight = write(w, label, boxX, y, labelWidth, { size, bold: strong, colour: strong ? colours.ink : colours.muted });
    write(w, value, boxX + labelWidth, y, 230 - labelWidth, { size, bold: strong, align: 'right' });
    y += Math.max(rowHeight, labelHeight + 3);
  };
  for (const r of rows) row(r.label, r.value, r.strong);
  rule(w, y - 1, colours.ink, boxX, right);
  y += 3;
  row(totalRow.label, totalRow.value, true);
  if (paidRows.length) y += 3;
  for (const r of paidRows) row(r.label, r.value, r.strong);
  w.y = Math.max(y, top + blockHeight - 8) + 10;
}

function closing(w: Writer, input: PdfInput): void {
  const { business } = input;
  const { words } = w;
  const showBank = Boolean(business.bankDetails) && !supplierDocuments.includes(input.docType);
  const link = upiLink(input);
  const bankWidth = 200;
  const qrSize = 80;
  const signatureWidth = 180;
  const bankHeight = showBank ? measure(w, business.bankDetails, bankWidth) + measure(w, words.label('bankDetails'), bankWidth, { size: 7.5, bold: true }) + 5 : 0;
  const signatureHeight = 90;
  const height = Math.min(Math.max(bankHeight, link ? qrSize + (words.stacked ? 50 : 30) : 0, signatureHeight), 215);
  ensureSpace(w, height + 14);
  rule(w, w.y);
  const top = w.y + 12;

  if (showBank) {
    const heading = write(w, words.label('bankDetails'), left, top, bankWidth, { size: 7.5, bold: true, colour: colours.muted });
    write(w, business.bankDetails, left, top + heading + 3, bankWidth, { height: 200 - heading });
  }

  if (link) {
    const qrX = showBank ? left + bankWidth + 22 : left + 20;
    drawQr(w, link, qrX, top, qrSize);
    const scan = write(w, words.label('scanToPay', [formatIndianAmount(input.balancePaise)]), qrX - 20, top + qrSize + 4, qrSize + 40, {
      size: 7.5,
      bold: true,
      align: 'center',
    });
    write(w, `UPI: ${business.upiId}`, qrX - 20, top + qrSize + 4 + scan, qrSize + 40, {
      size: 7,
      colour: colours.muted,
      align: 'center',
      height: 18,
    });
  }

  const signX = right - signatureWidth;
  write(w, words.label('forBusiness', [business.name]), signX, top, signatureWidth, { bold: true, align: 'right', height: 40 });
  const lineY = top + 62;
  if (business.signatureName) {
    write(w, business.signatureName, signX, lineY - 14, signatureWidth, { align: 'right', height: 12 });
  }
  rule(w, lineY, colours.muted, right - 130, right);
  write(w, words.label('signatory'), signX, lineY + 3, signatureWidth, { size: 8, colour: colours.muted, align: 'right' });
  w.y = top + height;
}

function drawQr(w: Writer, link: string, x: number, y: number, size: number): void {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const cell = size / modules.size;
  // One rectangle per run of dark modules: fewer paths and no hairline seams between neighbours.
  for (let row = 0; row < modules.size; row += 1) {
    let runStart = -1;
    for (let column = 0; column <= modules.size; column += 1) {
      const dark = column < modules.size && Boolean(modules.get(row, column));
      if (dark && runStart < 0) runStart = column;
      if (!dark && runStart >= 0) {
        w.doc.rect(x + runStart * cell, y + row * cell, (column - runStart) * cell, cell);
        runStart = -1;
      }
    }
  }
  w.doc.fill('#000000');
}

// Across the middle of the page, over what it shows and never hiding it: the document stays readable.
function cancelledStamp(w: Writer): void {
  const { doc } = w;
  doc.save();
  doc.rotate(-30, { origin: [pageWidth / 2, pageHeight / 2] });
  doc.opacity(0.28);
  write(w, 'CANCELLED', left, pageHeight / 2 - 40, contentWidth, { size: 80, bold: true, colour: colours.cancelled, align: 'center' });
  doc.restore();
}

function pageFooters(w: Writer, input: PdfInput): void {
  const { doc } = w;
  const range = doc.bufferedPageRange();
  for (let index = 0; index < range.count; index += 1) {
    doc.switchToPage(range.start + index);
    if (input.cancelled) cancelledStamp(w);
    // Writing inside the bottom margin would otherwise make pdfkit open a new page.
    const bottomMargin = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    const y = pageHeight - margin + 2;
    rule(w, y - 6);
    const kind = w.words.kind(input.docType, input.business.taxId.trim() !== '', false);
    write(w, `${kind} ${input.number}`, left, y, 300, { size: 7.5, colour: colours.muted });
    write(w, w.words.label('page', [String(index + 1), String(range.count)], false), right - 150, y, 150, {
      size: 7.5,
      colour: colours.muted,
      align: 'right',
    });
    doc.page.margins.bottom = bottomMargin;
  }
}

function creationDate(issueDate: string): Date | undefined {
  const date = new Date(`${issueDate}T00:00:00+05:30`);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export async function renderDocumentPdf(input: PdfInput): Promise<Buffer> {
  const date = creationDate(input.issueDate);
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: margin, bottom: margin, left: margin, right: margin },
    bufferPages: true,
    info: {
      Title: `${input.kindTitle} ${input.number}`,
      Author: input.business.name,
      Creator: 'Korvana',
      Producer: 'Korvana',
      ...(date ? { CreationDate: date, ModDate: date } : {}),
    },
  });
  const chunks: Buffer[] = [];
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const { regular, bold } = fonts();
  // pdfkit takes an already parsed font; its typings only list files and buffers.
  doc.registerFont('regular', regular as unknown as Buffer);
  doc.registerFont('bold', bold as unknown as Buffer);

  const w: Writer = { doc, y: margin, words: printedWords(input.language) };
  header(w, input);
  parties(w, input);
  portalDetails(w, input);
  linesTable(w, input);
  totals(w, input);
  closing(w, input);
  pageFooters(w, input);
  doc.end();
  return finished;
}
