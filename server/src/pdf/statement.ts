// The printed statement of account: an A4 ledger of one party over a period, from a worked-out StatementPdfInput.
import PDFDocument from 'pdfkit';
import { printedWords, type PrintedWords } from '../i18n/documents.ts';
import { formatIndianAmount } from './figures.ts';
import { fonts } from './render.ts';
import type { StatementPdfInput } from './statement_input.ts';

/**
 * Prints a ledger as a chain of sections over one Writer whose y moves down the page: business and
 * party, table rows, ageing, then footers. Rows break to a new page by themselves and repeat the
 * column headings there. Balances and totals arrive ready in the input and are only formatted
 * here. Footers come last because they need the final page count, which is why pages are buffered.
 * The fonts come from the same cache that the document renderer uses.
 */
const pageWidth = 595.28;
const pageHeight = 841.89;
const margin = 40;
const left = margin;
const right = pageWidth - margin;
const bodyBottom = pageHeight - margin - 18;

const colours = { brand: '#2B4BFF', ink: '#10162A', muted: '#6B7280', rule: '#D9D6CC', band: '#EEF1FF' };

/**
 * y is the next free position on the page. row, header and ageing advance it; write and rule do
 * not.
 */
type Writer = { doc: PDFKit.PDFDocument; y: number; words: PrintedWords };
type Cell = { width: number; align: 'left' | 'right' };

/**
 * Date, particulars, debit, credit and running balance, in the order in which headings and the
 * calls to row pass their cells. The widths add up to 515, just inside the 515.28 between the
 * margins.
 */
const columns: Cell[] = [
  { width: 62, align: 'left' },
  { width: 185, align: 'left' },
  { width: 85, align: 'right' },
  { width: 85, align: 'right' },
  { width: 98, align: 'right' },
];
const padding = 3.5;

/**
 * Returns the height of the drawn text so that callers can move down by it. There is no height
 * limit, so long text is printed in full and callers have to leave room for it.
 */
function write(w: Writer, text: string, x: number, y: number, width: number, options: { size?: number; bold?: boolean; colour?: string; align?: 'left' | 'right' } = {}): number {
  w.doc
    .font(options.bold ? 'bold' : 'regular')
    .fontSize(options.size ?? 9)
    .fillColor(options.colour ?? colours.ink);
  const textOptions = { width, align: options.align ?? 'left', lineGap: 1 } as const;
  const height = w.doc.heightOfString(text, textOptions);
  w.doc.text(text, x, y, textOptions);
  return height;
}

function rule(w: Writer, y: number, colour = colours.rule): void {
  w.doc.moveTo(left, y).lineTo(right, y).lineWidth(0.6).strokeColor(colour).stroke();
}

// Amounts print as the books keep them, grouped the Indian way; what the business owes the party keeps its minus.
const amount = (paise: bigint) => formatIndianAmount(paise);
/**
 * A zero debit or credit leaves its cell blank, so an entry shows the side that moved. Balances
 * and closing totals go through amount instead and print their zeros.
 */
const entryAmount = (paise: bigint) => (paise === 0n ? '' : amount(paise));

/**
 * Measures the row, breaks the page if needed, then draws. It and headings call each other: a
 * break draws the headings, which are themselves a row, and that inner call does not break again
 * because y has just been set to the top margin.
 */
function row(w: Writer, cells: string[], options: { bold?: boolean; band?: boolean } = {}): void {
  // Size and weight must match those passed to write below, as the measured height depends on
  // both.
  w.doc.font(options.bold ? 'bold' : 'regular').fontSize(8.5);
  const height = Math.max(...cells.map((text, index) => w.doc.heightOfString(text, { width: (columns[index]?.width ?? 0) - 2 * padding, lineGap: 1 }))) + 2 * padding;
  // The break comes before the band and the text, so a row stays whole on one page. The height
  // remains valid afterwards because the column widths do not change.
  if (w.y + height > bodyBottom) {
    w.doc.addPage();
    w.y = margin;
    headings(w);
  }
  // Filled before the cells are written, since a later fill would cover the text.
  if (options.band) w.doc.rect(left, w.y, right - left, height).fill(colours.band);
  let x = left;
  cells.forEach((text, index) => {
    const column = columns[index] as Cell;
    write(w, text, x + padding, w.y + padding, column.width - 2 * padding, { size: 8.5, bold: options.bold, align: column.align });
    x += column.width;
  });
  w.y += height;
  rule(w, w.y);
}

function headings(w: Writer): void {
  const labels = [w.words.label('date'), w.words.label('particulars'), w.words.label('debit'), w.words.label('credit'), w.words.label('runningBalance')];
  row(w, labels, { bold: true, band: true });
}

/**
 * Business details and the statement title run down from the same top with separate cursors; the
 * party then follows below the longer of the two, across a rule.
 */
function header(w: Writer, input: StatementPdfInput): void {
  const { business, party, words } = { ...input, words: w.words };
  const top = w.y;
  let y = top;
  y += write(w, business.name, left, y, 300, { size: 16, bold: true }) + 2;
  if (business.address) y += write(w, business.address, left, y, 300, { colour: colours.muted });
  // Empty parts are filtered out before joining, so a missing phone or email leaves no stray
  // separator.
  const contact = [business.phone, business.email, business.taxId && `${words.label('gstin', [], false)}: ${business.taxId}`].filter(Boolean).join('  ·  ');
  if (contact) y += write(w, contact, left, y, 300, { colour: colours.muted });
  let ry = top;
  ry += write(w, words.label('statement'), right - 200, ry, 200, { size: 15, bold: true, colour: colours.brand, align: 'right' }) + 4;
  ry += write(w, words.label('statementPeriod', [words.date(input.from), words.date(input.to)], false), right - 200, ry, 200, { bold: true, align: 'right' });
  w.y = Math.max(y, ry) + 10;
  rule(w, w.y, colours.ink);
  w.y += 8;
  w.y += write(w, words.label('statementFor'), left, w.y, 300, { size: 7.5, bold: true, colour: colours.muted }) + 2;
  w.y += write(w, [party.name, party.company].filter(Boolean).join('\n'), left, w.y, 300, { bold: true });
  const partyLines = [party.address, party.phone && `${words.label('phone', [], false)}: ${party.phone}`, party.taxId && `${words.label('gstin', [], false)}: ${party.taxId}`].filter(Boolean);
  if (partyLines.length > 0) w.y += write(w, partyLines.join('\n'), left, w.y, 300, { colour: colours.muted });
  w.y += 12;
}

/**
 * An entry's kind holds either a docType or a payment key, and the 'in' check tells them apart.
 * trim removes the space left by an empty number, and details, when present, go on a second line
 * that makes the row taller.
 */
function particulars(w: Writer, entry: StatementPdfInput['entries'][number], registered: boolean): string {
  const kind = 'docType' in entry.kind ? w.words.kind(entry.kind.docType, registered, false) : w.words.label(entry.kind.payment, [], false);
  return [`${kind} ${entry.number}`.trim(), entry.details].filter(Boolean).join('\n');
}

function ageing(w: Writer, input: StatementPdfInput): void {
  // Asks for 68 points, covering the gap, the heading and both bucket lines, so the block is not
  // split. A new page is added directly here, without the table's column headings, because the
  // table has ended.
  const height = 48;
  if (w.y + height + 20 > bodyBottom) {
    w.doc.addPage();
    w.y = margin;
  }
  w.y += 14;
  w.y += write(w, w.words.label('ageing'), left, w.y, right - left, { size: 7.5, bold: true, colour: colours.muted }) + 4;
  // The buckets share the full width equally: four of them get 128.82 each, less 6 as a gap. The
  // amount is written 12 points below its label.
  const width = (right - left) / input.ageing.length;
  input.ageing.forEach((bucket, index) => {
    const x = left + index * width;
    write(w, w.words.label(bucket.label, [], false), x, w.y, width - 6, { size: 8, colour: colours.muted });
    write(w, amount(bucket.paise), x, w.y + 12, width - 6, { bold: true });
  });
  w.y += 30;
}

function pageFooters(w: Writer, input: StatementPdfInput): void {
  const range = w.doc.bufferedPageRange();
  for (let index = 0; index < range.count; index += 1) {
    w.doc.switchToPage(range.start + index);
    const bottomMargin = w.doc.page.margins.bottom;
    // The footer text starts at 803.89, below the margin line at 801.89, where pdfkit would
    // otherwise open another page. The margin is restored after writing.
    w.doc.page.margins.bottom = 0;
    const y = pageHeight - margin + 2;
    rule(w, y - 6);
    write(w, `${input.party.name}  ·  ${w.words.label('statementPeriod', [w.words.date(input.from), w.words.date(input.to)], false)}`, left, y, 330, { size: 7.5, colour: colours.muted });
    write(w, w.words.label('page', [String(index + 1), String(range.count)], false), right - 150, y, 150, { size: 7.5, colour: colours.muted, align: 'right' });
    w.doc.page.margins.bottom = bottomMargin;
  }
}

/**
 * Draws everything in order and resolves with the finished file as one buffer; a stream error or
 * an exception while drawing rejects the promise.
 */
export async function renderStatementPdf(input: StatementPdfInput): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: margin, bottom: margin, left: margin, right: margin },
    bufferPages: true,
    info: { Title: `Statement ${input.party.name} ${input.from} – ${input.to}`, Author: input.business.name, Creator: 'Korvana', Producer: 'Korvana' },
  });
  const chunks: Buffer[] = [];
  // Attached before any drawing so that no chunk of output is lost.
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
  // A tax id of blanks counts as unregistered, which affects how document kinds are named in the
  // particulars.
  const registered = input.business.taxId.trim() !== '';
  header(w, input);
  headings(w);
  // The opening line leaves debit and credit empty, since it carries a balance forward and is not
  // a movement.
  row(w, [w.words.date(input.from), w.words.label('openingBalance', [], false), '', '', amount(input.openingPaise)]);
  for (const entry of input.entries) {
    row(w, [w.words.date(entry.date), particulars(w, entry, registered), entryAmount(entry.debitPaise), entryAmount(entry.creditPaise), amount(entry.balancePaise)]);
  }
  // Debit and credit hold the period's totals here, with the closing balance last. The band sets
  // the line apart from the entries.
  row(w, [w.words.date(input.to), w.words.label('closingBalance', [], false), amount(input.debitPaise), amount(input.creditPaise), amount(input.closingPaise)], { bold: true, band: true });
  ageing(w, input);
  // Runs after the last content, since a page added later would have no footer and make the
  // printed counts wrong.
  pageFooters(w, input);
  doc.end();
  return finished;
}
