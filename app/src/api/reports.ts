import { readReply } from './api_client';
import type { ApiClient, RequestBody } from './api_client';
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
  const data = await api.get(`/reports/${encodeURIComponent(key)}`, periodQuery(period));
  return readReply(() => Report.fromJson(data));
}

const periodQuery = (period?: ReportPeriod) => (period === undefined ? {} : { query: { from: period.from, to: period.to } });

/** A report as a file to hand on: its bytes, the name the service gave it and its media type. */
export type ReportFile = { readonly bytes: Uint8Array; readonly name: string; readonly type: string };


async function reportFile(api: ApiClient, path: string, period: ReportPeriod | undefined, fallbackName: string, fallbackType: string): Promise<ReportFile> {
  const file = await api.download(path, periodQuery(period));
  const type = (file.contentType ?? '').split(';')[0].trim().toLowerCase();
  return { bytes: file.bytes, name: fileNameFrom(file.contentDisposition, fallbackName), type: type === '' ? fallbackType : type };
}

/** GSTR-1 as the portal's offline tool imports it, for the period (the service's own without one). */
export async function gstr1Export(api: ApiClient, period?: ReportPeriod): Promise<ReportFile> {
  return reportFile(api, '/reports/gstr1/export', period, 'GSTR1.json', 'application/json');
}

/** One month's GSTR-3B as the portal's offline tool imports it (the service's own month without a period). */
export async function gstr3bExport(api: ApiClient, period?: ReportPeriod): Promise<ReportFile> {
  return reportFile(api, '/reports/gstr3b/export', period, 'GSTR3B.json', 'application/json');
}

/** A report's table as a spreadsheet, for the period (the service's own without one). */
export async function reportCsv(api: ApiClient, key: string, period?: ReportPeriod): Promise<ReportFile> {
  return reportFile(api, `/reports/${encodeURIComponent(key)}.csv`, period, `${key}.csv`, 'text/csv');
}

/** The same table as a workbook whose cells keep their kinds (codes as text, amounts as numbers, dates as dates). */
export async function reportXlsx(api: ApiClient, key: string, period?: ReportPeriod): Promise<ReportFile> {
  return reportFile(api, `/reports/${encodeURIComponent(key)}.xlsx`, period, `${key}.xlsx`, xlsxType);
}

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The file name of a Content-Disposition header (its UTF-8 `filename*` before its `filename`), made
 * safe to write into a folder: no separators, reserved or control characters, no leading dots.
 */
export function fileNameFrom(contentDisposition: string | null, fallback: string): string {
  const header = contentDisposition ?? '';
  const extended = /filename\*\s*=\s*(?:utf-8|UTF-8)''([^;]+)/.exec(header);
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header);
  let name = '';
  if (extended) {
    try {
      name = decodeURIComponent(extended[1].trim());
    } catch {
      name = '';
    }
  }
  if (name === '' && plain) name = plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2];
  const safe = name
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '-')
    .replace(/^[\s.]+/, '')
    .trim()
    .slice(0, 200);
  return safe === '' ? fallback : safe;
}

/** What the service kept of an imported GSTR-2B: its month ("YYYY-MM") and how many invoices it listed. */
export type Gstr2bImport = { readonly month: string; readonly invoices: number; readonly replaced: boolean };

/** Sends a GSTR-2B file, as the portal gave it, to be kept for its month. */
export async function importGstr2b(api: ApiClient, file: RequestBody): Promise<Gstr2bImport> {
  const data = await api.post('/reports/gstr2b/import', file);
  return readReply(() => {
    if (!isJsonObject(data)) throw new TypeError('GSTR-2B import must be a JSON object');
    return { month: textForm(data.month), invoices: Number(textForm(data.invoices)), replaced: data.replaced === true };
  });
}
