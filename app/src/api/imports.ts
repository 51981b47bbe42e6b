import type * as Wire from '@korvana/contract';

import type { ApiClient } from './api_client';
import { readReply } from './api_client';
import { integer, listOf, readRecord, text } from './records';
import type { Field, RecordOf } from './records';

export type ImportKind = Wire.ImportKind;

const texts: Field<string[]> = {
  kind: 'array',
  nullable: false,
  read: (value, fail) =>
    Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : fail('must be a list of texts'))) : fail('must be a list'),
  absent: () => [],
};

const problemFields = { row: integer(), name: text(''), problems: texts };

/** A row of the file that cannot be imported, numbered as the spreadsheet shows it. */
export type ImportProblem = RecordOf<typeof problemFields>;

const previewFields = {
  rows: integer(),
  problems: listOf((element): ImportProblem => readRecord('ImportProblem', problemFields, element)),
};

export type ImportPreview = RecordOf<typeof previewFields>;

/** The CSV a person fills in: the header row with the columns the import reads. */
export async function importTemplate(api: ApiClient, kind: ImportKind): Promise<Uint8Array> {
  return api.bytes(`/imports/${kind}/template`);
}

export type ImportFile = { file_name: string; content: string };

export async function previewImport(api: ApiClient, kind: ImportKind, file: ImportFile): Promise<ImportPreview> {
  const data = await api.post(`/imports/${kind}/preview`, file);
  return readReply(() => readRecord('ImportPreview', previewFields, data));
}

/** Saves every row of the file, or none; answers how many were saved. */
export async function runImport(api: ApiClient, kind: ImportKind, file: ImportFile): Promise<number> {
  const data = await api.post(`/imports/${kind}`, file);
  return readReply(() => readRecord('ImportDone', { imported: integer() }, data).imported);
}
