import type { Doc, Profile } from './api/models';
import { formatPaise, lineAmountPaise } from './money';
import { inDocumentLanguage } from './sent_words';

const payableKinds = ['invoice', 'purchase'];

const paiseOf = (text: string) => lineAmountPaise(text, '1');

/**
 * The UPI payment link for what is still owed on an invoice, as the PDF prints it
 * (server/src/pdf/render.ts: upiLink); null without a balance or a UPI ID.
 */
export function upiLink(doc: Doc, profile: Profile | null): string | null {
  const upiId = profile?.upi_id.trim() ?? '';
  const balance = paiseOf(doc.balance);
  if (upiId === '' || balance <= 0n || doc.doc_type !== 'invoice') return null;
  // "@" is legal in a query, and payee addresses are conventionally written with it.
  const encode = (value: string) => encodeURIComponent(value).replaceAll('%40', '@');
  const parameters = [
    ['pa', upiId],
    ['pn', profile?.business_name ?? ''],
    ['am', formatPaise(balance)],
    ['cu', 'INR'],
    ['tn', doc.number],
  ];
  return `upi://pay?${parameters.map(([key, value]) => `${key}=${encode(value)}`).join('&')}`;
}

/**
 * The words that go with a shared PDF, for the chat it is sent to: what the document is, from
 * whom, its total and, for kinds that take payments, the balance due, and the UPI link to pay it;
 * then, where one was given, the link the customer opens it at. In the business's document language.
 */
export function shareMessage(doc: Doc, profile: Profile | null, link: string | null = null): string {
  const business = profile?.business_name.trim() ?? '';
  const upi = upiLink(doc, profile);
  return inDocumentLanguage(profile, ({ t, amount, kind }) => {
    const heading = [kind(doc.doc_type), doc.number].filter((part) => part !== '').join(' ');
    const lines: string[] = [business === '' ? heading : t('counter.chatFrom', { heading, business })];
    if (doc.title.trim() !== '') lines.push(doc.title.trim());
    lines.push(t('counter.chatTotal', { amount: amount(doc.total) }));
    if (payableKinds.includes(doc.doc_type)) lines.push(t('counter.chatBalanceDue', { amount: amount(doc.balance) }));
    if (upi !== null) lines.push(t('counter.chatPayByUpi', { link: upi }));
    if (link !== null && link !== '') lines.push(t('counter.chatSeeOnline', { link }));
    return lines.join('\n');
  });
}
