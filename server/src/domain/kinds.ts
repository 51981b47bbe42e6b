// The fixed vocabularies of the billing service: the kinds, statuses, methods and categories are the wire's own;
// how each kind counts in the books is the service's.
import type { DocType } from '@korvana/contract';

export {
  documentKinds,
  expenseCategories,
  isDocType,
  itemTypes,
  partyTypes,
  paymentMethods,
  statusLabels,
  type DocType,
  type ExpenseCategory,
  type PaymentMethod,
  type Status,
} from '@korvana/contract';

/** Kinds that can be accepted, declined and converted into an invoice. */
export const offerDocuments: readonly DocType[] = ['quotation', 'proposal'];

/**
 * SQL condition under which a document counts in the books (registers, returns, balances, stock). A purchase
 * bill records a bill the business has already received, so it counts as soon as it is saved; the other
 * kinds once they are no longer drafts. A cancelled document counts for nothing, though it keeps its number.
 * `table` is the alias of the documents table, if any.
 */
export function countedSql(table = ''): string {
  const column = (name: string) => (table ? `${table}.${name}` : name);
  return `((${column('status')} <> 'draft' OR ${column('doc_type')} = 'purchase') AND ${column('status')} <> 'cancelled')`;
}

/** The same rule for a document in hand. */
export function isCounted(document: { doc_type: string; status: string }): boolean {
  return (document.status !== 'draft' || document.doc_type === 'purchase') && document.status !== 'cancelled';
}

/** Issued by the business and so withdrawn only by cancelling: any kind but a purchase bill, once it is not a draft. */
export function isIssued(document: { doc_type: string; status: string }): boolean {
  return document.doc_type !== 'purchase' && document.status !== 'draft';
}

/** How a counted document moves the stock of the items on its lines: purchase bills and credit notes bring goods in, invoices take them out. */
export const stockMoves: Readonly<Partial<Record<DocType, 'in' | 'out'>>> = { purchase: 'in', credit_note: 'in', invoice: 'out' };

/**
 * How a counted document moves its party's balance (what the party owes the business): an invoice by what is
 * still due on it, a purchase bill and a credit note the other way. Payments are netted on the document.
 */
export const balanceMoves: Readonly<Partial<Record<DocType, 1n | -1n>>> = { invoice: 1n, credit_note: -1n, purchase: -1n };

/** Kinds that take payments. */
export const payableDocuments: readonly DocType[] = ['invoice', 'purchase'];

/** Days after the issue date after which an unpaid sent invoice is overdue. */
export const overdueAfterDays = 30;

