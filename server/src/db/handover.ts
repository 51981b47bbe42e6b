import type { Kysely } from 'kysely';
import type { Db } from './connection.ts';
import { lastLegacyVersion, runLegacySteps } from './legacy_sqlite.ts';
import { indexes, sqliteDerived, tables } from './schema.ts';

// PRAGMA user_version of a SQLite file whose schema the migrator owns. Older servers stop at 10 and refuse a file
// marked higher, so an old binary never writes to a file it no longer understands.
export const handedOverVersion = lastLegacyVersion + 1;

export class NewerSchemaError extends Error {}

/**
 * Brings a SQLite file made before the migrator to the first migration's schema, keeping every row: the legacy
 * steps it lacks, then each table rebuilt from the same definitions a fresh database gets (which also gives every
 * id column AUTOINCREMENT, so ids are never reused). A fresh or handed-over file is left alone.
 */
export function handOverLegacyFile(raw: Db, db: Kysely<unknown>): void {
  const version = raw.pragma('user_version', { simple: true }) as number;
  if (version > handedOverVersion) {
    throw new NewerSchemaError(`Database schema version ${version} is newer than this server (${handedOverVersion}).`);
  }
  if (version === 0 || version === handedOverVersion) return;
  runLegacySteps(raw, version);

  // Rebuilding a parent table must not cascade into its children; foreign keys can only be switched off outside
  // a transaction, and are checked as a whole before the commit.
  raw.pragma('foreign_keys = OFF');
  try {
    raw.transaction(() => {
      const schemaRows = (type: string) =>
        (raw.prepare('SELECT name FROM sqlite_schema WHERE type = ?').all(type) as { name: string }[]).map((row) => row.name);
      for (const trigger of schemaRows('trigger')) raw.exec(`DROP TRIGGER "${trigger}"`);
      raw.exec('DROP TABLE IF EXISTS document_search; DROP TABLE IF EXISTS party_search;');
      for (const table of tables) {
        const rebuilt = `rebuilt_${table.name}`;
        raw.exec(table.build(db.schema, 'sqlite', rebuilt).compile().sql);
        const columnsOf = (name: string) => (raw.pragma(`table_info("${name}")`) as { name: string }[]).map((column) => column.name);
        const kept = new Set(columnsOf(table.name));
        const columns = columnsOf(rebuilt)
          .filter((column) => kept.has(column))
          .map((column) => `"${column}"`)
          .join(', ');
        raw.exec(`INSERT INTO "${rebuilt}" (${columns}) SELECT ${columns} FROM "${table.name}"`);
        raw.exec(`DROP TABLE "${table.name}"`);
        raw.exec(`ALTER TABLE "${rebuilt}" RENAME TO "${table.name}"`);
      }
      for (const statement of [...indexes('sqlite'), ...sqliteDerived]) raw.exec(statement);
      const broken = raw.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`The database file has ${broken.length} rows that refer to missing rows; it was left unchanged.`);
      raw.pragma(`user_version = ${handedOverVersion}`);
    })();
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}
