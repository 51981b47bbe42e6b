import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { Statement } from './models';
import { fileNameFrom } from './reports';
import type { ReportFile, ReportPeriod } from './reports';

const periodQuery = (period?: ReportPeriod) => (period === undefined ? {} : { query: { from: period.from, to: period.to } });

/** The party's statement for the period; without one, the service's (the financial year to today). */
export async function partyStatement(api: ApiClient, partyId: number, period?: ReportPeriod): Promise<Statement> {
  const data = await api.get(`/parties/${partyId}/statement`, periodQuery(period));
  return readReply(() => Statement.fromJson(data));
}

/** The same statement as a PDF, under the name the service gave it. */
export async function partyStatementPdf(api: ApiClient, partyId: number, period?: ReportPeriod): Promise<ReportFile> {
  const file = await api.download(`/parties/${partyId}/statement/pdf`, periodQuery(period));
  return { bytes: file.bytes, name: fileNameFrom(file.contentDisposition, 'Statement.pdf'), type: 'application/pdf' };
}
