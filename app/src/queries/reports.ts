import { getReport, importGstr2b } from '../api/reports';
import type { RequestBody } from '../api/api_client';
import type { ReportPeriod } from '../api/reports';
import { useAuthOnce } from '../state/auth';
import { useScreenQuery, useWrite } from './client';

export const reportKeys = {
  all: ['reports'] as const,
  one: (key: string, period: ReportPeriod | undefined) => ['reports', key, period?.from ?? null, period?.to ?? null] as const,
};

/** Without a period the service's default one. */
export function useReport(key: string, period: ReportPeriod | undefined) {
  const auth = useAuthOnce();
  return useScreenQuery(reportKeys.one(key, period), () => getReport(auth.api, key, period));
}

/** A GSTR-2B changes the reconciliation and GSTR-3B of its month: every report is read again. */
export function useImportGstr2b() {
  const auth = useAuthOnce();
  return useWrite((file: RequestBody) => importGstr2b(auth.api, file), () => [reportKeys.all]);
}
