import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Append only: each step runs once, in order, and its index + 1 becomes the user_version.
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    email_verified_at INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE businesses (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    business_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    state_code TEXT NOT NULL DEFAULT '',
    tax_label TEXT NOT NULL DEFAULT 'GST',
    tax_id TEXT NOT NULL DEFAULT '',
    upi_id TEXT NOT NULL DEFAULT '',
    bank_details TEXT NOT NULL DEFAULT '',
    signature_name TEXT NOT NULL DEFAULT '',
    currency_symbol TEXT NOT NULL DEFAULT '₹',
    logo_path TEXT,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE email_verifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    reason TEXT NOT NULL CHECK (reason IN ('signup', 'resend')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX email_verifications_user ON email_verifications(user_id, reason, created_at);

  CREATE TABLE login_failures (
    email TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_email ON login_failures(email, failed_at);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body_text TEXT NOT NULL,
    link TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  // Money is integer paise; quantities and rates keep the text as given plus an exact micro-unit integer.
  `
  CREATE TABLE parties (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    company TEXT NOT NULL DEFAULT '',
    party_type TEXT NOT NULL DEFAULT 'customer',
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    state_code TEXT NOT NULL DEFAULT '',
    tax_id TEXT NOT NULL DEFAULT '',
    opening_balance_paise INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX parties_user_name ON parties(user_id, name COLLATE NOCASE, id);

  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    item_type TEXT NOT NULL DEFAULT 'product',
    description TEXT NOT NULL DEFAULT '',
    hsn TEXT NOT NULL DEFAULT '',
    unit TEXT NOT NULL DEFAULT '',
    rate TEXT NOT NULL DEFAULT '0',
    purchase_price TEXT NOT NULL DEFAULT '0',
    tax_rate TEXT NOT NULL DEFAULT '0',
    opening_stock TEXT NOT NULL DEFAULT '0',
    opening_stock_micro INTEGER NOT NULL DEFAULT 0,
    low_stock_level TEXT NOT NULL DEFAULT '0',
    low_stock_level_micro INTEGER NOT NULL DEFAULT 0,
    show_in_catalogue INTEGER NOT NULL DEFAULT 1,
    -- set while the item is reported low, so that turning low notifies once per dip
    low_since INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX items_user_name ON items(user_id, name COLLATE NOCASE, id);

  -- The last number given per user, kind and financial year ("26-27"); numbers are never reused.
  CREATE TABLE number_series (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    doc_type TEXT NOT NULL,
    financial_year TEXT NOT NULL,
    last_number INTEGER NOT NULL,
    PRIMARY KEY (user_id, doc_type, financial_year)
  );

  CREATE TABLE documents (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    doc_type TEXT NOT NULL,
    number TEXT NOT NULL,
    party_id INTEGER NOT NULL REFERENCES parties(id),
    title TEXT NOT NULL DEFAULT '',
    issue_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'draft',
    discount_percent TEXT NOT NULL DEFAULT '0',
    -- two-digit state code the taxes were worked out for; '' when neither party nor business has one
    place_of_supply TEXT NOT NULL DEFAULT '',
    inter_state INTEGER NOT NULL DEFAULT 0,
    subtotal_paise INTEGER NOT NULL DEFAULT 0,
    discount_paise INTEGER NOT NULL DEFAULT 0,
    taxable_paise INTEGER NOT NULL DEFAULT 0,
    cgst_paise INTEGER NOT NULL DEFAULT 0,
    sgst_paise INTEGER NOT NULL DEFAULT 0,
    igst_paise INTEGER NOT NULL DEFAULT 0,
    round_off_paise INTEGER NOT NULL DEFAULT 0,
    total_paise INTEGER NOT NULL DEFAULT 0,
    converted_from INTEGER REFERENCES documents(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, number)
  );
  CREATE INDEX documents_user_type_date ON documents(user_id, doc_type, issue_date DESC, id DESC);
  CREATE INDEX documents_user_created ON documents(user_id, created_at DESC, id DESC);
  CREATE INDEX documents_party ON documents(party_id);

  CREATE TABLE document_lines (
    id INTEGER PRIMARY KEY,
    document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
    description TEXT NOT NULL,
    hsn TEXT NOT NULL DEFAULT '',
    quantity TEXT NOT NULL,
    quantity_micro INTEGER NOT NULL,
    rate TEXT NOT NULL,
    tax_rate TEXT NOT NULL,
    amount_paise INTEGER NOT NULL,
    discount_paise INTEGER NOT NULL,
    taxable_paise INTEGER NOT NULL,
    cgst_paise INTEGER NOT NULL,
    sgst_paise INTEGER NOT NULL,
    igst_paise INTEGER NOT NULL
  );
  CREATE INDEX document_lines_document ON document_lines(document_id, position);
  CREATE INDEX document_lines_item ON document_lines(item_id);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
    amount_paise INTEGER NOT NULL,
    method TEXT NOT NULL,
    reference TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payments_document ON payments(document_id, id);

  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    vendor TEXT NOT NULL DEFAULT '',
    amount_paise INTEGER NOT NULL,
    gst_paise INTEGER NOT NULL DEFAULT 0,
    method TEXT NOT NULL DEFAULT 'cash',
    date TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX expenses_user_date ON expenses(user_id, date DESC, id DESC);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    level TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    -- events that must be told once (an invoice found overdue) carry a key
    once_key TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, once_key)
  );
  CREATE INDEX notifications_user ON notifications(user_id, id DESC);

  -- file names of the attachments a kept mail carried, comma-separated
  ALTER TABLE outbox ADD COLUMN attachments TEXT NOT NULL DEFAULT '';
  `,
  // Stock sums read only these columns of every line; covering them spares a row lookup per line.
  `
  CREATE INDEX document_lines_stock ON document_lines(document_id, item_id, quantity_micro);
  `,
  // Lists show every document's balance; keeping the sum of its payments on the row spares a subquery per row.
  // Triggers keep it right whichever code path adds or removes a payment.
  `
  ALTER TABLE documents ADD COLUMN paid_paise INTEGER NOT NULL DEFAULT 0;
  UPDATE documents SET paid_paise = (SELECT COALESCE(SUM(amount_paise), 0) FROM payments WHERE document_id = documents.id);
  CREATE TRIGGER payments_paid_insert AFTER INSERT ON payments BEGIN
    UPDATE documents SET paid_paise = paid_paise + NEW.amount_paise WHERE id = NEW.document_id;
  END;
  CREATE TRIGGER payments_paid_delete AFTER DELETE ON payments BEGIN
    UPDATE documents SET paid_paise = paid_paise - OLD.amount_paise WHERE id = OLD.document_id;
  END;
  CREATE TRIGGER payments_paid_update AFTER UPDATE OF amount_paise, document_id ON payments BEGIN
    UPDATE documents SET paid_paise = paid_paise - OLD.amount_paise WHERE id = OLD.document_id;
    UPDATE documents SET paid_paise = paid_paise + NEW.amount_paise WHERE id = NEW.document_id;
  END;
  -- covers a list row, so listing a kind reads the index alone
  CREATE INDEX documents_list ON documents(user_id, doc_type, issue_date DESC, id DESC, number, party_id, status, total_paise, paid_paise, title);
  `,
  // Document mail is queued in the transaction that marks the document sent and delivered afterwards, with retries.
  // Signups are counted per client address.
  `
  CREATE TABLE mail_queue (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    document_id INTEGER REFERENCES documents(id) ON DELETE SET NULL,
    to_address TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    last_error TEXT,
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE INDEX mail_queue_due ON mail_queue(state, next_attempt_at);
  CREATE INDEX mail_queue_user ON mail_queue(user_id, created_at);

  CREATE TABLE signups (
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX signups_address ON signups(address, created_at);
  `,
  // Failed logins are counted per account and client address, and per address; sessions end after an idle time.
  `
  ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
  DROP INDEX login_failures_email;
  CREATE INDEX login_failures_pair ON login_failures(email, address, failed_at);
  CREATE INDEX login_failures_address ON login_failures(address, failed_at);
  CREATE INDEX login_failures_time ON login_failures(failed_at);

  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_user_used ON sessions(user_id, last_used_at);
  CREATE INDEX sessions_used ON sessions(last_used_at);
  `,
  // The overdue sweep walks only the open invoices of all users.
  `
  CREATE INDEX documents_open_invoices ON documents(id, issue_date) WHERE doc_type = 'invoice' AND status IN ('sent', 'partial');
  -- After a write, only the user's documents changed since it began are looked at.
  CREATE INDEX documents_user_updated ON documents(user_id, updated_at);
  `,
  // A counter per user that every change to their records moves on; lists and the dashboard derive their ETag from it.
  // Payments, lines and stock all change a documents or items row too, so these tables cover them.
  `
  CREATE TABLE user_changes (
    user_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER documents_changed_insert AFTER INSERT ON documents BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER documents_changed_update AFTER UPDATE ON documents BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER documents_changed_delete AFTER DELETE ON documents BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (OLD.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = OLD.user_id;
  END;
  CREATE TRIGGER parties_changed_insert AFTER INSERT ON parties BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER parties_changed_update AFTER UPDATE ON parties BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER parties_changed_delete AFTER DELETE ON parties BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (OLD.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = OLD.user_id;
  END;
  CREATE TRIGGER items_changed_insert AFTER INSERT ON items BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER items_changed_update AFTER UPDATE ON items BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER items_changed_delete AFTER DELETE ON items BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (OLD.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = OLD.user_id;
  END;
  CREATE TRIGGER expenses_changed_insert AFTER INSERT ON expenses BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER expenses_changed_update AFTER UPDATE ON expenses BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER expenses_changed_delete AFTER DELETE ON expenses BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (OLD.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = OLD.user_id;
  END;
  CREATE TRIGGER notifications_changed_insert AFTER INSERT ON notifications BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER notifications_changed_update AFTER UPDATE ON notifications BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER notifications_changed_delete AFTER DELETE ON notifications BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (OLD.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = OLD.user_id;
  END;
  CREATE TRIGGER businesses_changed_insert AFTER INSERT ON businesses BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER businesses_changed_update AFTER UPDATE ON businesses BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (NEW.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = NEW.user_id;
  END;
  CREATE TRIGGER businesses_changed_delete AFTER DELETE ON businesses BEGIN
    INSERT OR IGNORE INTO user_changes (user_id, version) VALUES (OLD.user_id, 0);
    UPDATE user_changes SET version = version + 1 WHERE user_id = OLD.user_id;
  END;
  `,
  // Search with "q": trigram indexes over what it matches (number and title; party name and company), kept by
  // triggers, so that finding a few documents costs the same however many the books hold.
  `
  CREATE VIRTUAL TABLE document_search USING fts5(number, title, tokenize = 'trigram');
  INSERT INTO document_search (rowid, number, title) SELECT id, number, title FROM documents;
  CREATE TRIGGER document_search_insert AFTER INSERT ON documents BEGIN
    INSERT INTO document_search (rowid, number, title) VALUES (NEW.id, NEW.number, NEW.title);
  END;
  CREATE TRIGGER document_search_update AFTER UPDATE OF number, title ON documents BEGIN
    DELETE FROM document_search WHERE rowid = OLD.id;
    INSERT INTO document_search (rowid, number, title) VALUES (NEW.id, NEW.number, NEW.title);
  END;
  CREATE TRIGGER document_search_delete AFTER DELETE ON documents BEGIN
    DELETE FROM document_search WHERE rowid = OLD.id;
  END;

  CREATE VIRTUAL TABLE party_search USING fts5(name, company, tokenize = 'trigram');
  INSERT INTO party_search (rowid, name, company) SELECT id, name, company FROM parties;
  CREATE TRIGGER party_search_insert AFTER INSERT ON parties BEGIN
    INSERT INTO party_search (rowid, name, company) VALUES (NEW.id, NEW.name, NEW.company);
  END;
  CREATE TRIGGER party_search_update AFTER UPDATE OF name, company ON parties BEGIN
    DELETE FROM party_search WHERE rowid = OLD.id;
    INSERT INTO party_search (rowid, name, company) VALUES (NEW.id, NEW.name, NEW.company);
  END;
  CREATE TRIGGER party_search_delete AFTER DELETE ON parties BEGIN
    DELETE FROM party_search WHERE rowid = OLD.id;
  END;
  `,
  // Stock kept current in step with writes: every line that counts (see countedSql in kinds.ts) moves its item's
  // in_micro (purchase bills, credit notes) or out_micro (invoices) as it is written, so reading or checking stock
  // never sums the books. Triggers keep it right whichever code path writes; stock.test.ts checks it against a recount.
  `
  ALTER TABLE items ADD COLUMN in_micro INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE items ADD COLUMN out_micro INTEGER NOT NULL DEFAULT 0;
  UPDATE items SET
    in_micro = COALESCE((SELECT SUM(l.quantity_micro) FROM document_lines l JOIN documents d ON d.id = l.document_id
                         WHERE l.item_id = items.id AND d.user_id = items.user_id AND d.doc_type IN ('purchase', 'credit_note')
                           AND (d.status <> 'draft' OR d.doc_type = 'purchase')), 0),
    out_micro = COALESCE((SELECT SUM(l.quantity_micro) FROM document_lines l JOIN documents d ON d.id = l.document_id
                          WHERE l.item_id = items.id AND d.user_id = items.user_id AND d.doc_type = 'invoice' AND d.status <> 'draft'), 0);

  CREATE TRIGGER stock_line_insert AFTER INSERT ON document_lines WHEN NEW.item_id IS NOT NULL BEGIN
    UPDATE items SET
      in_micro = in_micro + CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN NEW.quantity_micro ELSE 0 END,
      out_micro = out_micro + CASE WHEN d.doc_type = 'invoice' THEN NEW.quantity_micro ELSE 0 END
    FROM documents d
    WHERE items.id = NEW.item_id AND d.id = NEW.document_id AND d.user_id = items.user_id AND (d.status <> 'draft' OR d.doc_type = 'purchase');
  END;
  CREATE TRIGGER stock_line_delete AFTER DELETE ON document_lines WHEN OLD.item_id IS NOT NULL BEGIN
    UPDATE items SET
      in_micro = in_micro - CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN OLD.quantity_micro ELSE 0 END,
      out_micro = out_micro - CASE WHEN d.doc_type = 'invoice' THEN OLD.quantity_micro ELSE 0 END
    FROM documents d
    WHERE items.id = OLD.item_id AND d.id = OLD.document_id AND d.user_id = items.user_id AND (d.status <> 'draft' OR d.doc_type = 'purchase');
  END;
  CREATE TRIGGER stock_line_update AFTER UPDATE OF item_id, quantity_micro, document_id ON document_lines BEGIN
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
  END;
  -- A document that starts or stops counting (a draft sent, say) moves all its lines at once.
  CREATE TRIGGER stock_document_update AFTER UPDATE OF status, doc_type ON documents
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
  END;
  -- Deleting a document whose lines are still there (a cascade) takes their movement back first.
  CREATE TRIGGER stock_document_delete BEFORE DELETE ON documents WHEN OLD.status <> 'draft' OR OLD.doc_type = 'purchase' BEGIN
    UPDATE items SET
      in_micro = in_micro - CASE WHEN OLD.doc_type IN ('purchase', 'credit_note') THEN m.quantity ELSE 0 END,
      out_micro = out_micro - CASE WHEN OLD.doc_type = 'invoice' THEN m.quantity ELSE 0 END
    FROM (SELECT item_id, SUM(quantity_micro) AS quantity FROM document_lines WHERE document_id = OLD.id AND item_id IS NOT NULL GROUP BY item_id) m
    WHERE items.id = m.item_id AND items.user_id = OLD.user_id;
  END;
  `,
  // A notification about one document names it, so the app can open it. No foreign key: deleting the
  // document clears it (notifications/repository.ts), as a cascade's update would defeat the change triggers.
  `
  ALTER TABLE notifications ADD COLUMN document_id INTEGER;
  CREATE INDEX notifications_document ON notifications(document_id);
  `,
];

export const schemaVersion = migrations.length;

export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before the reply: an acknowledged invoice or payment survives a power cut.
    // NORMAL would keep the file sound but could lose the last commits, and these are money records.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${migrations.length}).`);
  }
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step] as string);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database handle and SQL text. */
export function prepared(db: Db, text: string): Database.Statement {
  let statements = statementCache.get(db);
  if (!statements) {
    statements = new Map();
    statementCache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}
