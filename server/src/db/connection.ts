import type Database from 'better-sqlite3';

// The raw SQLite handle that modules not yet on the data-access layer (database.ts) still use, on the same
// connection as the store. Each conversion removes a user of it; the last one removes this file.
export type Db = Database.Database;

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
