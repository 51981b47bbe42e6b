import { sql, type Transaction } from 'kysely';
import { engineOf, type Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { afterName } from '../db/keyset.ts';
import { caseless, holds, searchRowid } from '../db/text.ts';
import { balanceMoves, countedSql } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';
import type { PageRequest } from '../http/pages.ts';
import { defaultCreditDays } from '@korvana/contract';

export const partyTextFields = ['name', 'company', 'party_type', 'email', 'phone', 'address', 'state_code', 'tax_id'] as const;

type PartyTextField = (typeof partyTextFields)[number];

// Without credit days, a new party gets the default and an edited one keeps its own.
export type PartyInput = Record<PartyTextField, string> & { openingBalancePaise: bigint; creditDays?: number };

type PartyRow = Record<PartyTextField, string> & { id: number; opening_balance_paise: bigint; version: bigint; credit_days: number };

export type PartyRecord = {
  id: number;
  name: string;
  company: string;
  email: string;
  phone: string;
  address: string;
  state_code: string;
  tax_id: string;
};

export function partyJson(row: PartyRow) {
  return {
    id: row.id,
    name: row.name,
    company: row.company,
    party_type: row.party_type,
    email: row.email,
    phone: row.phone,
    address: row.address,
    state_code: row.state_code,
    tax_id: row.tax_id,
    opening_balance: formatPaise(row.opening_balance_paise),
    // moves with every change of these details (not with the balance the books keep), for If-Match
    version: Number(row.version),
    credit_days: Number(row.credit_days),
  };
}

export type PartyJson = ReturnType<typeof partyJson>;

type Trx = Transaction<Database>;

const columns = ['id', 'name', 'company', 'party_type', 'email', 'phone', 'address', 'state_code', 'tax_id', 'opening_balance_paise', 'version', 'credit_days'] as const;

// SQLite looks search text up in an FTS5 table of its own (documents search by party name); PostgreSQL reads
// the rows' trigram indexes, so has nothing to keep.
async function indexForSearch(trx: Trx, businessId: number, id: number, party: { name: string; company: string } | null): Promise<void> {
  if (engineOf(trx) !== 'sqlite') return;
  const rowid = searchRowid(businessId, id);
  await trx.deleteFrom('party_search').where('rowid', '=', rowid).execute();
  if (party) await trx.insertInto('party_search').values({ rowid, name: party.name, company: party.company }).execute();
}

/**
 * A user's parties by name; with `search`, those whose name, company, phone, email or GSTIN holds it. A page is
 * read one row longer than asked, to tell whether another follows.
 */
export async function listParties(db: Executor, businessId: number, search: string, page?: PageRequest): Promise<PartyJson[]> {
  let query = db.selectFrom('parties').select(columns).where('business_id', '=', businessId);
  // Case-blind for ASCII, which covers GSTINs, emails and Latin names.
  if (search) {
    query = query.where((eb) =>
      eb.or((['name', 'company', 'phone', 'email', 'tax_id'] as const).map((column) => holds(db, column, search))),
    );
  }
  if (page?.after) query = query.where(afterName(db, 'name', 'id', page.after));
  const ordered = query.orderBy(caseless(db, 'name')).orderBy('id');
  const rows = await (page ? ordered.limit(page.limit + 1) : ordered).execute();
  return rows.map(partyJson);
}

export async function findParty(db: Executor, businessId: number, id: number): Promise<PartyJson | undefined> {
  const row = await db.selectFrom('parties').select(columns).where('id', '=', id).where('business_id', '=', businessId).executeTakeFirst();
  return row && partyJson(row);
}

/** What documents print and mail of a party. */
export async function partyRecord(db: Executor, businessId: number, id: number): Promise<PartyRecord | undefined> {
  return db
    .selectFrom('parties')
    .select(['id', 'name', 'company', 'email', 'phone', 'address', 'state_code', 'tax_id'])
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

/** How many days the party has to pay an invoice; a party that is not the business's gives the default. */
export async function creditDaysOf(db: Executor, businessId: number, id: number): Promise<number> {
  const row = await db.selectFrom('parties').select('credit_days').where('id', '=', id).where('business_id', '=', businessId).executeTakeFirst();
  return row ? Number(row.credit_days) : defaultCreditDays;
}

export async function createParty(trx: Trx, businessId: number, input: PartyInput, now: number): Promise<PartyJson> {
  const { openingBalancePaise, creditDays, ...texts } = input;
  const { id } = await trx
    .insertInto('parties')
    .values({ ...texts, business_id: businessId, opening_balance_paise: openingBalancePaise, balance_paise: openingBalancePaise, credit_days: creditDays ?? defaultCreditDays, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await indexForSearch(trx, businessId, id, input);
  return (await findParty(trx, businessId, id)) as PartyJson;
}

export async function updateParty(trx: Trx, businessId: number, id: number, input: PartyInput, now: number): Promise<PartyJson | undefined> {
  const { openingBalancePaise, creditDays, ...texts } = input;
  const result = await trx
    .updateTable('parties')
    .set({
      ...texts,
      opening_balance_paise: openingBalancePaise,
      ...(creditDays === undefined ? {} : { credit_days: creditDays }),
      // The books' part of the balance stays; only the opening part is replaced.
      balance_paise: sql<bigint>`balance_paise + ${openingBalancePaise} - opening_balance_paise`,
      updated_at: now,
      version: sql<bigint>`version + 1`,
    })
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return undefined;
  await indexForSearch(trx, businessId, id, input);
  return findParty(trx, businessId, id);
}

/** 'missing', the number of documents that keep the party, or 0 once it is deleted. */
export async function removeParty(trx: Trx, businessId: number, id: number): Promise<'missing' | number> {
  if (!(await findParty(trx, businessId, id))) return 'missing';
  const { count } = await trx
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('party_id', '=', id)
    .executeTakeFirstOrThrow();
  if (count > 0) return count;
  await trx.deleteFrom('parties').where('id', '=', id).where('business_id', '=', businessId).execute();
  await indexForSearch(trx, businessId, id, null);
  return 0;
}

/** Moves what a party owes, as a document or payment that counts changes; see balanceMoves. */
export async function moveBalance(trx: Trx, partyId: number, deltaPaise: bigint): Promise<void> {
  if (deltaPaise === 0n) return;
  await trx
    .updateTable('parties')
    .set({ balance_paise: sql<bigint>`balance_paise + ${deltaPaise}` })
    .where('id', '=', partyId)
    .execute();
}

const balanceKinds = Object.keys(balanceMoves);

// CROSS JOIN keeps SQLite walking the few later payments by their date index rather than all the user's documents.
const laterSign = (table: string) =>
  sql.raw(`CASE ${table}.doc_type ${(Object.entries(balanceMoves) as [string, bigint][]).map(([kind, sign]) => `WHEN '${kind}' THEN ${sign}`).join(' ')} ELSE 0 END`);

/**
 * What parties owe the business today, each party's credit notes and opening balance netted: the party balances
 * report's "Receivable". The kept balances count every document and payment; those dated after today (few, read
 * through their dates' indexes) are taken out again, so the cost follows the parties, not the books.
 */
export async function outstandingPaise(db: Executor, businessId: number, today: string): Promise<bigint> {
  const { rows } = await sql<{ outstanding_paise: bigint | null }>`
    SELECT SUM(CASE WHEN owed.balance_paise > 0 THEN owed.balance_paise ELSE 0 END) AS outstanding_paise
    FROM (
      SELECT p.balance_paise - COALESCE(later.later_paise, 0) AS balance_paise
      FROM parties p
      LEFT JOIN (
        SELECT party_id, SUM(amount_paise) AS later_paise FROM (
          SELECT d.party_id, ${laterSign('d')} * d.total_paise AS amount_paise
          FROM documents d
          WHERE d.business_id = ${businessId} AND d.doc_type IN (${sql.join(balanceKinds)}) AND d.issue_date > ${today}
            AND ${sql.raw(countedSql('d'))}
          UNION ALL
          SELECT d.party_id, -${laterSign('d')} * pay.amount_paise AS amount_paise
          FROM payments pay CROSS JOIN documents d
          WHERE d.id = pay.document_id AND pay.date > ${today} AND d.business_id = ${businessId} AND ${sql.raw(countedSql('d'))}
        ) moved
        GROUP BY party_id
      ) later ON later.party_id = p.id
      WHERE p.business_id = ${businessId}
    ) owed`.execute(db);
  return rows[0]?.outstanding_paise ?? 0n;
}

/** The names of a business's parties, as stored. */
export async function partyNames(db: Executor, businessId: number): Promise<string[]> {
  const rows = await db.selectFrom('parties').select('name').where('business_id', '=', businessId).execute();
  return rows.map((row) => row.name);
}
