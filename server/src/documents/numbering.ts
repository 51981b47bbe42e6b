import { financialYear } from '../domain/dates.ts';
import type { Db } from '../db/connection.ts';
import { Refusal } from '../http/envelope.ts';
import { documentKinds, type DocType } from '../domain/kinds.ts';

export const maxNumberLength = 16;

export function formatNumber(docType: DocType, year: string, sequence: number): string {
  return `${documentKinds[docType].prefix}/${year}/${String(sequence).padStart(4, '0')}`;
}

/**
 * Takes the next number of a user's series for a kind and financial year. Call inside the
 * transaction that stores the document: the series row is only ever counted up, so a number
 * is never given twice, even after the document that had it is deleted.
 */
export function takeNumber(db: Db, userId: number, docType: DocType, issueDate: string): string {
  const year = financialYear(issueDate);
  const { last_number: sequence } = db
    .prepare(
      `INSERT INTO number_series (user_id, doc_type, financial_year, last_number) VALUES (?, ?, ?, 1)
       ON CONFLICT (user_id, doc_type, financial_year) DO UPDATE SET last_number = last_number + 1
       RETURNING last_number`,
    )
    .get(userId, docType, year) as { last_number: number };
  const number = formatNumber(docType, year, sequence);
  if (number.length > maxNumberLength) {
    throw new Refusal(409, `All document numbers for ${year} of this kind have been used.`);
  }
  return number;
}
