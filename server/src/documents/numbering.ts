import { sql, type Transaction } from 'kysely';
import { financialYear } from '../domain/dates.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { documentKinds, type DocType } from '../domain/kinds.ts';

export const maxNumberLength = 16;

export function formatNumber(docType: DocType, year: string, sequence: number): string {
  return `${documentKinds[docType].prefix}/${year}/${String(sequence).padStart(4, '0')}`;
}

/**
 * Takes the next number of a user's series for a kind and financial year. Call inside the write that stores
 * the document: the series row is only ever counted up, so a number is never given twice, even after the
 * document that had it is deleted.
 */
export async function takeNumber(trx: Transaction<Database>, businessId: number, docType: DocType, issueDate: string): Promise<string> {
  const year = financialYear(issueDate);
  const { last_number: sequence } = await trx
    .insertInto('number_series')
    .values({ business_id: businessId, doc_type: docType, financial_year: year, last_number: 1 })
    .onConflict((conflict) =>
      conflict.columns(['business_id', 'doc_type', 'financial_year']).doUpdateSet({ last_number: sql<number>`number_series.last_number + 1` }),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  const number = formatNumber(docType, year, sequence);
  if (number.length > maxNumberLength) {
    throw new Refusal(409, `All document numbers for ${year} of this kind have been used.`);
  }
  return number;
}
