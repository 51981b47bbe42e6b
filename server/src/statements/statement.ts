/*
 * Works out one party's statement for a period and gives it out either as formatted text amounts
 * or as a PDF. Both exported builders go through workedStatement, which reads the party, its rows
 * and its due documents in one snapshot, then carries a running balance through the sorted rows.
 * Amounts stay bigint paise until partyStatement formats them, while partyStatementPdf hands the
 * paise themselves to the pool. A positive balance is what the party owes the business; a negative
 * one is owed to the party.
 */
import { documentMessages, partyMessages, paymentMethods, statementKindLabels, type PaymentMethod, type Statement, type StatementKind } from '@korvana/contract';
import type { Kysely } from 'kysely';
import { findBusinessProfile } from '../accounts/repository.ts';
import type { Database } from '../db/tables.ts';
import { snapshot } from '../db/snapshot.ts';
import { formatPaise } from '../domain/money.ts';
import { translate, type Language } from '../i18n/languages.ts';
import { Refusal } from '../http/envelope.ts';
import type { PdfPool } from '../pdf/pool.ts';
import { PdfPoolBusy } from '../pdf/pool.ts';
import type { StatementPdfInput } from '../pdf/statement_input.ts';
import { ageingColumns, ageingOf } from '../reports/ageing.ts';
import { dueDocuments } from '../reports/dues_repository.ts';
import type { Period } from '../reports/rules.ts';
import { statementParty, statementRows, type StatementParty, type StatementRow } from '../reports/statement_repository.ts';

type Log = { error: (details: object, message: string) => void; warn: (message: string) => void };

/**
 * Matched by index to the amounts ageingOf returns, so the order here has to follow its order.
 */
const ageingLabels = ['notYetDue', 'days1to30', 'days31to60', 'days61to90', 'over90Days'] as const;

/** What one entry does to the party's balance: invoices and what the business paid out add to it; the rest take off. */
function movePaise(row: StatementRow): bigint {
  if (row.kind === 'invoice') return row.paise;
  // The sign depends on the document paid: 5000 paise paid on a purchase give +5000, the same sum
  // on another document -5000.
  if (row.kind === 'payment') return row.docType === 'purchase' ? row.paise : -row.paise;
  return -row.paise;
}

/**
 * Uses the same docType test as movePaise, so the label of a payment agrees with the direction it
 * moves the balance.
 */
function kindOf(row: StatementRow): StatementKind {
  if (row.kind !== 'payment') return row.kind;
  return row.docType === 'purchase' ? 'payment_made' : 'payment_received';
}

function paymentDetails(row: StatementRow, language: Language): string {
  // A method outside the table is shown as stored. Object.hasOwn also keeps inherited names such
  // as toString from passing as known methods.
  const method = Object.hasOwn(paymentMethods, row.method) ? translate(paymentMethods[row.method as PaymentMethod], language) : row.method;
  // An empty reference is dropped together with its separator.
  return [method, row.reference].filter((part) => part !== '').join('  ·  ');
}

// One day's documents come before its payments, each in the order they were made.
function byDay(a: StatementRow, b: StatementRow): number {
  // Dates compare as text, which is calendar order as long as they are written year first.
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  // Ids decide only within the same rank: on one day invoice 9 and payment 4 compare as 0 - 1, so
  // the invoice leads in spite of its higher id.
  const [x, y] = [a.kind === 'payment' ? 1 : 0, b.kind === 'payment' ? 1 : 0];
  return x !== y ? x - y : a.id - b.id;
}

/**
 * The figures before any formatting. openingPaise is the balance when the period starts, while
 * party.openingPaise is the one the party was entered with. closingPaise equals openingPaise +
 * debitPaise - creditPaise.
 */
type Worked = {
  party: StatementParty;
  openingPaise: bigint;
  entries: { row: StatementRow; kind: StatementKind; details: string; debitPaise: bigint; creditPaise: bigint; balancePaise: bigint }[];
  debitPaise: bigint;
  creditPaise: bigint;
  closingPaise: bigint;
  ageing: bigint[];
};

/**
 * The party's statement over the period: what it owed on the first day (its opening balance and everything dated
 * before), then each entry with the balance after it, and the closing balance split by age on the last day. One
 * snapshot, so the entries and the ageing see the same books.
 */
async function workedStatement(db: Kysely<Database>, businessId: number, partyId: number, period: Period, language: Language): Promise<Worked> {
  return snapshot(db, async (trx) => {
    const party = await statementParty(trx, businessId, partyId);
    if (!party) throw new Refusal(404, partyMessages.notFound);
    // Rows from before period.from are needed too, for the opening balance. The sort has to come
    // before the running balance, which takes the rows as they stand.
    const rows = (await statementRows(trx, businessId, partyId, period.to)).sort(byDay);
    const due = await dueDocuments(trx, businessId, period.to, partyId);
    let balance = party.openingPaise;
    // Earlier rows only shift the opening: 1000 paise entered with the party and an invoice of
    // 50000 before period.from open the statement at 51000.
    for (const row of rows) if (row.date < period.from) balance += movePaise(row);
    const openingPaise = balance;
    let debitPaise = 0n;
    let creditPaise = 0n;
    // The map callback changes balance and both totals as it goes, so it has to visit the rows
    // once each, in sorted order.
    const entries = rows
      .filter((row) => row.date >= period.from)
      .map((row) => {
        const move = movePaise(row);
        balance += move;
        // At most one side is nonzero, and neither is negative. From 51000, a receipt of 20000
        // moves -20000: debit 0, credit 20000, balance 31000.
        const [debit, credit] = move >= 0n ? [move, 0n] : [0n, -move];
        debitPaise += debit;
        creditPaise += credit;
        return { row, kind: kindOf(row), details: row.kind === 'payment' ? paymentDetails(row, language) : row.title, debitPaise: debit, creditPaise: credit, balancePaise: balance };
      });
    // The ageing starts from the party's own opening balance, because the period's openingPaise
    // already has the earlier documents folded in. With no entries in the period, closingPaise is
    // simply the opening.
    return { party, openingPaise, entries, debitPaise, creditPaise, closingPaise: balance, ageing: ageingOf(party.openingPaise, due, period.to) };
  });
}

/** The statement as the app shows it: the kinds, methods and ages in the service's words in `language`. */
export async function partyStatement(db: Kysely<Database>, businessId: number, partyId: number, period: Period, language: Language = 'en'): Promise<Statement> {
  const worked = await workedStatement(db, businessId, partyId, period, language);
  return {
    party_id: worked.party.id,
    party: worked.party.name,
    party_phone: worked.party.phone,
    from: period.from,
    to: period.to,
    opening_balance: formatPaise(worked.openingPaise),
    entries: worked.entries.map((entry) => ({
      date: entry.row.date,
      kind: entry.kind,
      kind_label: translate(statementKindLabels[entry.kind], language),
      number: entry.row.number,
      details: entry.details,
      debit: formatPaise(entry.debitPaise),
      credit: formatPaise(entry.creditPaise),
      balance: formatPaise(entry.balancePaise),
      document_id: entry.row.documentId,
    })),
    total_debit: formatPaise(worked.debitPaise),
    total_credit: formatPaise(worked.creditPaise),
    closing_balance: formatPaise(worked.closingPaise),
    ageing: worked.ageing.map((paise, index) => ({ label: translate(ageingColumns[index] ?? '', language), amount: formatPaise(paise) })),
  };
}

/**
 * "Statement-Meera-Stores-2024-04-01-2025-03-31.pdf": the party's name in letters and digits a header's file name
 * can hold, the rest made hyphens.
 */
export function statementFileName(party: string, period: Period): string {
  // A run of other characters becomes one hyphen, so trimming one at each end is enough: "(Meera)
  // Stores" gives "Meera-Stores". A name with no Latin letters or digits ends up empty and is
  // replaced by "party".
  const name = party.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return `Statement-${name === '' ? 'party' : name}-${period.from}-${period.to}.pdf`;
}

/** The statement as a PDF, laid out by the worker pool in the business's document language. */
export async function partyStatementPdf(
  services: { db: Kysely<Database>; pdf: PdfPool },
  businessId: number,
  partyId: number,
  period: Period,
  log: Log,
): Promise<{ pdf: Buffer; fileName: string }> {
  const worked = await workedStatement(services.db, businessId, partyId, period, 'en');
  const business = await findBusinessProfile(services.db, businessId);
  if (!business) throw new Refusal(401, documentMessages.sessionEnded);
  const input: StatementPdfInput = {
    template: 'statement',
    business: { name: business.business_name, address: business.address, phone: business.phone, email: business.email, taxId: business.tax_id },
    party: { name: worked.party.name, company: worked.party.company, address: worked.party.address, phone: worked.party.phone, taxId: worked.party.taxId },
    from: period.from,
    to: period.to,
    openingPaise: worked.openingPaise,
    entries: worked.entries.map((entry) => ({
      date: entry.row.date,
      kind: entry.row.kind === 'payment' ? { payment: entry.kind === 'payment_made' ? 'paymentMade' : 'paymentReceived' } : { docType: entry.row.kind },
      number: entry.row.number,
      details: entry.details,
      debitPaise: entry.debitPaise,
      creditPaise: entry.creditPaise,
      balancePaise: entry.balancePaise,
    })),
    debitPaise: worked.debitPaise,
    creditPaise: worked.creditPaise,
    closingPaise: worked.closingPaise,
    ageing: worked.ageing.map((paise, index) => ({ label: ageingLabels[index] ?? 'over90Days', paise })),
    language: business.document_language ?? 'en',
  };
  try {
    // Awaited inside the try, so that a failed render reaches the catch below.
    return { pdf: await services.pdf.render(input, businessId), fileName: statementFileName(worked.party.name, period) };
  } catch (error) {
    // A full queue is expected under load: it gets a warning and a retry-after header. Other
    // failures are logged with their error. The client sees 503 and the same message either way.
    if (!(error instanceof PdfPoolBusy)) {
      log.error({ err: error }, 'statement PDF rendering failed');
      throw new Refusal(503, documentMessages.pdfFailed);
    }
    log.warn('PDF queue full');
    throw new Refusal(503, documentMessages.pdfFailed, { headers: { 'retry-after': String(error.retryAfterSeconds) } });
  }
}
