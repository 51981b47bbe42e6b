import type { Executor } from '../db/database.ts';
import { readRevised, type Revised } from '../domain/amendments.ts';
import type { DocumentRecord, LineRecord } from './repository.ts';

// What an amended document shows now: its row as filed, with the latest amendment's values laid over it.

export type Shown = { row: DocumentRecord; lines?: LineRecord[]; amendedIn: string };

/** The latest amendment of a document, if it has one. */
export async function latestAmendment(db: Executor, businessId: number, documentId: number): Promise<{ month: string; revised: Revised } | undefined> {
  const row = await db
    .selectFrom('document_amendments')
    .select(['month', 'revised'])
    .where('business_id', '=', businessId)
    .where('document_id', '=', documentId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { month: row.month, revised: readRevised(row.revised) } : undefined;
}

/** The document's row and lines as `revised` gives them; its number, date, party and payments stay its own. */
export function revisedRecord(row: DocumentRecord, revised: Revised): { row: DocumentRecord; lines: LineRecord[] } {
  const { party } = revised;
  return {
    row: {
      ...row,
      party_name: party.name,
      party_company: party.company,
      party_address: party.address,
      party_tax_id: party.tax_id,
      party_state_code: party.state_code,
      discount_percent: revised.discount_percent,
      place_of_supply: revised.place_of_supply,
      inter_state: revised.inter_state ? 1 : 0,
      subtotal_paise: BigInt(revised.subtotal_paise),
      discount_paise: BigInt(revised.discount_paise),
      taxable_paise: BigInt(revised.taxable_paise),
      round_off_paise: BigInt(revised.round_off_paise),
      total_paise: BigInt(revised.total_paise),
    },
    lines: revised.lines.map((line) => ({
      id: line.id,
      item_id: line.item_id,
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      rate: line.rate,
      tax_rate: line.tax_rate,
      amount_paise: BigInt(line.amount_paise),
      taxable_paise: BigInt(line.taxable_paise),
      cgst_paise: BigInt(line.cgst_paise),
      sgst_paise: BigInt(line.sgst_paise),
      igst_paise: BigInt(line.igst_paise),
      unit: line.unit,
    })),
  };
}

/** The document as it reads now: amended, or as it was issued. */
export async function shownNow(db: Executor, businessId: number, row: DocumentRecord): Promise<Shown> {
  const amendment = await latestAmendment(db, businessId, row.id);
  if (!amendment) return { row, amendedIn: '' };
  return { ...revisedRecord(row, amendment.revised), amendedIn: amendment.month };
}
