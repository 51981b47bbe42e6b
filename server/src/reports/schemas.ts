import { Gstr2bFile, Gstr2bImported, PeriodQuery, Report, ReportKeyParams } from '@korvana/contract';
import { Envelope } from '../http/schemas.ts';

// The files are answered as they are, without the envelope; their refusals are the envelope's.
export const reportSchemas = {
  read: { params: ReportKeyParams, querystring: PeriodQuery, response: { 200: Envelope(Report) } },
  csv: { params: ReportKeyParams, querystring: PeriodQuery },
  gstr1Export: { querystring: PeriodQuery },
  gstr3bExport: { querystring: PeriodQuery },
  gstr2bImport: { body: Gstr2bFile, response: { 200: Envelope(Gstr2bImported) } },
};
