import type { CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

// The tables as the first migration makes them, on either engine. The same definitions rebuild a file made before
// the migrator (handover.ts), so both paths end in one schema. Money is integer paise; quantities and rates keep
// the text as given plus an exact micro-unit integer.

type Schema = Kysely<unknown>['schema'];
// Kysely's builder carries the table and column names it has seen in its type; these definitions only chain it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

export type TableDefinition = { name: string; build: (schema: Schema, engine: Engine, as: string) => Table };

function types(engine: Engine) {
  // Timestamps are milliseconds and need 64 bits on PostgreSQL; SQLite's INTEGER is 64 bits already.
  const big = engine === 'sqlite' ? 'integer' : 'bigint';
  return {
    big,
    // Ids are never reused: AUTOINCREMENT on SQLite, an identity on PostgreSQL.
    id: (table: Table) =>
      engine === 'sqlite'
        ? table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
        : table.addColumn('id', 'bigint', (column) => column.primaryKey().generatedByDefaultAsIdentity()),
  } as const;
}

function table(name: string, build: (table: Table, engine: Engine) => Table): TableDefinition {
  return { name, build: (schema, engine, as) => build(schema.createTable(as), engine) };
}

// Parents before children; columns in the order older files have them, added ones last.
export const tables: readonly TableDefinition[] = [
  table('users', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('email_verified_at', big)
      .addColumn('created_at', big, (c) => c.notNull());
  }),
  table('businesses', (t, engine) => {
    const { big } = types(engine);
    return t
      .addColumn('user_id', big, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('business_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tax_label', 'text', (c) => c.notNull().defaultTo('GST'))
      .addColumn('tax_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('upi_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_details', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('signature_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('currency_symbol', 'text', (c) => c.notNull().defaultTo('₹'))
      .addColumn('logo_path', 'text')
      .addColumn('updated_at', big, (c) => c.notNull());
  }),
  table('sessions', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', big, (c) => c.notNull())
      .addColumn('last_used_at', big, (c) => c.notNull().defaultTo(0));
  }),
  table('email_verifications', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('reason', 'text', (c) => c.notNull().check(sql`reason IN ('signup', 'resend')`))
      .addColumn('created_at', big, (c) => c.notNull())
      .addColumn('expires_at', big, (c) => c.notNull())
      .addColumn('used_at', big);
  }),
  table('login_failures', (t, engine) => {
    const { big } = types(engine);
    return t
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('failed_at', big, (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''));
  }),
  table('outbox', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body_text', 'text', (c) => c.notNull())
      .addColumn('link', 'text')
      .addColumn('created_at', big, (c) => c.notNull())
      .addColumn('attachments', 'text', (c) => c.notNull().defaultTo(''));
  }),
  table('parties', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('party_type', 'text', (c) => c.notNull().defaultTo('customer'))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tax_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('opening_balance_paise', big, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', big, (c) => c.notNull())
      .addColumn('updated_at', big, (c) => c.notNull());
  }),
  table('items', (t, engine) => {
    const { big, id } = types(engine);
    return (
      id(t)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('item_type', 'text', (c) => c.notNull().defaultTo('product'))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('hsn', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rate', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('purchase_price', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('tax_rate', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('opening_stock', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('opening_stock_micro', big, (c) => c.notNull().defaultTo(0))
        .addColumn('low_stock_level', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('low_stock_level_micro', big, (c) => c.notNull().defaultTo(0))
        .addColumn('show_in_catalogue', 'integer', (c) => c.notNull().defaultTo(1))
        // set while the item is reported low, so that turning low notifies once per dip
        .addColumn('low_since', big)
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        // what has come in and gone out through counted lines, kept as they are written
        .addColumn('in_micro', big, (c) => c.notNull().defaultTo(0))
        .addColumn('out_micro', big, (c) => c.notNull().defaultTo(0))
    );
  }),
  // The last number given per user, kind and financial year ("26-27"); numbers are never reused.
  table('number_series', (t, engine) => {
    const { big } = types(engine);
    return t
      .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('doc_type', 'text', (c) => c.notNull())
      .addColumn('financial_year', 'text', (c) => c.notNull())
      .addColumn('last_number', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('number_series_key', ['user_id', 'doc_type', 'financial_year']);
  }),
  table('documents', (t, engine) => {
    const { big, id } = types(engine);
    return (
      id(t)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('doc_type', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('party_id', big, (c) => c.notNull().references('parties.id'))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('issue_date', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
        .addColumn('discount_percent', 'text', (c) => c.notNull().defaultTo('0'))
        // two-digit state code the taxes were worked out for; '' when neither party nor business has one
        .addColumn('place_of_supply', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('inter_state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('subtotal_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('discount_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('taxable_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('cgst_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('sgst_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('igst_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('round_off_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('total_paise', big, (c) => c.notNull().defaultTo(0))
        .addColumn('converted_from', big, (c) => c.references('documents.id').onDelete('set null'))
        .addColumn('created_at', big, (c) => c.notNull())
        .addColumn('updated_at', big, (c) => c.notNull())
        // the sum of its payments, kept on the row so that lists need no subquery per row
        .addColumn('paid_paise', big, (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('documents_user_number', ['user_id', 'number'])
    );
  }),
  table('document_lines', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('document_id', big, (c) => c.notNull().references('documents.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('item_id', big, (c) => c.references('items.id').onDelete('set null'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('hsn', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('quantity', 'text', (c) => c.notNull())
      .addColumn('quantity_micro', big, (c) => c.notNull())
      .addColumn('rate', 'text', (c) => c.notNull())
      .addColumn('tax_rate', 'text', (c) => c.notNull())
      .addColumn('amount_paise', big, (c) => c.notNull())
      .addColumn('discount_paise', big, (c) => c.notNull())
      .addColumn('taxable_paise', big, (c) => c.notNull())
      .addColumn('cgst_paise', big, (c) => c.notNull())
      .addColumn('sgst_paise', big, (c) => c.notNull())
      .addColumn('igst_paise', big, (c) => c.notNull());
  }),
  table('payments', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('document_id', big, (c) => c.notNull().references('documents.id').onDelete('cascade'))
      .addColumn('amount_paise', big, (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('created_at', big, (c) => c.notNull());
  }),
  table('expenses', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('vendor', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount_paise', big, (c) => c.notNull())
      .addColumn('gst_paise', big, (c) => c.notNull().defaultTo(0))
      .addColumn('method', 'text', (c) => c.notNull().defaultTo('cash'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('created_at', big, (c) => c.notNull());
  }),
  table('notifications', (t, engine) => {
    const { big, id } = types(engine);
    return (
      id(t)
        .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        // events that must be told once (an invoice found overdue) carry a key
        .addColumn('once_key', 'text')
        .addColumn('created_at', big, (c) => c.notNull())
        .addUniqueConstraint('notifications_once', ['user_id', 'once_key'])
    );
  }),
  // Document mail is queued in the transaction that marks the document sent and delivered afterwards, with retries.
  table('mail_queue', (t, engine) => {
    const { big, id } = types(engine);
    return id(t)
      .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('document_id', big, (c) => c.references('documents.id').onDelete('set null'))
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending').check(sql`state IN ('pending', 'sent', 'failed')`))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', big, (c) => c.notNull())
      .addColumn('last_error', 'text')
      .addColumn('created_at', big, (c) => c.notNull())
      .addColumn('finished_at', big);
  }),
  table('signups', (t, engine) => {
    const { big } = types(engine);
    return t.addColumn('address', 'text', (c) => c.notNull()).addColumn('created_at', big, (c) => c.notNull());
  }),
  // A counter per user that every write moves on; lists and the dashboard derive their ETag from it.
  table('user_changes', (t, engine) => {
    const { big } = types(engine);
    return t.addColumn('user_id', big, (c) => c.primaryKey()).addColumn('version', big, (c) => c.notNull());
  }),
];

/** The indexes, the same on both engines but for case-blind name order (SQLite's NOCASE is ASCII folding, bytewise). */
export function indexes(engine: Engine): string[] {
  const caseless = (column: string) => (engine === 'sqlite' ? `${column} COLLATE NOCASE` : `(lower(${column} COLLATE "C"))`);
  return [
    'CREATE INDEX sessions_user ON sessions (user_id)',
    'CREATE INDEX sessions_user_used ON sessions (user_id, last_used_at)',
    'CREATE INDEX sessions_used ON sessions (last_used_at)',
    'CREATE INDEX email_verifications_user ON email_verifications (user_id, reason, created_at)',
    'CREATE INDEX login_failures_pair ON login_failures (email, address, failed_at)',
    'CREATE INDEX login_failures_address ON login_failures (address, failed_at)',
    'CREATE INDEX login_failures_time ON login_failures (failed_at)',
    `CREATE INDEX parties_user_name ON parties (user_id, ${caseless('name')}, id)`,
    `CREATE INDEX items_user_name ON items (user_id, ${caseless('name')}, id)`,
    'CREATE INDEX documents_user_type_date ON documents (user_id, doc_type, issue_date DESC, id DESC)',
    'CREATE INDEX documents_user_created ON documents (user_id, created_at DESC, id DESC)',
    'CREATE INDEX documents_party ON documents (party_id)',
    // covers a list row, so listing a kind reads the index alone
    'CREATE INDEX documents_list ON documents (user_id, doc_type, issue_date DESC, id DESC, number, party_id, status, total_paise, paid_paise, title)',
    // the overdue sweep walks only the open invoices of all users
    "CREATE INDEX documents_open_invoices ON documents (id, issue_date) WHERE doc_type = 'invoice' AND status IN ('sent', 'partial')",
    // after a write, only the user's documents changed since it began are looked at
    'CREATE INDEX documents_user_updated ON documents (user_id, updated_at)',
    'CREATE INDEX document_lines_document ON document_lines (document_id, position)',
    'CREATE INDEX document_lines_item ON document_lines (item_id)',
    // stock sums read only these columns of every line; covering them spares a row lookup per line
    'CREATE INDEX document_lines_stock ON document_lines (document_id, item_id, quantity_micro)',
    'CREATE INDEX payments_document ON payments (document_id, id)',
    'CREATE INDEX expenses_user_date ON expenses (user_id, date DESC, id DESC)',
    'CREATE INDEX notifications_user ON notifications (user_id, id DESC)',
    'CREATE INDEX mail_queue_due ON mail_queue (state, next_attempt_at)',
    'CREATE INDEX mail_queue_user ON mail_queue (user_id, created_at)',
    'CREATE INDEX signups_address ON signups (address, created_at)',
  ];
}

// Search with "q" looks matches up in trigram indexes of document numbers and titles and of party names and
// companies, so that finding a few costs the same however many the books hold.
export const postgresSearch = [
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  'CREATE INDEX documents_search ON documents USING gin (number gin_trgm_ops, title gin_trgm_ops)',
  'CREATE INDEX parties_search ON parties USING gin (name gin_trgm_ops, company gin_trgm_ops)',
];

// Search per business, so that its cost and timing follow one's own books: PostgreSQL's trigram indexes lead with
// the user (btree_gin), and on SQLite each search row's id carries its user in the high 32 bits (searchRowid), so
// that a match reads only that user's stretch of each trigram's list.
export const postgresSearchPerUser = [
  'CREATE EXTENSION IF NOT EXISTS btree_gin',
  'DROP INDEX documents_search',
  'CREATE INDEX documents_search ON documents USING gin (user_id, number gin_trgm_ops, title gin_trgm_ops)',
  'DROP INDEX parties_search',
  'CREATE INDEX parties_search ON parties USING gin (user_id, name gin_trgm_ops, company gin_trgm_ops)',
];

/** The column the books are keyed by: the user's until 0015, the business's since (same values). */
export type BooksKey = 'user_id' | 'business_id';

export const searchRowidSql = (table: string, key: BooksKey) => `(${table}.${key} * 4294967296 + ${table}.id)`;

/** The search tables filled afresh from the books. */
export const sqliteSearchRows = (key: BooksKey) => [
  'DELETE FROM document_search',
  `INSERT INTO document_search (rowid, number, title) SELECT ${searchRowidSql('documents', key)}, number, title FROM documents`,
  'DELETE FROM party_search',
  `INSERT INTO party_search (rowid, name, company) SELECT ${searchRowidSql('parties', key)}, name, company FROM parties`,
];

const changeCounted = ['documents', 'parties', 'items', 'expenses', 'notifications', 'businesses'];

// The FTS5 search tables and the triggers the first migration made on SQLite (payments paid, stock in and out, the
// per-user change counter, the search tables), as files made before the migrator had them. The second migration
// drops all but the businesses' counter triggers: the repositories keep those figures now.
export const sqliteDerived: string[] = [
  `CREATE TRIGGER payments_paid_insert AFTER INSERT ON payments BEGIN
    UPDATE documents SET paid_paise = paid_paise + NEW.amount_paise WHERE id = NEW.document_id;
  END`,
  `CREATE TRIGGER payments_paid_delete AFTER DELETE ON payments BEGIN
    UPDATE documents SET paid_paise = paid_paise - OLD.amount_paise WHERE id = OLD.document_id;
  END`,
  `CREATE TRIGGER payments_paid_update AFTER UPDATE OF amount_paise, document_id ON payments BEGIN
    UPDATE documents SET paid_paise = paid_paise - OLD.amount_paise WHERE id = OLD.document_id;
    UPDATE documents SET paid_paise = paid_paise + NEW.amount_paise WHERE id = NEW.document_id;
  END`,
  ...changeCounted.flatMap((table) =>
    (['insert', 'update', 'delete'] as const).map((event) => {
      const row = event === 'delete' ? 'OLD' : 'NEW';
      return `CREATE TRIGGER ${table}_changed_${event} AFTER ${event.toUpperCase()} ON ${table} BEGIN
        INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (${row}.user_id, 0);
        UPDATE user_changes SET version = version + 1 WHERE user_id = ${row}.user_id;
      END`;
    }),
  ),
  "CREATE VIRTUAL TABLE document_search USING fts5(number, title, tokenize = 'trigram')",
  'INSERT INTO document_search (rowid, number, title) SELECT id, number, title FROM documents',
  `CREATE TRIGGER document_search_insert AFTER INSERT ON documents BEGIN
    INSERT INTO document_search (rowid, number, title) VALUES (NEW.id, NEW.number, NEW.title);
  END`,
  `CREATE TRIGGER document_search_update AFTER UPDATE OF number, title ON documents BEGIN
    DELETE FROM document_search WHERE rowid = OLD.id;
    INSERT INTO document_search (rowid, number, title) VALUES (NEW.id, NEW.number, NEW.title);
  END`,
  `CREATE TRIGGER document_search_delete AFTER DELETE ON documents BEGIN
    DELETE FROM document_search WHERE rowid = OLD.id;
  END`,
  "CREATE VIRTUAL TABLE party_search USING fts5(name, company, tokenize = 'trigram')",
  'INSERT INTO party_search (rowid, name, company) SELECT id, name, company FROM parties',
  `CREATE TRIGGER party_search_insert AFTER INSERT ON parties BEGIN
    INSERT INTO party_search (rowid, name, company) VALUES (NEW.id, NEW.name, NEW.company);
  END`,
  `CREATE TRIGGER party_search_update AFTER UPDATE OF name, company ON parties BEGIN
    DELETE FROM party_search WHERE rowid = OLD.id;
    INSERT INTO party_search (rowid, name, company) VALUES (NEW.id, NEW.name, NEW.company);
  END`,
  `CREATE TRIGGER party_search_delete AFTER DELETE ON parties BEGIN
    DELETE FROM party_search WHERE rowid = OLD.id;
  END`,
  `CREATE TRIGGER stock_line_insert AFTER INSERT ON document_lines WHEN NEW.item_id IS NOT NULL BEGIN
    UPDATE items SET
      in_micro = in_micro + CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN NEW.quantity_micro ELSE 0 END,
      out_micro = out_micro + CASE WHEN d.doc_type = 'invoice' THEN NEW.quantity_micro ELSE 0 END
    FROM documents d
    WHERE items.id = NEW.item_id AND d.id = NEW.document_id AND d.user_id = items.user_id AND (d.status <> 'draft' OR d.doc_type = 'purchase');
  END`,
  `CREATE TRIGGER stock_line_delete AFTER DELETE ON document_lines WHEN OLD.item_id IS NOT NULL BEGIN
    UPDATE items SET
      in_micro = in_micro - CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN OLD.quantity_micro ELSE 0 END,
      out_micro = out_micro - CASE WHEN d.doc_type = 'invoice' THEN OLD.quantity_micro ELSE 0 END
    FROM documents d
    WHERE items.id = OLD.item_id AND d.id = OLD.document_id AND d.user_id = items.user_id AND (d.status <> 'draft' OR d.doc_type = 'purchase');
  END`,
  `CREATE TRIGGER stock_line_update AFTER UPDATE OF item_id, quantity_micro, document_id ON document_lines BEGIN
    UPDATE items SET
      in_micro = in_micro - CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN OLD.quantity_micro ELSE 0 END,
      out_micro = out_micro - CASE WHEN d.doc_type = 'invoice' THEN OLD.quantity_micro ELSE 0 END
    FROM documents d
    WHERE items.id = OLD.item_id AND d.id = OLD.document_id AND d.user_id = items.user_id AND (d.status <> 'draft' OR d.doc_type = 'purchase');
    UPDATE items SET
      in_micro = in_micro + CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN NEW.quantity_micro ELSE 0 END,
      out_micro = out_micro + CASE WHEN d.doc_type = 'invoice' THEN NEW.quantity_micro ELSE 0 END
    FROM documents d
    WHERE items.id = NEW.item_id AND d.id = NEW.document_id AND d.user_id = items.user_id AND (d.status <> 'draft' OR d.doc_type = 'purchase');
  END`,
  // A document that starts or stops counting (a draft sent, say) moves all its lines at once.
  `CREATE TRIGGER stock_document_update AFTER UPDATE OF status, doc_type ON documents
  WHEN ((OLD.status <> 'draft' OR OLD.doc_type = 'purchase') <> (NEW.status <> 'draft' OR NEW.doc_type = 'purchase'))
    OR OLD.doc_type <> NEW.doc_type BEGIN
    UPDATE items SET
      in_micro = in_micro - CASE WHEN OLD.doc_type IN ('purchase', 'credit_note') THEN m.quantity ELSE 0 END,
      out_micro = out_micro - CASE WHEN OLD.doc_type = 'invoice' THEN m.quantity ELSE 0 END
    FROM (SELECT item_id, SUM(quantity_micro) AS quantity FROM document_lines WHERE document_id = OLD.id AND item_id IS NOT NULL GROUP BY item_id) m
    WHERE items.id = m.item_id AND items.user_id = OLD.user_id AND (OLD.status <> 'draft' OR OLD.doc_type = 'purchase');
    UPDATE items SET
      in_micro = in_micro + CASE WHEN NEW.doc_type IN ('purchase', 'credit_note') THEN m.quantity ELSE 0 END,
      out_micro = out_micro + CASE WHEN NEW.doc_type = 'invoice' THEN m.quantity ELSE 0 END
    FROM (SELECT item_id, SUM(quantity_micro) AS quantity FROM document_lines WHERE document_id = NEW.id AND item_id IS NOT NULL GROUP BY item_id) m
    WHERE items.id = m.item_id AND items.user_id = NEW.user_id AND (NEW.status <> 'draft' OR NEW.doc_type = 'purchase');
  END`,
  // Deleting a document whose lines are still there (a cascade) takes their movement back first.
  `CREATE TRIGGER stock_document_delete BEFORE DELETE ON documents WHEN OLD.status <> 'draft' OR OLD.doc_type = 'purchase' BEGIN
    UPDATE items SET
      in_micro = in_micro - CASE WHEN OLD.doc_type IN ('purchase', 'credit_note') THEN m.quantity ELSE 0 END,
      out_micro = out_micro - CASE WHEN OLD.doc_type = 'invoice' THEN m.quantity ELSE 0 END
    FROM (SELECT item_id, SUM(quantity_micro) AS quantity FROM document_lines WHERE document_id = OLD.id AND item_id IS NOT NULL GROUP BY item_id) m
    WHERE items.id = m.item_id AND items.user_id = OLD.user_id;
  END`,
];
