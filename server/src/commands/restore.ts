// npm run restore -w server -- FILE: puts a backup in place of the service's SQLite database; stop the service first.
import { restoreDatabase } from '../db/backup.ts';
import { databaseFileSetting } from '../startup.ts';
import { fail, namedFile, runCommand, size } from './command_line.ts';

const backup = namedFile(process.argv.slice(2), 'Usage: npm run restore -w server -- FILE   (FILE: a backup taken with npm run backup)');
if (process.env.KORVANA_DATABASE_URL) {
  fail('The service runs on PostgreSQL (KORVANA_DATABASE_URL is set): restore it with pg_restore instead, as the README says.');
}
const target = databaseFileSetting(process.env.KORVANA_DB);
await runCommand(() => {
  const written = restoreDatabase(backup, target);
  return `Restored ${backup} to ${written.file} (${size(written)}). Start the service again.`;
});
