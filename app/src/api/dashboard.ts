import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { isJsonObject, textForm } from './json';
import { Doc, listFromJson } from './models';

/** One month's sales (less credit notes) and purchase bills, as texts ("2026-02", "1234.00"). */
export type MonthFigures = { readonly month: string; readonly sales: string; readonly purchases: string };

function monthFromJson(json: unknown): MonthFigures {
  if (!isJsonObject(json) || typeof json.month !== 'string') throw new TypeError('A dashboard month must be an object with a month');
  return { month: json.month, sales: textForm(json.sales ?? '0'), purchases: textForm(json.purchases ?? '0') };
}

/** The dashboard's figures as the service computed them, each held as its text form. */
export class Dashboard {
  private constructor(
    readonly invoiced_total: string,
    readonly outstanding: string,
    readonly overdue: string,
    readonly low_stock: string,
    readonly recent: readonly Doc[],
    readonly months: readonly MonthFigures[],
  ) {}

  static fromJson(json: unknown): Dashboard {
    if (!isJsonObject(json)) throw new TypeError('Dashboard must be built from a JSON object');
    const figure = (key: string): string => {
      const value = json[key] ?? null;
      // A missing figure would otherwise show as the word null in a tile.
      if (value === null) throw new TypeError(`Dashboard "${key}" is missing`);
      return textForm(value);
    };
    const recent = json.recent ?? [];
    if (!Array.isArray(recent)) throw new TypeError('Dashboard "recent" must be a list');
    // A service from before the chart sends no months: the chart is left out.
    const months = json.months ?? [];
    if (!Array.isArray(months)) throw new TypeError('Dashboard "months" must be a list');
    return new Dashboard(
      figure('invoiced_total'),
      figure('outstanding'),
      figure('overdue'),
      figure('low_stock'),
      listFromJson(recent, Doc.fromJson),
      listFromJson(months, monthFromJson),
    );
  }
}

export async function getDashboard(api: ApiClient): Promise<Dashboard> {
  const data = await api.get('/dashboard');
  return readReply(() => Dashboard.fromJson(data));
}
