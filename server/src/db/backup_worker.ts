// Takes the daily backup off the main thread: the copy is one step of the online backup, which would otherwise
// hold the service's requests up for as long as the file takes to copy.
import { backupDatabase, type BackupTask, type Written } from './backup.ts';

export default function copy({ source, target }: BackupTask): Promise<Written> {
  return backupDatabase(source, target, { force: true });
}
