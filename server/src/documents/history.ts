import type { Actor } from '../businesses/context.ts';
import type { Executor } from '../db/database.ts';
import { indianClock } from '../domain/dates.ts';
import { fill } from '../i18n/catalogue.ts';
import { phrase, translate, type Language } from '../i18n/languages.ts';

// A document's history is evidence of what was issued: it is only ever added to, and it outlives the document.

export const historyActions = {
  created: 'Created',
  edited: 'Edited',
  sent: 'Marked as sent',
  accepted: 'Marked accepted',
  declined: 'Marked declined',
  converted: 'Converted to invoice',
  emailed: 'Emailed to party',
  deleted: 'Deleted',
  cancelled: 'Cancelled',
  amended: 'Amended',
  payment_added: 'Payment recorded',
  payment_removed: 'Payment removed',
  reminder_sent: 'Reminder sent',
} as const;

export type HistoryAction = keyof typeof historyActions;

/** One changed field of an edit, as the user reads it: lines are "lines.2.quantity", "Line 2 quantity". */
export type HistoryChange = { field: string; label: string; from: string; to: string };

export type HistoryStep = {
  businessId: number;
  // who took it, named as they were then; null for the service's own steps
  by: Actor | null;
  documentId: number;
  at: number;
  action: HistoryAction;
  note?: string;
  changes?: readonly HistoryChange[];
};

export type HistoryEntry = {
  id: number;
  at: string;
  when: string;
  action: HistoryAction;
  action_label: string;
  note: string;
  changes: HistoryChange[];
  by_name: string;
  by_email: string;
};

const mailedNote = 'To {0}';

/** The note of a mail's step: whom it went to. */
export function mailedTo(address: string): string {
  return mailedNote.replace('{0}', address);
}

const customLine = 'Custom line';

// A payment's note as documents/payments.ts writes it: "₹500.00 by UPI on 2026-12-02 (ref UTR 5521)".
const paidNote = /^₹(\S+) by (.+) on (\d{4}-\d{2}-\d{2})(?: \(ref (.*)\))?$/s;

function paymentNoteIn(note: string, language: Language): string {
  const match = paidNote.exec(note);
  if (!match) return note;
  const [, amount = '', method = '', date = '', reference] = match;
  const values = [amount, translate(method, language), date];
  return reference === undefined
    ? fill(translate('₹{0} by {1} on {2}', language), values)
    : fill(translate('₹{0} by {1} on {2} (ref {3})', language), [...values, reference]);
}

/**
 * The entries in `language`: the service's own words (the action, each change's label, a mail's note and a
 * custom line) are translated; what the user wrote (a reason, a title, a description) stays as written.
 */
export function historyIn(entries: readonly HistoryEntry[], language: Language): HistoryEntry[] {
  if (language === 'en') return [...entries];
  const mailed = /^To (\S+@\S+)$/;
  return entries.map((entry) => {
    const address = entry.action === 'emailed' || entry.action === 'reminder_sent' ? mailed.exec(entry.note)?.[1] : undefined;
    const paid = entry.action === 'payment_added' || entry.action === 'payment_removed';
    return {
      ...entry,
      action_label: translate(entry.action_label, language),
      note: address !== undefined ? phrase(mailedNote, [address], language) : paid ? paymentNoteIn(entry.note, language) : entry.note,
      changes: entry.changes.map((change) => {
        const item = /^lines\.\d+\.item$/.test(change.field);
        const value = (text: string) => (item && text === customLine ? translate(text, language) : text);
        return { ...change, label: translate(change.label, language), from: value(change.from), to: value(change.to) };
      }),
    };
  });
}

/** Written inside the unit of work that makes the change, so the two commit or fail together. */
export async function recordHistory(trx: Executor, step: HistoryStep): Promise<void> {
  await trx
    .insertInto('document_history')
    .values({
      business_id: step.businessId,
      document_id: step.documentId,
      at: step.at,
      action: step.action,
      note: step.note ?? '',
      changes: JSON.stringify(step.changes ?? []),
      by_user_id: step.by?.userId ?? null,
      by_name: step.by?.name ?? '',
      by_email: step.by?.email ?? '',
    })
    .execute();
}

/** Newest first; undefined when the user never had such a document. */
export async function historyOf(database: Executor, businessId: number, documentId: number): Promise<HistoryEntry[] | undefined> {
  const rows = await database
    .selectFrom('document_history')
    .select(['id', 'at', 'action', 'note', 'changes', 'by_name', 'by_email'])
    .where('business_id', '=', businessId)
    .where('document_id', '=', documentId)
    .orderBy('id', 'desc')
    .execute();
  if (rows.length === 0) return undefined;
  return rows.map((row) => {
    const action = row.action as HistoryAction;
    return {
      id: row.id,
      at: new Date(row.at).toISOString(),
      when: indianClock(row.at),
      action,
      action_label: historyActions[action] ?? row.action,
      note: row.note,
      changes: JSON.parse(row.changes) as HistoryChange[],
      by_name: row.by_name,
      by_email: row.by_email,
    };
  });
}

/**
 * "sent" when a change brought a draft into the books: marked sent, saved and sent, or (for the payments route)
 * paid while still a draft. Call it with the status before and after, inside the same write.
 */
export async function recordSentFromDraft(trx: Executor, step: Omit<HistoryStep, 'action' | 'note' | 'changes'>, before: string, after: string): Promise<void> {
  if (before === 'draft' && after !== 'draft') await recordHistory(trx, { ...step, action: 'sent' });
}
