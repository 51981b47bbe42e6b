import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { isJsonObject, textForm } from './json';

export type ReportPeriod = { readonly from: string; readonly to: string };
export type Figure = { readonly label: string; readonly value: string };

function listOf(json: { readonly [key: string]: unknown }, key: string): readonly unknown[] {
  const value = json[key] ?? null;
  if (value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Report "${key}" must be a list`);
  return value;
}

// A missing cell or figure part shows as nothing rather than as the word null.
const shown = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/** One report as the service sends it: period, figure boxes and a table, every value as its text form. */
export class Report {
  private constructor(
    readonly from: string,
    readonly to: string,
    readonly kpis: readonly Figure[],
    readonly columns: readonly string[],
    readonly rows: readonly (readonly string[])[],
  ) {}

  static fromJson(json: unknown): Report {
    if (!isJsonObject(json)) throw new TypeError('Report must be built from a JSON object');
    const kpis = listOf(json, 'kpis').map((element, index) => {
      if (!isJsonObject(element)) throw new TypeError(`Report "kpis" element ${index} must be an object`);
      return { label: shown(element.label), value: shown(element.value) };
    });
    const columns = listOf(json, 'columns').map(shown);
    const cells = listOf(json, 'rows').map((element, index) => {
      if (!Array.isArray(element)) throw new TypeError(`Report "rows" element ${index} must be a list`);
      return element.map(shown);
    });
    // Ragged rows are squared off so that no cell is dropped and every cell sits under its heading.
    const width = cells.reduce((widest, row) => Math.max(widest, row.length), columns.length);
    const pad = (row: string[]) => (row.length < width ? [...row, ...Array<string>(width - row.length).fill('')] : row);
    return new Report(shown(json.from), shown(json.to), kpis, pad(columns), cells.map(pad));
  }
}

/** Without a period the service chooses one and names it in the reply's "from" and "to". */
export async function getReport(api: ApiClient, key: string, period?: ReportPeriod): Promise<Report> {
  const path = `/reports/${encodeURIComponent(key)}`;
  const data = period === undefined ? await api.get(path) : await api.get(path, { query: { from: period.from, to: period.to } });
  return readReply(() => Report.fromJson(data));
}
