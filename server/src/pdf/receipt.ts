// The printed invoice as a roll receipt for a counter printer: one page as wide as the paper and as long as its
// contents, the same figures as the A4 page, and the UPI QR for what is still owed.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { formatPaise } from '../domain/money.ts';
import { printedWords, type PrintedWords } from '../i18n/documents.ts';
import { formatIndianAmount, upiLink } from './figures.ts';
import type { PdfInput } from './input.ts';
import { fonts } from './render.ts';

type ReceiptLayout = 'receipt_80' | 'receipt_58';

const millimetre = 72 / 25.4;

// Paper widths and a printer's usual printable margins; the smaller roll takes smaller type.
const papers: Record<ReceiptLayout, { width: number; margin: number; size: number }> = {
  receipt_80: { width: 80 * millimetre, margin: 4 * millimetre, size: 8 },
  receipt_58: { width: 58 * millimetre, margin: 3 * millimetre, size: 6.5 },
};

// pdfkit's tallest page: far past any receipt, so the first pass never breaks a page.
const measuringHeight = 14_400;

type Receipt = { doc: PDFKit.PDFDocument; words: PrintedWords; left: number; width: number; size: number; y: number };

type Style = { bold?: boolean; scale?: number; align?: 'left' | 'right' | 'center' };

function text(r: Receipt, value: string, style: Style = {}, x = r.left, width = r.width): number {
  if (value === '') return 0;
  const options: PDFKit.Mixins.TextOptions = { width, align: style.align ?? 'left', lineGap: 0.5 };
  r.doc.font(style.bold ? 'bold' : 'regular').fontSize(r.size * (style.scale ?? 1)).fillColor('#000000');
  const height = r.doc.heightOfString(value, options);
  r.doc.text(value, x, r.y, options);
  return height;
}

function line(r: Receipt, value: string, style: Style = {}): void {
  r.y += text(r, value, style);
}

/** A label at the left and its figure at the right, on one line or, where the label wraps, beside its top. */
function figure(r: Receipt, label: string, value: string, style: Style = {}): void {
  const valueWidth = r.width * 0.42;
  const labelHeight = text(r, label, style, r.left, r.width - valueWidth - 2);
  const valueHeight = text(r, value, { ...style, align: 'right' }, r.left + r.width - valueWidth, valueWidth);
  r.y += Math.max(labelHeight, valueHeight);
}

function rule(r: Receipt): void {
  r.y += 2;
  r.doc.moveTo(r.left, r.y).lineTo(r.left + r.width, r.y).dash(1.5, { space: 1.5 }).lineWidth(0.5).strokeColor('#000000').stroke().undash();
  r.y += 3;
}

function qr(r: Receipt, link: string, size: number): void {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const cell = size / modules.size;
  const x = r.left + (r.width - size) / 2;
  // One rectangle per run of dark modules, as on the A4 page: the signed QR has thousands of them.
  for (let row = 0; row < modules.size; row += 1) {
    let runStart = -1;
    for (let column = 0; column <= modules.size; column += 1) {
      const dark = column < modules.size && Boolean(modules.get(row, column));
      if (dark && runStart < 0) runStart = column;
      if (!dark && runStart >= 0) {
        r.doc.rect(x + runStart * cell, r.y + row * cell, (column - runStart) * cell, cell);
        runStart = -1;
      }
    }
  }
  r.doc.fill('#000000');
  r.y += size + 2;
}

// What the portals gave, under the buyer as on the A4 page. The signed QR is long (a few hundred characters), so it
// takes the roll's full width to stay readable by a phone at a thermal printer's dot size.
function portalDetails(r: Receipt, input: PdfInput): void {
  const { ewayBill, einvoice } = input.portals ?? {};
  if (!ewayBill && !einvoice) return;
  const label = (key: Parameters<PrintedWords['label']>[0], values: readonly string[] = []) => r.words.label(key, values, false);
  rule(r);
  if (einvoice) {
    line(r, `${label('irn')}: ${einvoice.irn}`, { scale: 0.9 });
    line(r, `${label('ackNumber')}: ${einvoice.ackNumber}`, { scale: 0.9 });
    line(r, `${label('ackDate')}: ${einvoice.ackDate}`, { scale: 0.9 });
  }
  if (ewayBill) line(r, label('ewayBill', [ewayBill.number, r.words.date(ewayBill.date)]), { scale: 0.9 });
  if (einvoice) {
    r.y += 2;
    qr(r, einvoice.signedQr, r.width);
  }
}

const amount = (paise: bigint) => formatIndianAmount(paise);

function lay(r: Receipt, input: PdfInput): void {
  const { business, party, words } = { ...input, words: r.words };
  const label = (key: Parameters<PrintedWords['label']>[0], values: readonly string[] = []) => words.label(key, values, false);
  if (input.cancelled) line(r, 'CANCELLED', { bold: true, scale: 1.5, align: 'center' });
  line(r, business.name, { bold: true, scale: 1.4, align: 'center' });
  line(r, business.address, { align: 'center' });
  if (business.phone) line(r, `${label('phone')}: ${business.phone}`, { align: 'center' });
  if (business.taxId) line(r, `${business.taxLabel === 'GST' || !business.taxLabel ? label('gstin') : business.taxLabel}: ${business.taxId}`, { align: 'center' });
  rule(r);
  line(r, words.kind(input.docType, business.taxId.trim() !== '', false), { bold: true, scale: 1.15, align: 'center' });
  figure(r, input.number, words.date(input.issueDate));
  if (input.against) line(r, label('against', [input.against.number, words.date(input.against.issueDate)]));
  const billed = [party.name, party.company].filter(Boolean).join(', ');
  if (billed) line(r, `${label('billTo')}: ${billed}`);
  if (party.taxId) line(r, `${label('gstin')}: ${party.taxId}`);
  if (input.placeOfSupply.code) line(r, `${label('placeOfSupply')}: ${input.placeOfSupply.name || input.placeOfSupply.code}`);
  portalDetails(r, input);
  rule(r);
  for (const item of input.lines) {
    line(r, item.description, { bold: true });
    const quantity = item.unit ? `${item.quantity} ${item.unit}` : item.quantity;
    // The HSN code alone: its label in two languages would take the line.
    const detail = [`${quantity} × ${item.rate}`, item.hsn, `${item.taxRate}%`].filter(Boolean).join('  ·  ');
    figure(r, detail, amount(item.amountPaise));
  }
  rule(r);
  figure(r, label('subtotal'), amount(input.subtotalPaise));
  if (input.discountPaise > 0n) figure(r, label('discount', [input.discountPercent ? ` (${input.discountPercent}%)` : '']), `-${amount(input.discountPaise)}`);
  for (const row of input.taxRows) figure(r, words.tax(row.label).replace(/\n/g, ' / '), amount(row.amountPaise));
  if (input.roundOffPaise !== 0n) figure(r, label('roundOff'), formatPaise(input.roundOffPaise));
  figure(r, label('total'), `₹${amount(input.totalPaise)}`, { bold: true, scale: 1.25 });
  if (input.amountPaidPaise > 0n) {
    figure(r, label('amountPaid'), amount(input.amountPaidPaise));
    figure(r, label('balanceDue'), amount(input.balancePaise), { bold: true });
  }
  line(r, words.amountInWords(input.totalPaise).replace(/\n/g, ' / '), { scale: 0.9 });
  const link = upiLink(input);
  if (link) {
    rule(r);
    line(r, label('scanToPay', [amount(input.balancePaise)]), { bold: true, align: 'center' });
    r.y += 2;
    qr(r, link, Math.min(r.width * 0.62, 120));
    line(r, `UPI: ${business.upiId}`, { align: 'center', scale: 0.9 });
  }
  rule(r);
  line(r, label('forBusiness', [business.name]), { align: 'center' });
}

async function rendered(input: PdfInput, layout: ReceiptLayout, height: number): Promise<{ pdf: Buffer; end: number }> {
  const paper = papers[layout];
  const doc = new PDFDocument({
    size: [paper.width, height],
    margins: { top: paper.margin, bottom: 0, left: paper.margin, right: paper.margin },
    info: { Title: `${input.kindTitle} ${input.number}`, Author: input.business.name, Creator: 'Korvana', Producer: 'Korvana' },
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
  const receipt: Receipt = { doc, words: printedWords(input.language), left: paper.margin, width: paper.width - 2 * paper.margin, size: paper.size, y: paper.margin };
  lay(receipt, input);
  doc.end();
  return { pdf: await finished, end: receipt.y + paper.margin };
}

/** The invoice on one page as wide as the roll and as long as what it prints (laid out once to measure it). */
export async function renderReceiptPdf(input: PdfInput, layout: ReceiptLayout): Promise<Buffer> {
  const { end } = await rendered(input, layout, measuringHeight);
  return (await rendered(input, layout, Math.ceil(end))).pdf;
}
