import type { Kysely } from 'kysely';
import type { Store } from '../../src/db/database.ts';
import type * as T from '../../src/db/tables.ts';

// The tables as servers before businesses kept them: each user's records keyed by user_id, the business one row
// per user. For tests that write books the way an older server did, then migrate them.

type UserKeyed<Table> = Omit<Table, 'business_id'> & { user_id: number };

type UserKeyedBooks = {
  parties: UserKeyed<T.PartiesTable>;
  items: UserKeyed<T.ItemsTable>;
  number_series: UserKeyed<T.NumberSeriesTable>;
  documents: UserKeyed<T.DocumentsTable>;
  expenses: UserKeyed<T.ExpensesTable>;
  notifications: UserKeyed<T.NotificationsTable>;
  idempotency_keys: UserKeyed<T.IdempotencyKeysTable>;
  dashboard_days: UserKeyed<T.DashboardDaysTable>;
  dashboard_totals: UserKeyed<T.DashboardTotalsTable>;
  tax_months: UserKeyed<T.TaxMonthsTable>;
};

export type UserKeyedDatabase = Omit<
  T.Database,
  'businesses' | 'members' | 'business_changes' | 'document_history' | 'mail_queue' | keyof UserKeyedBooks
> &
  UserKeyedBooks & {
  businesses: Omit<T.BusinessesTable, 'id' | 'created_at' | 'closed_at' | 'kept_until'> & { user_id: number };
  user_changes: { user_id: number; version: bigint };
  document_history: UserKeyed<Omit<T.DocumentHistoryTable, 'by_user_id' | 'by_name' | 'by_email'>>;
  mail_queue: Omit<T.MailQueueTable, 'business_id'>;
};

/** A store opened at an older migration, seen with the tables it has. */
export function userKeyed(store: Store): Kysely<UserKeyedDatabase> {
  return store.db as unknown as Kysely<UserKeyedDatabase>;
}
