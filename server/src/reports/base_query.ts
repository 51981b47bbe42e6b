// What the reports' queries share: the documents that count in the books, scoped to one user, and the few
// expressions several reports select. Money comes back as bigint paise by the integer rule (db/integers.ts): every
// sum is named *_paise or *_micro.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { engineOf, type Executor } from '../db/database.ts';
import { countedSql, type DocType } from '../domain/kinds.ts';
import type { Period } from './rules.ts';

/** The condition under which a document of the alias counts in the books: the one rule of kinds.ts. */
export function counted(alias: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.raw(countedSql(alias))}`;
}

/** A user's documents of one kind or several that count in the books, as d, dated within the period when one is given. */
export function countedDocuments(db: Executor, businessId: number, kinds: DocType | readonly DocType[], period?: Period) {
  const documents = db
    .selectFrom('documents as d')
    .where('d.business_id', '=', businessId)
    .where((eb) => (typeof kinds === 'string' ? eb('d.doc_type', '=', kinds) : eb('d.doc_type', 'in', kinds)))
    .where(counted('d'));
  return period ? documents.where('d.issue_date', '>=', period.from).where('d.issue_date', '<=', period.to) : documents;
}

export function sum(expression: RawBuilder<unknown> | string): RawBuilder<bigint> {
  return sql<bigint>`SUM(${typeof expression === 'string' ? sql.ref(expression) : expression})`;
}

// A party's name today, for what is reported per party.
export const partyName = sql<string>`CASE WHEN p.name <> '' THEN p.name ELSE p.company END`;
// What is reported per document names the party, and judges its GSTIN, as the document was issued.
export const issuedName = sql<string>`CASE WHEN d.party_name <> '' THEN d.party_name ELSE d.party_company END`;

// Literal, not a parameter: PostgreSQL matches a grouped expression to its selected twin by its text.
export const registeredParty = sql<number>`CASE WHEN TRIM(d.party_tax_id) <> '' THEN 1 ELSE 0 END`;

/** The total a document of the alias was filed with: an amendment changes what it owes, never its month's returns. */
export const filedTotal = (alias: string) => sql<bigint>`COALESCE(${sql.ref(`${alias}.filed_total_paise`)}, ${sql.ref(`${alias}.total_paise`)})`;

// PostgreSQL's planner guesses a month of one business from statistics over every business and month, and as the
// books grow it goes from looking up each document's lines to parallel workers (a few ms to start) or a scan of
// every line. A month holds few rows, so its reads are planned as index lookups in one process: the same work
// however many other months the books hold. Longer periods keep the defaults, under which they run faster.
const aMonthOfDays = 31;

/** Inside a report's snapshot, plans the rest of its reads for the few rows of a period of a month or less. */
export async function planForAMonth(db: Executor, period: Period): Promise<void> {
  if (engineOf(db) !== 'postgres' || !db.isTransaction) return;
  const days = (Date.parse(`${period.to}T00:00:00Z`) - Date.parse(`${period.from}T00:00:00Z`)) / 86_400_000 + 1;
  if (!(days <= aMonthOfDays)) return;
  await sql`SET LOCAL max_parallel_workers_per_gather = 0`.execute(db);
  await sql`SET LOCAL random_page_cost = 1.1`.execute(db);
}
