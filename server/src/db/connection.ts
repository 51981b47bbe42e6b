import type Database from 'better-sqlite3';

// The raw SQLite handle under the store: the hand-over of files made before the migrator, and the driver's own
// settings, need it; everything else reads and writes through the store.
export type Db = Database.Database;
