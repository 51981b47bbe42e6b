import { documentMessages } from '@korvana/contract';
import { formatPaise } from '../domain/money.ts';
import { cleanText } from '../domain/rules.ts';
import { Refusal } from '../http/envelope.ts';
import { countedNotesAgainst, type DocumentJson, type DocumentRecord } from './repository.ts';
import { kindName } from './rules.ts';
import { detailOf, ownDocument, record, refuseIfClosed, type DocumentServices } from './steps.ts';
import * as writes from './writes.ts';

// An issued document is withdrawn by cancelling it, never by deleting it: it keeps its number, its lines and its
// place in the lists, and stops counting in the books. GSTR-1 counts its number as cancelled in its month.

const maxReasonLength = 200;

/** The reason given, trimmed; none is "". */
function readReason(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refusal(400, documentMessages.reasonText, { fields: { reason: documentMessages.reasonText } });
  const reason = cleanText(value);
  if ([...reason].length > maxReasonLength) throw new Refusal(400, documentMessages.reasonTooLong, { fields: { reason: documentMessages.reasonTooLong } });
  return reason;
}

/** Why a document cannot be cancelled as it stands, if it cannot. */
function cancelRefusal(row: Pick<DocumentRecord, 'doc_type' | 'status' | 'paid_paise'>): Refusal | undefined {
  if (row.status === 'cancelled') return new Refusal(409, documentMessages.alreadyCancelled);
  if (row.doc_type === 'purchase') return new Refusal(409, documentMessages.cancelPurchase);
  if (row.status === 'draft') return new Refusal(409, documentMessages.cancelDraft);
  // Money taken against it stays in the day book and the party's balance until the user takes it off.
  if (row.paid_paise > 0n) return new Refusal(409, documentMessages.cancelHasPayments(kindName(row.doc_type), formatPaise(row.paid_paise)));
  return undefined;
}

/** Marks an issued document cancelled, with the reason given, if any, in its history. */
export async function cancelDocument(services: DocumentServices, businessId: number, document: DocumentRecord, reasonValue: unknown): Promise<DocumentJson> {
  const reason = readReason(reasonValue);
  const { store, write, now } = services;
  await write(businessId, async (trx, after) => {
    // Checked on the row as the write finds it: a payment or another cancel may have come in meanwhile.
    const current = await ownDocument(trx, businessId, document.id);
    const refusal = cancelRefusal(current);
    if (refusal) throw refusal;
    // A note that still reduces the tax of a sale that no longer counts would take the tax off twice.
    const notes = current.doc_type === 'invoice' ? await countedNotesAgainst(trx, businessId, current.id) : [];
    if (notes.length > 0) throw new Refusal(409, documentMessages.cancelNotesAgainst(notes.join(', ')));
    await refuseIfClosed(trx, businessId, current.issue_date);
    await writes.setStatus(trx, after, businessId, current.id, 'cancelled', now());
    await record(services, trx, { businessId, documentId: current.id, action: 'cancelled', note: reason });
  });
  return detailOf(services, store.db, businessId, document.id);
}
