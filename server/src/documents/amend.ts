import { amendMessages, documentMessages, inputMessages, type AmendBody } from '@korvana/contract';
import { booksClosedTo } from '../accounts/repository.ts';
import type { Executor } from '../db/database.ts';
import { amendableMonth, monthTitle, type Revised } from '../domain/amendments.ts';
import { documentChanges } from '../domain/document_changes.ts';
import { normalizeGstin } from '../domain/gstin.ts';
import { formatPaise, parseMicro } from '../domain/money.ts';
import { cleanText, gstinProblems, hasControlCharacters } from '../domain/rules.ts';
import { isStateCode } from '../domain/states.ts';
import { accepted, Refusal, refuseIfAny, type Fields } from '../http/envelope.ts';
import { gstr1Section } from '../reports/gstr1.ts';
import { b2cLargeLimitPaise } from '../reports/rules.ts';
import { latestAmendment, revisedRecord, shownNow } from './amended.ts';
import { documentState, findDocument, linesOf, type DocumentInput, type DocumentJson, type DocumentRecord, type LineRecord, type PartyRecord } from './repository.ts';
import type { DocumentTax } from '../domain/tax.ts';
import { buyerAddressProblems, checkDocument } from './rules.ts';
import { detailOf, ownDocument, priceDocument, record, type DocumentServices } from './steps.ts';
import { changing } from './effects.ts';
import { statusAfterRemoval } from './payments.ts';

// An issued invoice or credit note of a month whose return is filed is corrected by amendment: it keeps its number
// and date, the month's figures keep what was filed, and the first open month's GSTR-1 reports the revised values.

const maxReasonLength = 200;

type PartyField = 'party_name' | 'party_company' | 'party_gstin' | 'party_address' | 'party_state_code';

function refuseUnlessAmendable(row: DocumentRecord): void {
  if (row.status === 'cancelled') throw new Refusal(409, amendMessages.cancelledNotAmended);
  if (row.doc_type !== 'invoice' && row.doc_type !== 'credit_note') throw new Refusal(409, amendMessages.kindNotAmended);
  if (row.status === 'draft') throw new Refusal(409, amendMessages.draftNotAmended);
}

/** An amended document is changed only by amending it again: an edit would not reach what it shows. */
export async function refuseIfAmended(db: Executor, businessId: number, row: Pick<DocumentRecord, 'id'>): Promise<void> {
  const amendment = await latestAmendment(db, businessId, row.id);
  if (amendment) throw new Refusal(409, amendMessages.amendedStays(monthTitle(amendment.month)));
}

/** The recipient as amended: each detail sent replaces the one the document shows now. */
function amendedParty(shown: DocumentRecord, body: AmendBody): PartyRecord {
  const fields: Fields = {};
  const pick = (field: PartyField, now: string) => {
    const value = body[field];
    return value === undefined || value === null ? now : cleanText(value);
  };
  const name = pick('party_name', shown.party_name);
  const company = pick('party_company', shown.party_company);
  const taxId = normalizeGstin(pick('party_gstin', shown.party_tax_id));
  const stateCode = pick('party_state_code', shown.party_state_code);
  if (name === '' && company === '') fields.party_name = documentMessages.partyMissing;
  if (hasControlCharacters(name)) fields.party_name = inputMessages.controlCharacters('Name');
  if (hasControlCharacters(company)) fields.party_company = inputMessages.controlCharacters('Company');
  if (stateCode !== '' && !isStateCode(stateCode)) fields.party_state_code = amendMessages.stateInvalid;
  const gstin = gstinProblems(taxId, stateCode, fields.party_state_code !== undefined);
  if (gstin.tax_id) fields.party_gstin = gstin.tax_id;
  if (gstin.state_code) fields.party_state_code = gstin.state_code;
  refuseIfAny(fields);
  return {
    id: shown.party_id,
    name,
    company,
    email: shown.party_email,
    phone: shown.party_phone,
    address: pick('party_address', shown.party_address),
    state_code: stateCode,
    tax_id: taxId,
  };
}

function readReason(value: string | null | undefined): string {
  const reason = cleanText(value ?? '');
  if ([...reason].length > maxReasonLength) throw new Refusal(400, documentMessages.reasonTooLong, { fields: { reason: documentMessages.reasonTooLong } });
  return reason;
}

// The table GSTR-1 reports the whole document in; nil-rated lines aside, as the amendment tables leave them.
async function tableOf(db: Executor, businessId: number, row: DocumentRecord) {
  const invoice = row.against_document_id === null ? undefined : await findDocument(db, businessId, row.against_document_id);
  // the invoice as its month was filed
  const invoiceTotal = invoice ? (invoice.filed_total_paise ?? invoice.total_paise) : 0n;
  const against = invoice ? { registered: invoice.party_tax_id.trim() !== '', large: invoice.inter_state !== 0 && invoiceTotal > b2cLargeLimitPaise } : null;
  return gstr1Section({ docType: row.doc_type as 'invoice' | 'credit_note', gstin: row.party_tax_id, interState: row.inter_state !== 0, totalPaise: row.total_paise, rate: '18', against });
}

/** Amends an issued invoice or credit note of a closed month; the reply shows it as amended. */
export async function amendDocument(services: DocumentServices, businessId: number, id: number, body: AmendBody): Promise<DocumentJson> {
  const reason = readReason(body.reason);
  return services.write(businessId, async (trx) => {
    const row = await ownDocument(trx, businessId, id);
    refuseUnlessAmendable(row);
    // Read inside the write, so that books opened or closed meanwhile are seen.
    const closedTo = await booksClosedTo(trx, businessId);
    const month = amendableMonth(row.issue_date, closedTo);
    if ('open' in month) throw new Refusal(409, closedTo === '' ? amendMessages.booksOpen : amendMessages.monthOpen(closedTo));
    if ('partlyClosed' in month) throw new Refusal(409, amendMessages.monthPartlyClosed(closedTo, month.partlyClosed));
    const shown = await shownNow(trx, businessId, row);
    const now = shown.row;
    const party = amendedParty(now, body);
    const currentLines = shown.lines ?? (await linesOf(trx, row.id));
    const lines =
      body.lines ??
      currentLines.map((line) => ({
        id: line.id,
        item: line.item_id,
        description: line.description,
        hsn: line.hsn,
        quantity: line.quantity,
        rate: line.rate,
        tax_rate: line.tax_rate,
      }));
    const checked = accepted(
      checkDocument(
        {
          doc_type: row.doc_type,
          party_id: row.party_id,
          title: row.title,
          issue_date: row.issue_date,
          discount_percent: body.discount_percent ?? now.discount_percent,
          lines,
          against_document_id: row.against_document_id,
        },
        row.doc_type,
      ),
    );
    const priced = await priceDocument(trx, businessId, checked.input, party);
    refuseIfAny(buyerAddressProblems(row.doc_type, priced.tax.taxablePaise, { taxId: party.tax_id, address: party.address }));
    const units = await lineUnits(trx, businessId, checked.input.lines, currentLines);
    const revised = revisedOf(checked.input, priced.tax, party, units, currentLines);
    const after = revisedRecord(row, revised);
    const [from, to] = [await tableOf(trx, businessId, now), await tableOf(trx, businessId, after.row)];
    if (from !== to) throw new Refusal(409, amendMessages.tableChanged(from, to));
    const changes = documentChanges(await documentState(trx, businessId, now, shown.lines), await documentState(trx, businessId, after.row, after.lines));
    const companyChanged = now.party_company !== after.row.party_company;
    if (changes.length === 0 && !companyChanged) throw new Refusal(409, amendMessages.nothingChanged);
    // What was received stays received: the document cannot come to owe less than that.
    const totalPaise = BigInt(revised.total_paise);
    if (row.paid_paise > totalPaise) throw new Refusal(409, amendMessages.belowReceived(formatPaise(row.paid_paise)));
    await trx
      .insertInto('document_amendments')
      .values({ business_id: businessId, document_id: id, month: month.month, amended_at: services.now(), revised: JSON.stringify(revised) })
      .execute();
    // The document owes its revised total from now on: its balance, its party's and the dashboard's kept figures move
    // with it, while its month's returns keep the total they were filed with. A copy read before is stale.
    await changing(trx, businessId, id, () =>
      trx
        .updateTable('documents')
        .set((eb) => ({
          total_paise: totalPaise,
          filed_total_paise: row.filed_total_paise ?? row.total_paise,
          status: row.status === 'sent' || row.status === 'partial' || row.status === 'paid' ? statusAfterRemoval(totalPaise, row.paid_paise) : row.status,
          version: eb('version', '+', 1n),
          updated_at: services.now(),
        }))
        .where('id', '=', id)
        .execute(),
    );
    const note = [`Reported in the GSTR-1 of ${monthTitle(month.month)}.`, reason].filter((part) => part !== '').join(' ');
    await record(services, trx, { businessId, documentId: id, action: 'amended', note, changes });
    return detailOf(services, trx, businessId, id);
  });
}

type Copy = { unit: string; description: string };

/**
 * What the amendment stores. A line continuing one the document shows keeps that line's id; a new line takes an id
 * above all of them, so that the next amendment can continue it in turn.
 */
function revisedOf({ lines, discountPercent }: Pick<DocumentInput, 'lines' | 'discountPercent'>, tax: DocumentTax, party: PartyRecord, units: readonly (Copy | undefined)[], current: readonly LineRecord[]): Revised {
  const shownIds = new Set(current.map((line) => line.id));
  let fresh = Math.max(0, ...shownIds) + 1;
  return {
    party: { name: party.name, company: party.company, address: party.address, tax_id: party.tax_id, state_code: party.state_code },
    discount_percent: discountPercent,
    place_of_supply: tax.placeOfSupply,
    inter_state: tax.interState,
    subtotal_paise: String(tax.subtotalPaise),
    discount_paise: String(tax.discountPaise),
    taxable_paise: String(tax.taxablePaise),
    cgst_paise: String(tax.cgstPaise),
    sgst_paise: String(tax.sgstPaise),
    igst_paise: String(tax.igstPaise),
    round_off_paise: String(tax.roundOffPaise),
    total_paise: String(tax.totalPaise),
    lines: lines.map((line, position) => {
      const figures = tax.lines[position];
      if (!figures) throw new Error('tax figures missing for a line');
      return {
        id: line.lineId !== undefined && line.lineId !== null && shownIds.has(line.lineId) ? line.lineId : fresh++,
        item_id: line.itemId,
        description: line.description,
        hsn: line.hsn,
        quantity: line.quantity,
        quantity_micro: String(parseMicro(line.quantity) ?? 0n),
        rate: line.rate,
        tax_rate: line.taxRate,
        amount_paise: String(figures.amountPaise),
        taxable_paise: String(figures.taxablePaise),
        cgst_paise: String(figures.cgstPaise),
        sgst_paise: String(figures.sgstPaise),
        igst_paise: String(figures.igstPaise),
        unit: units[position]?.unit ?? '',
        item_description: units[position]?.description ?? '',
      };
    }),
  };
}

/** Each line's unit and description: kept from the line it continues with the same item, else the item's today. */
async function lineUnits(trx: Executor, businessId: number, lines: readonly { lineId?: number | null; itemId: number | null }[], current: readonly LineRecord[]): Promise<(Copy | undefined)[]> {
  const ids = [...new Set(lines.flatMap((line) => (line.itemId === null ? [] : [line.itemId])))];
  const items = ids.length === 0 ? [] : await trx.selectFrom('items').select(['id', 'unit', 'description']).where('business_id', '=', businessId).where('id', 'in', ids).execute();
  const today = new Map(items.map((item) => [item.id, item]));
  const kept = new Map(current.map((line) => [line.id, line]));
  return lines.map((line) => {
    const before = line.lineId ? kept.get(line.lineId) : undefined;
    if (before && before.item_id === line.itemId) return { unit: before.unit, description: '' };
    return line.itemId === null ? undefined : today.get(line.itemId);
  });
}
