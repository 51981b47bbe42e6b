// npm run backup -w server -- FILE [--force]: a consistent copy of the service's SQLite database, taken while it serves.
import { backupDatabase } from '../db/backup.ts';
import { databaseFileSetting } from '../startup.ts';
import { fail, namedFile, runCommand, size } from './command_line.ts';

const args = process.argv.slice(2);
const target = namedFile(args, 'Usage: npm run backup -w server -- FILE [--force]   (FILE: where to write the copy)');
if (process.env.KORVANA_DATABASE_URL) {
  fail('The service runs on PostgreSQL (KORVANA_DATABASE_URL is set): back it up with pg_dump -Fc instead, as the README says.');
}
const source = databaseFileSetting(process.env.KORVANA_DB);
await runCommand(async () => {
  const written = await backupDatabase(source, target, { force: args.includes('--force') });
  return `Backed up ${source} to ${written.file} (${size(written)}).`;
});
