import { sql, type Transaction } from 'kysely';
import { forgetDocument } from '../notifications/repository.ts';
import type { Database } from '../db/tables.ts';
import type { AfterCommit } from '../db/unit_of_work.ts';
import { addDays } from '../domain/dates.ts';
import { creditDaysOf, partyRecord, type PartyRecord } from '../parties/repository.ts';
import { changing, partOf, settle } from './effects.ts';
import type { PaymentMethod, Status } from '../domain/kinds.ts';
import { parseMicro } from '../domain/money.ts';
import type { DocumentTax } from '../domain/tax.ts';
import type { DocumentInput } from './repository.ts';
import { indexForSearch } from './search.ts';

type Trx = Transaction<Database>;

// Every change to documents, their lines and payments: each runs inside a write, moves the kept figures by what
// it changed (effects.ts) and, where the searchable text changes, the search index (search.ts).

function documentValues(input: DocumentInput, tax: DocumentTax, party: PartyRecord, creditDays: number) {
  return {
    due_date: input.dueDate ? input.dueDate : addDays(input.issueDate, creditDays),
    party_id: input.partyId,
    party_name: party.name,
    party_company: party.company,
    party_address: party.address,
    party_phone: party.phone,
    party_email: party.email,
    party_tax_id: party.tax_id,
    party_state_code: party.state_code,
    supplier_bill_number: input.supplierBillNumber ?? '',
    supplier_bill_date: input.supplierBillDate ?? '',
    reverse_charge: input.reverseCharge ? 1 : 0,
    title: input.title,
    issue_date: input.issueDate,
    discount_percent: input.discountPercent,
    place_of_supply: tax.placeOfSupply,
    inter_state: tax.interState ? 1 : 0,
    subtotal_paise: tax.subtotalPaise,
    discount_paise: tax.discountPaise,
    taxable_paise: tax.taxablePaise,
    cgst_paise: tax.cgstPaise,
    sgst_paise: tax.sgstPaise,
    igst_paise: tax.igstPaise,
    round_off_paise: tax.roundOffPaise,
    total_paise: tax.totalPaise,
    against_document_id: input.againstDocumentId ?? null,
  };
}

// What a save copies from today's records: the party, and the unit and description of each line's item.
async function issuedCopies(trx: Trx, businessId: number, input: DocumentInput) {
  // The routes refuse another user's party; read by the user all the same, it copies nothing of theirs.
  const party = (await partyRecord(trx, businessId, input.partyId)) ?? { id: input.partyId, name: '', company: '', email: '', phone: '', address: '', state_code: '', tax_id: '' };
  const ids = [...new Set(input.lines.flatMap((line) => (line.itemId === null ? [] : [line.itemId])))];
  const rows = ids.length === 0 ? [] : await trx.selectFrom('items').select(['id', 'unit', 'description']).where('id', 'in', ids).where('business_id', '=', businessId).execute();
  return { party, items: new Map(rows.map((row) => [row.id, row])) };
}

type IssuedItems = Awaited<ReturnType<typeof issuedCopies>>['items'];
type ItemCopy = { unit: string; description: string };

/** What each line copies from its item: today's copy, or for a line kept from before, the copy it was issued with. */
function lineCopies(input: DocumentInput, items: IssuedItems, kept: ReadonlyMap<number, ItemCopy & { itemId: number | null }>): (ItemCopy | undefined)[] {
  return input.lines.map((line) => {
    const issued = line.lineId === undefined || line.lineId === null ? undefined : kept.get(line.lineId);
    if (issued && issued.itemId === line.itemId) return issued;
    return line.itemId === null ? undefined : items.get(line.itemId);
  });
}

async function insertLines(trx: Trx, documentId: number, input: DocumentInput, tax: DocumentTax, copies: readonly (ItemCopy | undefined)[]): Promise<void> {
  if (input.lines.length === 0) return;
  await trx
    .insertInto('document_lines')
    .values(
      input.lines.map((line, position) => {
        const figures = tax.lines[position];
        if (!figures) throw new Error('tax figures missing for a line');
        const item = copies[position];
        return {
          document_id: documentId,
          position,
          item_id: line.itemId,
          description: line.description,
          hsn: line.hsn,
          quantity: line.quantity,
          quantity_micro: parseMicro(line.quantity) ?? 0n,
          rate: line.rate,
          tax_rate: line.taxRate,
          amount_paise: figures.amountPaise,
          discount_paise: figures.discountPaise,
          taxable_paise: figures.taxablePaise,
          cgst_paise: figures.cgstPaise,
          sgst_paise: figures.sgstPaise,
          igst_paise: figures.igstPaise,
          unit: item?.unit ?? '',
          item_description: item?.description ?? '',
        };
      }),
    )
    .execute();
}

// Every change to a document's row moves its version, which If-Match compares.
const nextVersion = sql<bigint>`version + 1`;

// Any change to what a document counts for can move stock and make an invoice overdue.
function followUp(after: AfterCommit): void {
  after('stock notes');
  after('overdue check');
}

/** Stores a new document with its lines, as issued to its party today, inside the write that took its number. */
export async function insertDocument(
  trx: Trx,
  after: AfterCommit,
  businessId: number,
  input: DocumentInput,
  tax: DocumentTax,
  extra: { number: string; status: Status; now: number; convertedFrom?: number },
): Promise<number> {
  const { party, items } = await issuedCopies(trx, businessId, input);
  const creditDays = await creditDaysOf(trx, businessId, input.partyId);
  const { id } = await trx
    .insertInto('documents')
    .values({
      business_id: businessId,
      doc_type: input.docType,
      number: extra.number,
      status: extra.status,
      converted_from: extra.convertedFrom ?? null,
      created_at: extra.now,
      updated_at: extra.now,
      ...documentValues(input, tax, party, creditDays),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertLines(trx, id, input, tax, lineCopies(input, items, new Map()));
  await settle(trx, businessId, null, await partOf(trx, id));
  await indexForSearch(trx, businessId, id, { number: extra.number, title: input.title, party });
  followUp(after);
  return id;
}

/**
 * What an edit keeps of what was issued: the party's details as the document holds them (else they are copied
 * from the party today), and whether a line sent with its id and the same item keeps the unit and description it
 * was issued with.
 */
export type KeptOnEdit = { party?: PartyRecord; lines: boolean };

/** Replaces a document's contents and lines; the number, kind and payments stay, and what `kept` names. */
export async function replaceDocument(
  trx: Trx,
  after: AfterCommit,
  businessId: number,
  id: number,
  input: DocumentInput,
  tax: DocumentTax,
  status: string,
  now: number,
  kept: KeptOnEdit = { lines: false },
): Promise<void> {
  const copies = await issuedCopies(trx, businessId, input);
  const party = kept.party ?? copies.party;
  const creditDays = await creditDaysOf(trx, businessId, input.partyId);
  const stored = kept.lines
    ? await trx.selectFrom('document_lines').select(['id', 'item_id', 'unit', 'item_description']).where('document_id', '=', id).execute()
    : [];
  const issuedLines = new Map(stored.map((line) => [line.id, { itemId: line.item_id, unit: line.unit, description: line.item_description }]));
  const { number } = await changing(trx, businessId, id, async () => {
    const row = await trx
      .updateTable('documents')
      .set({ status, updated_at: now, version: nextVersion, ...documentValues(input, tax, party, creditDays) })
      .where('id', '=', id)
      .returning('number')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('document_lines').where('document_id', '=', id).execute();
    await insertLines(trx, id, input, tax, lineCopies(input, copies.items, issuedLines));
    return row;
  });
  await indexForSearch(trx, businessId, id, { number, title: input.title, party });
  followUp(after);
}

/** Deletes a document with its lines and payments; its number, kind and date are kept for the returns. */
export async function deleteDocument(trx: Trx, after: AfterCommit, businessId: number, id: number): Promise<void> {
  await changing(trx, businessId, id, async () => {
    await trx
      .insertInto('deleted_numbers')
      .columns(['business_id', 'document_id', 'doc_type', 'number', 'issue_date'])
      .expression((eb) => eb.selectFrom('documents').select(['business_id', 'id', 'doc_type', 'number', 'issue_date']).where('id', '=', id))
      .execute();
    await trx.deleteFrom('payments').where('document_id', '=', id).execute();
    await trx.deleteFrom('document_lines').where('document_id', '=', id).execute();
    await trx.deleteFrom('documents').where('id', '=', id).execute();
    await forgetDocument(trx, businessId, id);
  });
  await indexForSearch(trx, businessId, id, null);
  followUp(after);
}

export async function setStatus(trx: Trx, after: AfterCommit, businessId: number, id: number, status: Status, now: number): Promise<void> {
  await changing(trx, businessId, id, () => trx.updateTable('documents').set({ status, updated_at: now, version: nextVersion }).where('id', '=', id).execute());
  followUp(after);
}

/** Records a payment and its status in one step: what is paid is kept on the document. */
export async function insertPayment(
  trx: Trx,
  after: AfterCommit,
  businessId: number,
  documentId: number,
  payment: { amountPaise: bigint; method: PaymentMethod; reference: string; date: string; status: Status; now: number },
): Promise<void> {
  await changing(trx, businessId, documentId, async () => {
    await trx
      .insertInto('payments')
      .values({
        document_id: documentId,
        amount_paise: payment.amountPaise,
        method: payment.method,
        reference: payment.reference,
        date: payment.date,
        created_at: payment.now,
      })
      .execute();
    await trx
      .updateTable('documents')
      .set({ paid_paise: sql<bigint>`paid_paise + ${payment.amountPaise}`, status: payment.status, updated_at: payment.now, version: nextVersion })
      .where('id', '=', documentId)
      .execute();
  });
  followUp(after);
}

/** Takes a payment back off its document, the inverse of insertPayment: what is paid and the balances follow. */
export async function deletePayment(
  trx: Trx,
  after: AfterCommit,
  businessId: number,
  documentId: number,
  payment: { id: number; amountPaise: bigint; status: Status; now: number },
): Promise<void> {
  await changing(trx, businessId, documentId, async () => {
    await trx.deleteFrom('payments').where('id', '=', payment.id).where('document_id', '=', documentId).execute();
    await trx
      .updateTable('documents')
      .set({ paid_paise: sql<bigint>`paid_paise - ${payment.amountPaise}`, status: payment.status, updated_at: payment.now, version: nextVersion })
      .where('id', '=', documentId)
      .execute();
  });
  followUp(after);
}
