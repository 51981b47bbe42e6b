import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { handedOverVersion, NewerSchemaError } from './handover.ts';
import { type Engine, indexes, postgresSearch, postgresSearchPerUser, searchRowidSql, sqliteDerived, sqliteSearchRows, tables } from './schema.ts';
import { keptFiguresRecount, purchasesRecount, recountStatements, turnoverRecount } from './recount.ts';
import { recountCreditMonths } from './credit_months.ts';
import type { Db } from './connection.ts';
import type { Database } from './tables.ts';
import { todayInIndia } from '../domain/dates.ts';
import { documentKinds, type DocType } from '../domain/kinds.ts';

// Append only: the migrator runs each once, in name order, on both engines, and records it in kysely_migration.
// Each runs in a transaction of its own (SQLite included: see database.ts).
export function migrations(engine: Engine, raw?: Db): Record<string, Migration> {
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
        await run(db, recountStatements(engine, 'user_id'));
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
        await run(db, engine === 'sqlite' ? sqliteSearchRows('user_id') : postgresSearchPerUser);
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
            `INSERT INTO document_party_search (rowid, name, company) SELECT ${searchRowidSql('documents', 'user_id')}, party_name, party_company FROM documents`,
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
        await run(db, keptFiguresRecount('user_id'));
      },
    },
    // The books belong to a business, not a login: each user's records become those of a business with the same
    // id (so no key value changes and nothing is copied), the user its owner; other people join as members.
    '0015_businesses_and_members': {
      async up(db) {
        await (engine === 'sqlite' ? businessesOnSqlite(db, raw) : businessesOnPostgres(db));
        await run(db, businessesAndMembers(engine));
      },
    },
    // The numbers of deleted documents, for GSTR-1's documents issued. A deletion recorded in a document's history
    // before this is dated by its creation, the nearest the books know of the date it had.
    '0016_deleted_numbers': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await db.schema
          .createTable('deleted_numbers')
          .addColumn('business_id', big, (c) => c.notNull().references('businesses.id').onDelete('cascade'))
          .addColumn('document_id', big, (c) => c.notNull())
          .addColumn('doc_type', 'text', (c) => c.notNull())
          .addColumn('number', 'text', (c) => c.notNull())
          .addColumn('issue_date', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('deleted_numbers_key', ['business_id', 'document_id'])
          .execute();
        await sql`CREATE INDEX deleted_numbers_date ON deleted_numbers (business_id, doc_type, issue_date)`.execute(db);
        const { rows } = await sql<{ business_id: number; document_id: number; number: string; created_at: number | string }>`
          SELECT deleted.business_id, deleted.document_id, deleted.note AS number, MIN(made.at) AS created_at
          FROM document_history deleted
          JOIN document_history made ON made.business_id = deleted.business_id AND made.document_id = deleted.document_id AND made.action = 'created'
          WHERE deleted.action = 'deleted' AND deleted.note <> ''
          GROUP BY deleted.business_id, deleted.document_id, deleted.note`.execute(db);
        for (const row of rows) {
          const docType = kindOfNumber(row.number);
          if (docType === undefined) continue;
          await sql`INSERT INTO deleted_numbers (business_id, document_id, doc_type, number, issue_date)
            VALUES (${row.business_id}, ${row.document_id}, ${docType}, ${row.number}, ${todayInIndia(Number(row.created_at))})
            ON CONFLICT DO NOTHING`.execute(db);
        }
      },
    },
    // The language a business's documents and their mails are written in. Only a column with a default: it
    // runs on the businesses table as it stands, whichever migration last rebuilt it.
    '0017_document_language': {
      async up(db) {
        await db.schema.alterTable('businesses').addColumn('document_language', 'text', (c) => c.notNull().defaultTo('en')).execute();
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
    '0019_amendments': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        let amendments = db.schema.createTable('document_amendments');
        amendments =
          engine === 'sqlite'
            ? amendments.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
            : amendments.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity());
        await amendments
          .addColumn('business_id', big, (c) => c.notNull().references('businesses.id').onDelete('cascade'))
          .addColumn('document_id', big, (c) => c.notNull().references('documents.id').onDelete('cascade'))
          .addColumn('month', 'text', (c) => c.notNull())
          .addColumn('amended_at', big, (c) => c.notNull())
          .addColumn('revised', 'text', (c) => c.notNull())
          .execute();
        await sql`CREATE INDEX document_amendments_month ON document_amendments (business_id, month)`.execute(db);
        await sql`CREATE INDEX document_amendments_document ON document_amendments (document_id)`.execute(db);
      },
    },
    '0019_b_amended_money': {
      async up(db) {
        // An amended document owes its revised total; the total its month was filed with is kept here for the returns.
        await db.schema.alterTable('documents').addColumn('filed_total_paise', engine === 'sqlite' ? 'integer' : 'bigint').execute();
      },
    },
    // An expense may carry its supplier's tax invoice: the GSTIN, number and date, the taxable value, the rate and
    // the tax per head, whether its input credit is taken and whether the business pays the tax on reverse charge;
    // a purchase bill may be on reverse charge too. The defaults are what every earlier row meant: no GST details.
    '0020_inward_credit': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        const texts = ['supplier_gstin', 'supplier_invoice_number', 'supplier_invoice_date', 'tax_rate'];
        for (const column of texts) await db.schema.alterTable('expenses').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
        for (const column of ['taxable_paise', 'igst_paise', 'cgst_paise', 'sgst_paise']) {
          await db.schema.alterTable('expenses').addColumn(column, big, (c) => c.notNull().defaultTo(0)).execute();
        }
        for (const column of ['input_credit', 'reverse_charge']) {
          await db.schema.alterTable('expenses').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
        }
        await db.schema.alterTable('documents').addColumn('reverse_charge', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
    },
    // The credit brought forward was replayed from every expense, bill and payment; kept per month from here on.
    '0020_inward_credit_months': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await run(db, [
          `CREATE TABLE credit_months (
             business_id ${big} NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
             month text NOT NULL,
             source text NOT NULL,
             igst_paise ${big} NOT NULL DEFAULT 0,
             cgst_paise ${big} NOT NULL DEFAULT 0,
             sgst_paise ${big} NOT NULL DEFAULT 0,
             PRIMARY KEY (business_id, month, source)
           )`,
        ]);
        await recountCreditMonths(db as Kysely<Database>);
      },
    },
    // A month's GSTR-2B as the portal gave it, one row per supplier invoice; a new import of the month replaces it.
    '0021_a_gstr2b': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await run(db, [
          `CREATE TABLE gstr2b_months (
             business_id ${big} NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
             month text NOT NULL,
             gstin text NOT NULL,
             imported_at ${big} NOT NULL,
             PRIMARY KEY (business_id, month)
           )`,
          `CREATE TABLE gstr2b_invoices (
             business_id ${big} NOT NULL,
             month text NOT NULL,
             position integer NOT NULL,
             supplier_gstin text NOT NULL,
             supplier_name text NOT NULL DEFAULT '',
             number text NOT NULL,
             date text NOT NULL,
             value_paise ${big} NOT NULL,
             taxable_paise ${big} NOT NULL,
             igst_paise ${big} NOT NULL,
             cgst_paise ${big} NOT NULL,
             sgst_paise ${big} NOT NULL,
             cess_paise ${big} NOT NULL,
             credit_available integer NOT NULL,
             PRIMARY KEY (business_id, month, position),
             FOREIGN KEY (business_id, month) REFERENCES gstr2b_months (business_id, month) ON DELETE CASCADE
           )`,
        ]);
      },
    },
    // When the portals apply to a business, and what a document's e-way bill and e-invoice carry: the transport
    // entered here and the numbers the portals gave back. A row goes with its document.
    '0021_b_transport': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await run(db, [
          `ALTER TABLE businesses ADD COLUMN eway_bill_limit_paise ${big} NOT NULL DEFAULT 5000000`,
          'ALTER TABLE businesses ADD COLUMN einvoicing integer NOT NULL DEFAULT 0',
          `CREATE TABLE document_portals (
             document_id ${big} PRIMARY KEY REFERENCES documents (id) ON DELETE CASCADE,
             business_id ${big} NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
             mode text NOT NULL DEFAULT '',
             vehicle_number text NOT NULL DEFAULT '',
             distance_km integer NOT NULL DEFAULT 0,
             transporter_id text NOT NULL DEFAULT '',
             transporter_name text NOT NULL DEFAULT '',
             document_number text NOT NULL DEFAULT '',
             document_date text NOT NULL DEFAULT '',
             eway_bill_number text NOT NULL DEFAULT '',
             eway_bill_date text NOT NULL DEFAULT '',
             irn text NOT NULL DEFAULT '',
             ack_number text NOT NULL DEFAULT '',
             ack_date text NOT NULL DEFAULT '',
             signed_qr text NOT NULL DEFAULT '',
             updated_at ${big} NOT NULL
           )`,
        ]);
      },
    },
    // GSTR-2B lists the suppliers' credit and debit notes beside their invoices; a credit note's amounts are kept
    // below zero, so that sums take it off. A supply on reverse charge is marked: its credit is not 4(A)(5)'s.
    '0021_c_gstr2b_notes': {
      async up(db) {
        await sql`ALTER TABLE gstr2b_invoices ADD COLUMN kind text NOT NULL DEFAULT 'invoice'`.execute(db);
        await sql`ALTER TABLE gstr2b_invoices ADD COLUMN reverse_charge integer NOT NULL DEFAULT 0`.execute(db);
      },
    },
    // Credit terms: each party's days to pay, and each document's due date, which was the issue date plus 30 days
    // for everyone until now. The dashboard keeps what is open on the due date from here on.
    '0022_credit_terms': {
      async up(db) {
        await db.schema.alterTable('parties').addColumn('credit_days', 'integer', (c) => c.notNull().defaultTo(30)).execute();
        await db.schema.alterTable('documents').addColumn('due_date', 'text', (c) => c.notNull().defaultTo('')).execute();
        await run(db, [
          engine === 'sqlite'
            ? "UPDATE documents SET due_date = date(issue_date, '+30 days')"
            : "UPDATE documents SET due_date = to_char(issue_date::date + 30, 'YYYY-MM-DD')",
          ...keptFiguresRecount('business_id', 'due_date'),
        ]);
      },
    },
    '0023_a_item_barcodes': {
      async up(db) {
        await sql`ALTER TABLE items ADD COLUMN barcode text NOT NULL DEFAULT ''`.execute(db);
        // One item per barcode in a business; items without one are many.
        await sql`CREATE UNIQUE INDEX items_barcode ON items (business_id, barcode) WHERE barcode <> ''`.execute(db);
      },
    },
    '0023_b_invoice_layout': {
      async up(db) {
        await db.schema.alterTable('businesses').addColumn('invoice_layout', 'text', (c) => c.notNull().defaultTo('a4')).execute();
      },
    },
    // Each financial year's turnover kept as the books change, so that a new document's HSN rule reads one row
    // instead of summing the year before; and the dashboard's purchases kept per day beside its sales, so that its
    // months read a year of days instead of every bill of the year. Both start from a recount.
    '0025_b_kept_turnover_and_purchases': {
      async up(db) {
        const big = engine === 'sqlite' ? 'integer' : 'bigint';
        await db.schema
          .createTable('turnover_years')
          .addColumn('business_id', big, (c) => c.notNull().references('businesses.id').onDelete('cascade'))
          .addColumn('year_start', 'text', (c) => c.notNull())
          .addColumn('taxable_paise', big, (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('turnover_years_key', ['business_id', 'year_start'])
          .execute();
        await db.schema.alterTable('dashboard_days').addColumn('purchased_paise', big, (c) => c.notNull().defaultTo(0)).execute();
        await run(db, [...purchasesRecount, ...turnoverRecount]);
      },
    },
    // SQLite's trigram tables merge their segments two at a time rather than four: a search reads each trigram's
    // entries from every segment, and a document number's prefix is in every document (a number among 100,000
    // documents: 1.0 ms to 0.6 ms). Books already kept are merged into one segment once.
    '0025_search_merging': {
      async up(db) {
        if (engine !== 'sqlite') return;
        for (const table of ['document_search', 'document_party_search', 'party_search']) {
          await sql.raw(`INSERT INTO ${table} (${table}, rank) VALUES ('automerge', 2)`).execute(db);
          await sql.raw(`INSERT INTO ${table} (${table}) VALUES ('optimize')`).execute(db);
        }
      },
    },
    // Off for every business until its owner turns it on: stock below zero stays a warning.
    '0026_refuse_beyond_stock': {
      async up(db) {
        await db.schema.alterTable('businesses').addColumn('refuse_beyond_stock', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      },
    },
  };
}

// Every table of the books, keyed by its business from 0015 on.
const bookTables = [
  'documents',
  'parties',
  'items',
  'expenses',
  'notifications',
  'number_series',
  'document_history',
  'idempotency_keys',
  'dashboard_days',
  'dashboard_totals',
  'tax_months',
] as const;

const mailKinds = "'document', 'verify_signup', 'verify_resend', 'password_reset'";

// SQLite cannot change a foreign key's target in place, and rebuilding a parent table would cascade into its
// children (foreign keys cannot be switched off inside the migration's transaction). The columns are renamed,
// then the stored table definitions are pointed at businesses, and the whole file is checked before the commit.
async function businessesOnSqlite(db: Kysely<unknown>, raw: Db | undefined): Promise<void> {
  if (!raw) throw new Error('Migrating SQLite to businesses needs the raw connection.');
  for (const table of bookTables) await sql`ALTER TABLE ${sql.table(table)} RENAME COLUMN user_id TO business_id`.execute(db);
  await sql`ALTER TABLE businesses RENAME COLUMN user_id TO id`.execute(db);
  const toUsers = /references\s+"?users"?\s*\(\s*"?id"?\s*\)/i;
  const { rows } = await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_schema WHERE type = 'table'`.execute(db);
  const edits: { name: string; sql: string }[] = [];
  for (const row of rows) {
    let text = row.sql;
    if ((bookTables as readonly string[]).includes(row.name)) {
      text = text.replace(new RegExp(`("?business_id"?[^,]*?)${toUsers.source}`, 'i'), '$1REFERENCES "businesses" ("id")');
    } else if (row.name === 'businesses') {
      // the business's own id now, never reused; no longer the user's, who may leave while the books stay
      text = text.replace(new RegExp(`("?id"?\\s+integer\\s+primary\\s+key)\\s+${toUsers.source}(\\s+on\\s+delete\\s+cascade)?`, 'i'), '$1 AUTOINCREMENT');
    } else if (row.name === 'mail_queue') {
      text = text.replace(mailKinds, `${mailKinds}, 'member_invite'`);
    }
    if (text === row.sql) {
      if (row.name === 'businesses' || row.name === 'mail_queue' || (bookTables as readonly string[]).includes(row.name)) {
        throw new Error(`The stored definition of ${row.name} is not the one expected; the database was left unchanged.`);
      }
      continue;
    }
    edits.push({ name: row.name, sql: text });
  }
  // Defensive mode forbids editing the schema table; it is switched back on whatever happens.
  raw.unsafeMode(true);
  try {
    const version = raw.pragma('schema_version', { simple: true }) as number;
    raw.pragma('writable_schema = ON');
    const edit = raw.prepare("UPDATE sqlite_schema SET sql = ? WHERE type = 'table' AND name = ?");
    for (const { name, sql: text } of edits) edit.run(text, name);
    raw.pragma(`schema_version = ${version + 1}`);
    raw.pragma('writable_schema = OFF');
  } finally {
    raw.unsafeMode(false);
  }
  await sql`INSERT INTO sqlite_sequence (name, seq) SELECT 'businesses', COALESCE(MAX(id), 0) FROM businesses`.execute(db);
  const integrity = raw.pragma('integrity_check', { simple: true });
  const broken = raw.pragma('foreign_key_check') as unknown[];
  if (integrity !== 'ok' || broken.length > 0) throw new Error('The books did not move to businesses intact; the database was left unchanged.');
  await sql`ALTER TABLE mail_queue ADD COLUMN business_id integer REFERENCES businesses (id) ON DELETE CASCADE`.execute(db);
  await sql`ALTER TABLE document_history ADD COLUMN by_user_id integer REFERENCES users (id) ON DELETE SET NULL`.execute(db);
}

async function businessesOnPostgres(db: Kysely<unknown>): Promise<void> {
  const foreignKeysToUsers = async (table: string) =>
    (
      await sql<{ conname: string }>`
        SELECT conname FROM pg_constraint WHERE contype = 'f' AND conrelid = ${table}::regclass AND confrelid = 'users'::regclass`.execute(db)
    ).rows.map((row) => row.conname);
  for (const table of bookTables) {
    for (const name of await foreignKeysToUsers(table)) await sql`ALTER TABLE ${sql.table(table)} DROP CONSTRAINT ${sql.id(name)}`.execute(db);
    await sql`ALTER TABLE ${sql.table(table)} RENAME COLUMN user_id TO business_id`.execute(db);
  }
  for (const name of await foreignKeysToUsers('businesses')) await sql`ALTER TABLE businesses DROP CONSTRAINT ${sql.id(name)}`.execute(db);
  await sql`ALTER TABLE businesses RENAME COLUMN user_id TO id`.execute(db);
  await sql`ALTER TABLE businesses ALTER COLUMN id ADD GENERATED BY DEFAULT AS IDENTITY`.execute(db);
  await sql`SELECT setval(pg_get_serial_sequence('businesses', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM businesses`.execute(db);
  for (const table of bookTables) {
    await sql`ALTER TABLE ${sql.table(table)} ADD FOREIGN KEY (business_id) REFERENCES businesses (id) ON DELETE CASCADE`.execute(db);
  }
  const { rows } = await sql<{ conname: string }>`
    SELECT conname FROM pg_constraint WHERE contype = 'c' AND conrelid = 'mail_queue'::regclass AND pg_get_constraintdef(oid) LIKE '%kind%'`.execute(db);
  for (const { conname } of rows) await sql`ALTER TABLE mail_queue DROP CONSTRAINT ${sql.id(conname)}`.execute(db);
  await sql.raw(`ALTER TABLE mail_queue ADD CHECK (kind IN (${mailKinds}, 'member_invite'))`).execute(db);
  await sql`ALTER TABLE mail_queue ADD COLUMN business_id bigint REFERENCES businesses (id) ON DELETE CASCADE`.execute(db);
  await sql`ALTER TABLE document_history ADD COLUMN by_user_id bigint REFERENCES users (id) ON DELETE SET NULL`.execute(db);
}

// The same on both engines once the keys have moved.
function businessesAndMembers(engine: Engine): string[] {
  const big = engine === 'sqlite' ? 'integer' : 'bigint';
  const id = engine === 'sqlite' ? 'id integer PRIMARY KEY AUTOINCREMENT' : 'id bigint PRIMARY KEY GENERATED BY DEFAULT AS IDENTITY';
  return [
    `ALTER TABLE businesses ADD COLUMN created_at ${big} NOT NULL DEFAULT 0`,
    `ALTER TABLE businesses ADD COLUMN closed_at ${big}`,
    // '' or the date ("YYYY-MM-DD") after which a closed business's books are erased
    "ALTER TABLE businesses ADD COLUMN kept_until text NOT NULL DEFAULT ''",
    'UPDATE businesses SET created_at = (SELECT u.created_at FROM users u WHERE u.id = businesses.id)',
    `CREATE TABLE members (
       ${id},
       business_id ${big} NOT NULL REFERENCES businesses (id) ON DELETE CASCADE,
       user_id ${big} REFERENCES users (id) ON DELETE CASCADE,
       email text NOT NULL,
       role text NOT NULL CHECK (role IN ('owner', 'accountant', 'staff')),
       invite_token_hash text UNIQUE,
       invite_expires_at ${big},
       invited_by ${big} REFERENCES users (id) ON DELETE SET NULL,
       created_at ${big} NOT NULL,
       joined_at ${big}
     )`,
    'CREATE UNIQUE INDEX members_active ON members (business_id, user_id) WHERE user_id IS NOT NULL',
    'CREATE UNIQUE INDEX members_open_invite ON members (business_id, lower(email)) WHERE user_id IS NULL',
    'CREATE INDEX members_user ON members (user_id, business_id)',
    `INSERT INTO members (business_id, user_id, email, role, created_at, joined_at)
       SELECT b.id, u.id, u.email, 'owner', u.created_at, u.created_at FROM businesses b JOIN users u ON u.id = b.id ORDER BY b.id`,
    `CREATE TABLE business_changes (
       business_id ${big} PRIMARY KEY REFERENCES businesses (id) ON DELETE CASCADE,
       version ${big} NOT NULL
     )`,
    'INSERT INTO business_changes (business_id, version) SELECT c.user_id, c.version FROM user_changes c JOIN businesses b ON b.id = c.user_id',
    'DROP TABLE user_changes',
    'UPDATE mail_queue SET business_id = user_id WHERE kind = \'document\' AND user_id IN (SELECT id FROM businesses)',
    'CREATE INDEX mail_queue_business ON mail_queue (business_id, kind, created_at)',
    "ALTER TABLE document_history ADD COLUMN by_name text NOT NULL DEFAULT ''",
    "ALTER TABLE document_history ADD COLUMN by_email text NOT NULL DEFAULT ''",
    // Before members, only the owner could have taken a step.
    `UPDATE document_history SET by_user_id = business_id,
       by_name = (SELECT u.full_name FROM users u WHERE u.id = document_history.business_id),
       by_email = (SELECT u.email FROM users u WHERE u.id = document_history.business_id)
     WHERE business_id IN (SELECT id FROM users)`,
  ];
}

/** The kind a document number was given for, by its prefix ("INV/24-25/0007" is an invoice's). */
function kindOfNumber(number: string): DocType | undefined {
  const prefix = number.split('/')[0];
  return (Object.keys(documentKinds) as DocType[]).find((kind) => documentKinds[kind].prefix === prefix);
}

export const migrationNames = Object.keys(migrations('sqlite'));

/** Every migration, or with `last` those up to and including it (books as an older server left them); SQLite's needs `raw`. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine, last?: string, raw?: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine, raw) };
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
