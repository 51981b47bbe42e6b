import { type RawBuilder, sql, type Transaction } from 'kysely';
import { todayInIndia } from '../domain/dates.ts';
import { engineOf, type Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { olderThan } from '../db/keyset.ts';
import { anywhere, holds, searchRange, searchRowid } from '../db/text.ts';
import type { PageRequest } from '../http/pages.ts';
import type { DocType } from '../domain/kinds.ts';
import { documentRow, listRows, newestFirst, type DocumentRowJson, type ListRecord, type PartyRecord } from './repository.ts';

type Trx = Transaction<Database>;

// A kind's list, narrowed by text, and the index that finds the text.

/** The search text as one FTS5 phrase: it matches wherever the text occurs, whatever it holds. */
function phrase(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

// Text of three characters or more is looked up in the trigram indexes (SQLite: its FTS5 tables; PostgreSQL:
// pg_trgm over the rows), so a search costs the same however many documents there are; shorter text is matched
// by a scan of the user's kind. Both indexes are keyed by the user first (SQLite: the rowid range of searchRowid;
// PostgreSQL: business_id leads the GIN index), so that what other businesses hold costs a search no time.
// A page is read one row longer than asked, to tell whether another follows.
export async function listDocuments(
  db: Executor,
  businessId: number,
  docType: DocType,
  query: string,
  now: number,
  page?: PageRequest,
): Promise<DocumentRowJson[]> {
  const today = todayInIndia(now);
  let select = listRows(db);
  if (query === '') {
    select = select.where('d.business_id', '=', businessId).where('d.doc_type', '=', docType);
  } else if ([...query].length < 3) {
    select = select
      .where('d.business_id', '=', businessId)
      .where('d.doc_type', '=', docType)
      .where((eb) =>
        eb.or([
          holds(db, 'd.number', query),
          holds(db, 'p.name', query),
          holds(db, 'p.company', query),
          holds(db, 'd.party_name', query),
          holds(db, 'd.party_company', query),
          holds(db, 'd.title', query),
        ]),
      );
  } else if (engineOf(db) === 'sqlite') {
    const [first, last] = searchRange(businessId);
    // The unary plus keeps the planner from walking the user's whole kind: it starts from the matches.
    select = select
      .where(
        sql<boolean>`d.id IN (
          SELECT rowid - ${first} FROM document_search WHERE document_search MATCH ${phrase(query)} AND rowid BETWEEN ${first} AND ${last}
          UNION
          SELECT rowid - ${first} FROM document_party_search WHERE document_party_search MATCH ${phrase(query)} AND rowid BETWEEN ${first} AND ${last}
          UNION
          SELECT m.id FROM documents m WHERE m.party_id IN (
            SELECT rowid - ${first} FROM party_search WHERE party_search MATCH ${phrase(query)} AND rowid BETWEEN ${first} AND ${last}))`,
      )
      .where(sql<boolean>`+d.business_id = ${businessId} AND +d.doc_type = ${docType}`);
  } else {
    select = select
      .where('d.business_id', '=', businessId)
      .where('d.doc_type', '=', docType)
      .where((eb) =>
        eb('d.id', 'in', eb.selectFrom('documents as m').select('m.id').where('m.business_id', '=', businessId).where(issuedHolds(query))
          .union(
            eb.selectFrom('documents as m').select('m.id').where('m.business_id', '=', businessId).where('m.party_id', 'in',
              eb.selectFrom('parties as q').select('q.id').where('q.business_id', '=', businessId).where((inner) => inner.or([holds(db, 'q.name', query), holds(db, 'q.company', query)])),
            ),
          )),
      );
  }
  if (page?.after) select = select.where(olderThan('d.issue_date', 'd.id', page.after));
  const ordered = newestFirst(select);
  const rows = (await (page ? ordered.limit(page.limit + 1) : ordered).execute()) as ListRecord[];
  return rows.map((row) => documentRow(row, today));
}

/**
 * A document's searchable words as one text, fields apart by a character no search can hold, so that one trigram
 * index scan (documents_search) finds a match in any of them: each scan of its own pays for the user's whole list.
 */
const issuedText = sql`(m.number || chr(31) || m.title || chr(31) || m.party_name || chr(31) || m.party_company)`;

/**
 * The longest run of three digits or more in a search text shorter than the text itself: a document number's own
 * digits are shared by few documents, while its prefix ("INV/26-27/") is shared by all of them.
 */
function narrowingDigits(query: string): string | undefined {
  const longest = (query.match(/\d{3,}/g) ?? []).reduce((best, run) => (run.length > best.length ? run : best), '');
  return longest !== '' && longest.length < query.length ? longest : undefined;
}

// The trigram index walks every entry of each trigram the text holds, so a common prefix costs a scan of the whole
// list. Given digits to narrow by, the index is asked for those alone and the whole text is checked on the rows it
// finds (`|| ''` keeps the planner from asking the index for the whole text too): a row that holds the text holds
// its digits, so the rows found are the same, and the index is rechecked against the rows either way.
function issuedHolds(query: string): RawBuilder<boolean> {
  const digits = narrowingDigits(query);
  const whole = anywhere(query);
  return digits === undefined
    ? sql<boolean>`${issuedText} ILIKE ${whole} ESCAPE '\\'`
    : sql<boolean>`${issuedText} ILIKE ${anywhere(digits)} ESCAPE '\\' AND (${issuedText} || '') ILIKE ${whole} ESCAPE '\\'`;
}
// SQLite finds documents by number and title, and by the party name they were issued with, in FTS5 tables of its
// own; PostgreSQL reads the rows' trigram indexes, so has nothing to keep.
export async function indexForSearch(
  trx: Trx,
  businessId: number,
  id: number,
  document: { number: string; title: string; party: PartyRecord } | null,
): Promise<void> {
  if (engineOf(trx) !== 'sqlite') return;
  const rowid = searchRowid(businessId, id);
  await trx.deleteFrom('document_search').where('rowid', '=', rowid).execute();
  await trx.deleteFrom('document_party_search').where('rowid', '=', rowid).execute();
  if (!document) return;
  await trx.insertInto('document_search').values({ rowid, number: document.number, title: document.title }).execute();
  await trx.insertInto('document_party_search').values({ rowid, name: document.party.name, company: document.party.company }).execute();
}
