import { linkMessages } from '@korvana/contract';
import { escapeAttribute, escapeHtml } from '../http/html.ts';
import { printedLanguages, printedWords } from '../i18n/documents.ts';
import { translate, type Language } from '../i18n/languages.ts';
import { formatIndianAmount, groupIndian, upiLink } from '../pdf/figures.ts';
import type { PdfInput } from '../pdf/input.ts';

// The page a customer's link opens: the document as it prints, its PDF, and a way to pay what is left. Plain HTML
// with no script, so that it opens at once on any phone's browser.

const style = `
  body { margin: 0; background: #F4F2EC; color: #10162A; font: 15px/1.45 Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif; }
  main { max-width: 760px; margin: 0 auto; padding: 16px; }
  section { background: #FFFFFF; border: 1px solid #E6E3D9; border-radius: 16px; padding: 20px; margin-bottom: 16px; }
  h1 { font-size: 20px; font-weight: 800; margin: 0 0 4px; }
  h2 { font-size: 17px; font-weight: 800; margin: 0 0 8px; }
  p { margin: 4px 0; }
  .muted { color: #6B7280; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid #E6E3D9; vertical-align: top; }
  th.figure, td.figure { text-align: right; white-space: nowrap; }
  .totals td { border: 0; padding: 3px 6px; }
  .totals tr.strong td { font-weight: 800; font-size: 17px; border-top: 1px solid #E6E3D9; padding-top: 8px; }
  .actions { display: flex; flex-wrap: wrap; gap: 12px; }
  a.button { display: inline-block; padding: 12px 20px; border-radius: 12px; background: #2B4BFF; color: #FFFFFF;
             font-weight: 500; text-decoration: none; }
  a.button.outlined { background: #FFFFFF; color: #2B4BFF; border: 1px solid #2B4BFF; }
  a:focus-visible { outline: 2px solid #10162A; outline-offset: 2px; }
`;

function shell(title: string, body: string, language: Language): string {
  return `<!doctype html>
<html lang="${language}">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex, nofollow">
    <meta name="theme-color" content="#2B4BFF">
    <title>${escapeHtml(title)}</title>
    <style>${style}</style>
  </head>
  <body>
    <main>
${body}
    </main>
  </body>
</html>
`;
}

const paragraph = (text: string, className = '') => (text.trim() === '' ? '' : `<p${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</p>`);

/**
 * The document behind a live link, in the business's document language as its PDF is ("both": Hindi, then
 * English, on one line). `pdfPath` is where its PDF downloads from.
 */
export function documentPage(printed: PdfInput, pdfPath: string): string {
  const { business, party } = printed;
  const words = printedWords(printed.language);
  const label: typeof words.label = (key, values = []) => words.label(key, values, false);
  const kindTitle = words.kind(printed.docType, business.taxId.trim() !== '', false);
  const taxId = (label: string, id: string) => (id.trim() === '' ? '' : paragraph(`${label}: ${id}`, 'muted'));
  const lines = printed.lines
    .map(
      (line) => `<tr>
          <td>${escapeHtml(line.description)}${line.hsn ? `<br><span class="muted">${escapeHtml(label('hsn'))} ${escapeHtml(line.hsn)}</span>` : ''}</td>
          <td class="figure">${escapeHtml([line.quantity, line.unit].filter((part) => part !== '').join(' '))}</td>
          <td class="figure">${escapeHtml(groupIndian(line.rate))}</td>
          <td class="figure">${escapeHtml(line.taxRate)}%</td>
          <td class="figure">${formatIndianAmount(line.taxablePaise)}</td>
        </tr>`,
    )
    .join('\n');
  // The same rows as the PDF's totals.
  const totals: [string, string, boolean?][] = [[label('subtotal'), formatIndianAmount(printed.subtotalPaise)]];
  if (printed.discountPaise > 0n) {
    const percent = printed.discountPercent ? ` (${printed.discountPercent}%)` : '';
    totals.push([label('discount', [percent]), `-${formatIndianAmount(printed.discountPaise)}`]);
    totals.push([label('taxableValue'), formatIndianAmount(printed.subtotalPaise - printed.discountPaise)]);
  }
  for (const tax of printed.taxRows) totals.push([words.tax(tax.label).split('\n').join(' / '), formatIndianAmount(tax.amountPaise)]);
  if (printed.roundOffPaise !== 0n) totals.push([label('roundOff'), `${printed.roundOffPaise > 0n ? '+' : ''}${formatIndianAmount(printed.roundOffPaise)}`]);
  totals.push([label('total'), `₹${formatIndianAmount(printed.totalPaise)}`, true]);
  if (printed.amountPaidPaise > 0n) {
    totals.push([label('amountPaid'), formatIndianAmount(printed.amountPaidPaise)]);
    totals.push([label('balanceDue'), `₹${formatIndianAmount(printed.balancePaise)}`, true]);
  }
  const upi = upiLink(printed);
  const pay = upi
    ? `<a class="button" href="${escapeAttribute(upi)}">${escapeHtml(label('payByUpi', [formatIndianAmount(printed.balancePaise)]))}</a>`
    : '';
  const title = `${kindTitle} ${printed.number} · ${business.name}`;
  return shell(
    title,
    `      <section>
        <h1>${escapeHtml(business.name)}</h1>
        ${paragraph(business.address, 'muted')}
        ${taxId(business.taxLabel || 'GST', business.taxId)}
      </section>
      <section>
        <h2>${escapeHtml(kindTitle)} ${escapeHtml(printed.number)}</h2>
        ${paragraph(label('datedLine', [words.date(printed.issueDate)]))}
        ${printed.title.trim() === '' ? '' : paragraph(printed.title)}
        ${paragraph(label('toLine', [party.name || party.company]))}
        ${party.name && party.company ? paragraph(party.company, 'muted') : ''}
        ${taxId(label('gstin'), party.taxId)}
        ${paragraph(label('placeOfSupplyLine', [printed.placeOfSupply.name || printed.placeOfSupply.code]), 'muted')}
      </section>
      <section>
        <table>
          <thead><tr>${[label('item'), label('quantity'), label('rate'), label('tax'), label('amountHeading')].map((heading, index) => `<th${index > 0 ? ' class="figure"' : ''}>${escapeHtml(heading)}</th>`).join('')}</tr></thead>
          <tbody>
        ${lines}
          </tbody>
        </table>
        <table class="totals">
          ${totals.map(([label, value, strong]) => `<tr${strong ? ' class="strong"' : ''}><td>${escapeHtml(label)}</td><td class="figure">${escapeHtml(value)}</td></tr>`).join('\n          ')}
        </table>
      </section>
      <section class="actions">
        ${pay}
        <a class="button outlined" href="${escapeAttribute(pdfPath)}" download>${escapeHtml(label('downloadPdf'))}</a>
      </section>`,
    printedLanguages(printed.language)[0] ?? 'en',
  );
}

/** A link that opens nothing, and why, in the language the browser asks for: the business behind it may be unknown. */
export function spentLinkPage(kind: 'expired' | 'withdrawn' | 'unknown', language: Language): { status: number; html: string } {
  const [title, text, status] =
    kind === 'expired'
      ? [linkMessages.expiredTitle, linkMessages.expired, 410]
      : kind === 'withdrawn'
        ? [linkMessages.withdrawnTitle, linkMessages.withdrawn, 410]
        : [linkMessages.unknownTitle, linkMessages.unknown, 404];
  const [heading, reason] = [translate(title, language), translate(text, language)];
  return { status, html: shell(heading, `      <section><h1>${escapeHtml(heading)}</h1>${paragraph(reason)}</section>`, language) };
}
