import { importKinds, importLimits, importMessages, type ImportBody, type ImportDone, type ImportKind, type ImportPreview } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import type { Write } from '../db/unit_of_work.ts';
import { Refusal } from '../http/envelope.ts';
import { createItem, itemBarcodes, itemNames } from '../items/repository.ts';
import { createParty, partyNames } from '../parties/repository.ts';
import { examineRows, readRows, type ImportRow, type InBooks } from './rules.ts';
import { readSheet } from './sheet.ts';

export function importKind(text: string): ImportKind {
  if (!(importKinds as readonly string[]).includes(text)) throw new Refusal(404, importMessages.kindUnknown);
  return text as ImportKind;
}

async function fileRows(kind: ImportKind, body: ImportBody): Promise<ImportRow[]> {
  const content = body.content.replace(/\s+/g, '');
  if (content === '') throw new Refusal(400, importMessages.fileMissing);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(content)) throw new Refusal(400, importMessages.fileUnreadable);
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > importLimits.fileBytes) throw new Refusal(400, importMessages.fileTooLarge);
  const sheet = await readSheet(bytes);
  if ('refused' in sheet) throw new Refusal(400, sheet.refused);
  const rows = readRows(kind, sheet.rows);
  if ('refused' in rows) throw new Refusal(400, rows.refused);
  if ('fields' in rows) throw new Refusal(400, importMessages.fileUnreadable);
  return rows.value;
}

async function inBooks(db: Executor, businessId: number, kind: ImportKind): Promise<InBooks> {
  if (kind === 'parties') return { names: await partyNames(db, businessId) };
  return { names: await itemNames(db, businessId), barcodes: await itemBarcodes(db, businessId) };
}

/** Every row's problems, with nothing saved. */
export async function previewImport(db: Executor, businessId: number, kind: ImportKind, body: ImportBody): Promise<ImportPreview> {
  const rows = await fileRows(kind, body);
  const { problems } = examineRows(kind, rows, await inBooks(db, businessId, kind));
  return { kind, rows: rows.length, problems };
}

/** Saves every row in one write, or none: a file with any problem is refused whole. */
export async function importFile(write: Write, businessId: number, kind: ImportKind, body: ImportBody, now: number): Promise<ImportDone> {
  const rows = await fileRows(kind, body);
  return write(businessId, async (trx, after) => {
    // Names and barcodes are checked against the books inside the write, so that a party added meanwhile is not doubled.
    const { problems, examined } = examineRows(kind, rows, await inBooks(trx, businessId, kind));
    if (problems.length > 0) throw new Refusal(400, importMessages.hasProblems);
    if (examined.kind === 'parties') {
      for (const { input } of examined.rows) await createParty(trx, businessId, input, now);
    } else {
      for (const { input } of examined.rows) await createItem(trx, after, businessId, input, now);
    }
    return { kind, imported: examined.rows.length };
  });
}
