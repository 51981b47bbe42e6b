// What each amendment changed in the month whose returns report it: the document as it read before that month's
// amendments (as filed, or as an earlier month's amendment left it) and as the month's last amendment left it.
// GSTR-3B and GSTR-1's HSN summary of the reporting month take the difference between the two.
import type { Executor } from '../db/database.ts';
import { readRevised, type Revised } from '../domain/amendments.ts';

export type AmendmentStep = { documentId: number; docType: 'invoice' | 'credit_note'; month: string; before: Revised; after: Revised };

/** The document as its own month's returns were filed, in the shape an amendment stores. */
async function asFiled(db: Executor, businessId: number, documentId: number): Promise<Revised | undefined> {
  const row = await db.selectFrom('documents').selectAll().where('id', '=', documentId).where('business_id', '=', businessId).executeTakeFirst();
  if (!row) return undefined;
  const lines = await db.selectFrom('document_lines').selectAll().where('document_id', '=', documentId).orderBy('position').orderBy('id').execute();
  return {
    party: { name: row.party_name, company: row.party_company, address: row.party_address, tax_id: row.party_tax_id, state_code: row.party_state_code },
    discount_percent: row.discount_percent,
    place_of_supply: row.place_of_supply,
    inter_state: row.inter_state !== 0,
    subtotal_paise: String(row.subtotal_paise),
    discount_paise: String(row.discount_paise),
    taxable_paise: String(row.taxable_paise),
    cgst_paise: String(row.cgst_paise),
    sgst_paise: String(row.sgst_paise),
    igst_paise: String(row.igst_paise),
    round_off_paise: String(row.round_off_paise),
    total_paise: String(row.filed_total_paise ?? row.total_paise),
    lines: lines.map((line) => ({
      id: line.id,
      item_id: line.item_id,
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      quantity_micro: String(line.quantity_micro),
      rate: line.rate,
      tax_rate: line.tax_rate,
      amount_paise: String(line.amount_paise),
      taxable_paise: String(line.taxable_paise),
      cgst_paise: String(line.cgst_paise),
      sgst_paise: String(line.sgst_paise),
      igst_paise: String(line.igst_paise),
      unit: line.unit,
      item_description: line.item_description,
    })),
  };
}

/** Each document's step in each reporting month from `from` to `to` ("2025-01"), oldest first. */
export async function amendmentSteps(db: Executor, businessId: number, from: string, to: string): Promise<AmendmentStep[]> {
  const rows = await db
    .selectFrom('document_amendments as m')
    .innerJoin('documents as d', 'd.id', 'm.document_id')
    .select(['m.document_id', 'm.month', 'm.revised', 'd.doc_type'])
    .where('m.business_id', '=', businessId)
    .where('m.month', '<=', to)
    .where('d.status', '<>', 'cancelled')
    .orderBy('m.document_id')
    .orderBy('m.id')
    .execute();
  const steps: AmendmentStep[] = [];
  let current: { documentId: number; revised: Revised } | undefined;
  for (const [index, row] of rows.entries()) {
    if (current?.documentId !== row.document_id) {
      const filed = await asFiled(db, businessId, row.document_id);
      if (!filed) continue;
      current = { documentId: row.document_id, revised: filed };
    }
    const next = rows[index + 1];
    // the month's last amendment of the document is what the month reports
    if (next && next.document_id === row.document_id && next.month === row.month) continue;
    const after = readRevised(row.revised);
    if (row.month >= from) steps.push({ documentId: row.document_id, docType: row.doc_type as AmendmentStep['docType'], month: row.month, before: current.revised, after });
    current = { documentId: row.document_id, revised: after };
  }
  return steps;
}
