import { getReport } from '../api/reports';
import type { ReportPeriod } from '../api/reports';
import { useAuthOnce } from '../state/auth';
import { useScreenQuery } from './client';

export const reportKeys = {
  all: ['reports'] as const,
  one: (key: string, period: ReportPeriod | undefined) => ['reports', key, period?.from ?? null, period?.to ?? null] as const,
};

/** Without a period the service's default one. */
export function useReport(key: string, period: ReportPeriod | undefined) {
  const auth = useAuthOnce();
  return useScreenQuery(reportKeys.one(key, period), () => getReport(auth.api, key, period));
}
