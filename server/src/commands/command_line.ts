import { resolve } from 'node:path';
import { BackupProblem, type Written } from '../db/backup.ts';

/** The file a command names, against the folder npm was run from (npm runs workspace scripts in the workspace). */
export function namedFile(args: readonly string[], usage: string): string {
  const files = args.filter((arg) => arg !== '--force');
  const [file] = files;
  if (files.length !== 1 || file === undefined || file.startsWith('-')) fail(usage, 2);
  return resolve(process.env.INIT_CWD || process.cwd(), file);
}

export function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

export function size(written: Written): string {
  const mebibytes = written.bytes / 1024 / 1024;
  return `${written.bytes} bytes${mebibytes >= 0.1 ? `, ${mebibytes.toFixed(1)} MiB` : ''}`;
}

/** Runs a command's work, telling a refusal in its sentence and anything else with its message. */
export async function runCommand(work: () => Promise<string> | string): Promise<void> {
  try {
    console.log(await work());
  } catch (error) {
    fail(error instanceof BackupProblem ? error.message : `Failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
