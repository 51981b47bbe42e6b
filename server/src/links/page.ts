import { linkMessages } from '@korvana/contract';
import { escapeAttribute, escapeHtml } from '../http/html.ts';
import { displayDate, formatIndianAmount, groupIndian, upiLink } from '../pdf/figures.ts';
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

function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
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

/** The document behind a live link. `pdfPath` is where its PDF downloads from. */
export function documentPage(printed: PdfInput, pdfPath: string): string {
  const { business, party } = printed;
  const taxId = (label: string, id: string) => (id.trim() === '' ? '' : paragraph(`${label}: ${id}`, 'muted'));
  const lines = printed.lines
    .map(
      (line) => `<tr>
          <td>${escapeHtml(line.description)}${line.hsn ? `<br><span class="muted">HSN/SAC ${escapeHtml(line.hsn)}</span>` : ''}</td>
          <td class="figure">${escapeHtml([line.quantity, line.unit].filter((part) => part !== '').join(' '))}</td>
          <td class="figure">${escapeHtml(groupIndian(line.rate))}</td>
          <td class="figure">${escapeHtml(line.taxRate)}%</td>
          <td class="figure">${formatIndianAmount(line.taxablePaise)}</td>
        </tr>`,
    )
    .join('\n');
  // The same rows as the PDF's totals.
  const totals: [string, string, boolean?][] = [['Subtotal', formatIndianAmount(printed.subtotalPaise)]];
  if (printed.discountPaise > 0n) {
    const percent = printed.discountPercent ? ` (${printed.discountPercent}%)` : '';
    totals.push([`Discount${percent}`, `-${formatIndianAmount(printed.discountPaise)}`]);
    totals.push(['Taxable value', formatIndianAmount(printed.subtotalPaise - printed.discountPaise)]);
  }
  for (const tax of printed.taxRows) totals.push([tax.label, formatIndianAmount(tax.amountPaise)]);
  if (printed.roundOffPaise !== 0n) totals.push(['Round off', `${printed.roundOffPaise > 0n ? '+' : ''}${formatIndianAmount(printed.roundOffPaise)}`]);
  totals.push(['Total', `₹${formatIndianAmount(printed.totalPaise)}`, true]);
  if (printed.amountPaidPaise > 0n) {
    totals.push(['Amount paid', formatIndianAmount(printed.amountPaidPaise)]);
    totals.push(['Balance due', `₹${formatIndianAmount(printed.balancePaise)}`, true]);
  }
  const upi = upiLink(printed);
  const pay = upi
    ? `<a class="button" href="${escapeAttribute(upi)}">Pay ₹${formatIndianAmount(printed.balancePaise)} by UPI</a>`
    : '';
  const title = `${printed.kindTitle} ${printed.number} · ${business.name}`;
  return shell(
    title,
    `      <section>
        <h1>${escapeHtml(business.name)}</h1>
        ${paragraph(business.address, 'muted')}
        ${taxId(business.taxLabel || 'GST', business.taxId)}
      </section>
      <section>
        <h2>${escapeHtml(printed.kindTitle)} ${escapeHtml(printed.number)}</h2>
        ${paragraph(`Date: ${displayDate(printed.issueDate)}`)}
        ${printed.title.trim() === '' ? '' : paragraph(printed.title)}
        ${paragraph(`To: ${party.name || party.company}`)}
        ${party.name && party.company ? paragraph(party.company, 'muted') : ''}
        ${taxId('GSTIN', party.taxId)}
        ${paragraph(`Place of supply: ${printed.placeOfSupply.name || printed.placeOfSupply.code}`, 'muted')}
      </section>
      <section>
        <table>
          <thead><tr><th>Item</th><th class="figure">Qty</th><th class="figure">Rate</th><th class="figure">Tax</th><th class="figure">Amount</th></tr></thead>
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
        <a class="button outlined" href="${escapeAttribute(pdfPath)}" download>Download PDF</a>
      </section>`,
  );
}

/** A link that opens nothing, and why. */
export function spentLinkPage(kind: 'expired' | 'withdrawn' | 'unknown'): { status: number; html: string } {
  const [title, text, status] =
    kind === 'expired'
      ? [linkMessages.expiredTitle, linkMessages.expired, 410]
      : kind === 'withdrawn'
        ? [linkMessages.withdrawnTitle, linkMessages.withdrawn, 410]
        : [linkMessages.unknownTitle, linkMessages.unknown, 404];
  return { status, html: shell(title, `      <section><h1>${escapeHtml(title)}</h1>${paragraph(text)}</section>`) };
}
