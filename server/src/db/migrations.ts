import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { handedOverVersion, NewerSchemaError } from './handover.ts';
import { type Engine, indexes, postgresSearch, postgresSearchPerUser, searchRowidSql, sqliteDerived, sqliteSearchPerUser, tables } from './schema.ts';
import { keptFiguresRecountStatements, recountStatements } from './recount.ts';
import type { Database } from './tables.ts';

// Append only: the migrator runs each once, in name order, on both engines, and records it in kysely_migration.
// Each runs in a transaction of its own (SQLite included: see database.ts).
export function migrations(engine: Engine): Record<string, Migration> {
  const run = async (db: Kysely<unknown>, statements: readonly string[]) => {
    for (const statement of statements) await sql.raw(statement).execute(db);
  };
  return {
    '0001_tables': {
      async up(db) {
        if (engine === 'sqlite') {
          // A file made before the migrator already has these tables (handover.ts).
          const [row] = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows;
          if (row?.user_version === handedOverVersion) return;
        }
        for (const table of tables) await table.build(db.schema, engine, table.name).execute();
        await run(db, indexes(engine));
        if (engine === 'sqlite') {
          await run(db, sqliteDerived);
          await sql.raw(`PRAGMA user_version = ${handedOverVersion}`).execute(db);
        } else {
          await run(db, postgresSearch);
        }
      },
    },
    // The repositories keep payments paid, stock, party balances, the change counter and the search tables as they
    // write, the same way on both engines; SQLite's triggers stop doing it. Businesses are still written through
    // the raw handle, so their counter triggers stay. Party balances start from a recount of the books.
    '0002_books_kept_by_repositories': {
      async up(db) {
        if (engine === 'sqlite') {
          const kept = ['businesses_changed_insert', 'businesses_changed_update', 'businesses_changed_delete'];
          const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_schema WHERE type = 'trigger'`.execute(db);
          for (const { name } of rows) if (!kept.includes(name)) await sql`DROP TRIGGER ${sql.id(name)}`.execute(db);
        }
        await db.schema.alterTable('parties').addColumn('balance_paise', engine === 'sqlite' ? 'integer' : 'bigint', (c) => c.notNull().defaultTo(0)).execute();
        // Payments dated after today are taken out of today's balances; the index finds those few.
        await sql`CREATE INDEX payments_date ON payments (date)`.execute(db);
        await run(db, recountStatements(engine));
      },
    },
    // A version per document and party, moved by every change, so that an edit can say which one it started from;
    // and the replies to keyed requests, so that a retried create or payment is not written twice.
    '0003_versions_and_idempotency_keys': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        for (const table of ['documents', 'parties']) {
          await db.schema.alterTable(table).addColumn('version', big, (c) => c.notNull().defaultTo(1)).execute();
        }
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('reply', 'text', (c) => c.notNull())
          .addColumn('created_at', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_key', ['user_id', 'key'])
          .execute();
        await sql`CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at)`.execute(db);
      },
    },
    '0004_search_per_user': {
      async up(db) {
        await run(db, engine === 'sqlite' ? sqliteSearchPerUser : postgresSearchPerUser);
      },
    },
    // A notification about one document names it. No foreign key: deleting the document clears it in the same write.
    '0005_notification_documents': {
      async up(db) {
        await db.schema.alterTable('notifications').addColumn('document_id', engine === 'sqlite' ? 'integer' : 'bigint').execute();
        await sql`CREATE INDEX notifications_document ON notifications (document_id)`.execute(db);
      },
    },
    // What several instances on one database share: counters, leases, and mail that each delivery claims.
    '0006_shared_state': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await db.schema
          .createTable('counters')
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('bucket', big, (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('counters_key', ['key', 'bucket'])
          .execute();
        await db.schema
          .createTable('leases')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('holder', 'text', (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          .execute();
        await db.schema
          .alterTable('mail_queue')
          .addColumn('kind', 'text', (c) =>
            c.notNull().defaultTo('document').check(sql`kind IN ('document', 'verify_signup', 'verify_resend', 'password_reset')`),
          )
          .execute();
        await db.schema.alterTable('mail_queue').addColumn('message_id', 'text').execute();
        // Businesses are written through the unit of work now, which moves the change counter itself.
        if (engine === 'sqlite') {
          for (const event of ['insert', 'update', 'delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(`businesses_changed_${event}`)}`.execute(db);
        }
        await run(db, [
          'CREATE INDEX counters_expiry ON counters (expires_at)',
          'CREATE UNIQUE INDEX mail_queue_message ON mail_queue (message_id)',
          'CREATE INDEX mail_queue_user_kind ON mail_queue (user_id, kind, created_at)',
        ]);
      },
    },
    // Failed logins are counted per key and minute in counters, not kept one row each; password reset links.
    '0007_login_counts_and_password_resets': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await db.schema.dropTable('login_failures').execute();
        let resets = db.schema.createTable('password_resets');
        resets =
          engine === 'sqlite'
            ? resets.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
            : resets.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
        await resets
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          .addColumn('used_at', big)
          .execute();
        await sql`CREATE INDEX password_resets_user ON password_resets (user_id, created_at)`.execute(db);
      },
    },
    // A credit note names the invoice it corrects; the invoice going leaves the note unlinked.
    '0008_credit_note_invoice': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await db.schema
          .alterTable('documents')
          .addColumn('against_document_id', big, (c) => c.references('documents.id').onDelete('set null'))
          .execute();
        // Deleting an invoice looks for the notes against it.
        await sql`CREATE INDEX documents_against ON documents (against_document_id) WHERE against_document_id IS NOT NULL`.execute(db);
      },
    },
    // Each step of a document's life, newest read first; it outlives the document for its owner.
    '0009_document_history': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        let history = db.schema.createTable('document_history');
        history =
          engine === 'sqlite'
            ? history.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
            : history.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
        await history
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('document_id', big, (c) => c.notNull())
          .addColumn('at', big, (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('changes', 'text', (c) => c.notNull().defaultTo('[]'))
          .execute();
        await sql`CREATE INDEX document_history_document ON document_history (user_id, document_id, id)`.execute(db);
      },
    },
    // A document keeps the party and units it was issued with, so that a later change to the party or an item
    // alters no return already filed nor any copy reprinted. Documents saved before take today's records, once.
    // A purchase bill keeps the supplier's own number and date.
    '0010_documents_as_issued': {
      async up(db) {
        const copies = ['party_name', 'party_company', 'party_address', 'party_phone', 'party_email', 'party_tax_id', 'party_state_code'];
        for (const column of [...copies, 'supplier_bill_number', 'supplier_bill_date']) {
          await db.schema.alterTable('documents').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
        }
        for (const column of ['unit', 'item_description']) {
          await db.schema.alterTable('document_lines').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
        }
        await run(db, [
          `UPDATE documents SET party_name = p.name, party_company = p.company, party_address = p.address, party_phone = p.phone,
             party_email = p.email, party_tax_id = p.tax_id, party_state_code = p.state_code
           FROM parties p WHERE p.id = documents.party_id`,
          `UPDATE document_lines SET unit = i.unit, item_description = i.description FROM items i WHERE i.id = document_lines.item_id`,
        ]);
        // Search by party name finds a document by the name it was issued with as well as by the party's today.
        if (engine === 'sqlite') {
          await run(db, [
            "CREATE VIRTUAL TABLE document_party_search USING fts5(name, company, tokenize = 'trigram')",
            `INSERT INTO document_party_search (rowid, name, company) SELECT ${searchRowidSql('documents')}, party_name, party_company FROM documents`,
          ]);
        } else {
          await run(db, [
            'DROP INDEX documents_search',
            `CREATE INDEX documents_search ON documents
               USING gin (user_id, number gin_trgm_ops, title gin_trgm_ops, party_name gin_trgm_ops, party_company gin_trgm_ops)`,
          ]);
        }
      },
    },
    // Books closed up to a date ('' while open), and which queued document mails are payment reminders. A reminder
    // keeps the kind 'document', so the hourly cap counts it with document mail and SQLite's CHECK on kind stands
    // without rebuilding the queue's table.
    '0011_books_closed_and_reminders': {
      async up(db) {
        await db.schema.alterTable('businesses').addColumn('books_closed_to', 'text', (c) => c.notNull().defaultTo('')).execute();
        await db.schema.alterTable('mail_queue').addColumn('reminder', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
    },
    // PostgreSQL: a document's number, title and issued names are searched as one text (documents/repository.ts),
    // one index scan where four each walked all of the user's entries.
    '0012_document_search_as_one_text': {
      async up(db) {
        if (engine === 'sqlite') return;
        await run(db, [
          'DROP INDEX documents_search',
          `CREATE INDEX documents_search ON documents
             USING gin (user_id, (number || chr(31) || title || chr(31) || party_name || chr(31) || party_company) gin_trgm_ops)`,
        ]);
      },
    },
    // The dashboard reads kept figures (db/recount.ts) instead of summing every open invoice on each call, and
    // GSTR-3B's credit ledger kept monthly tax instead of every earlier document; they start from a recount.
    // GSTR-1's Table 13 finds the rest of a series by id.
    '0014_kept_dashboard_figures': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await db.schema
          .createTable('dashboard_days')
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('invoiced_paise', big, (c) => c.notNull().defaultTo(0))
          .addColumn('open_paise', big, (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('dashboard_days_key', ['user_id', 'day'])
          .execute();
        await db.schema
          .createTable('dashboard_totals')
          .addColumn('user_id', big, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('open_paise', big, (c) => c.notNull().defaultTo(0))
          .execute();
        let months = db.schema
          .createTable('tax_months')
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('month', 'text', (c) => c.notNull())
          .addColumn('doc_type', 'text', (c) => c.notNull());
        for (const head of ['igst_paise', 'cgst_paise', 'sgst_paise']) months = months.addColumn(head, big, (c) => c.notNull().defaultTo(0));
        await months.addPrimaryKeyConstraint('tax_months_key', ['user_id', 'month', 'doc_type']).execute();
        // GSTR-1's documents issued reads a series by the ids between the period's first and last.
        await sql`CREATE INDEX documents_user_type_id ON documents (user_id, doc_type, id)`.execute(db);
        await run(db, keptFiguresRecountStatements);
      },
    },
    // Links that a customer opens without an account. Each belongs to its document and goes with it.
    '0018_document_links': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        let links = db.schema.createTable('document_links');
        links =
          engine === 'sqlite'
            ? links.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
            : links.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
        await links
          .addColumn('document_id', big, (c) => c.notNull().references('documents.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          .addColumn('revoked_at', big)
          .execute();
        await sql`CREATE INDEX document_links_document ON document_links (document_id)`.execute(db);
      },
    },
  };
}

export const migrationNames = Object.keys(migrations('sqlite'));

/** Every migration, or with `last` those up to and including it (books as an older server left them). */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine, last?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  // Migrations see the schema as it was when they were written, not today's tables.
  const migrator = new Migrator({ db: db as Kysely<unknown>, provider });
  const { error } = await (last === undefined ? migrator.migrateToLatest() : migrator.migrateTo(last));
  if (error === undefined) return;
  // A migration this server does not know was run by a newer one.
  if (error instanceof Error && /previously executed migration .* is missing/.test(error.message)) {
    throw new NewerSchemaError(`Database schema is newer than this server: ${error.message}`);
  }
  throw error;
}
