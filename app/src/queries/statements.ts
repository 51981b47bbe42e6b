import type { ReportPeriod } from '../api/reports';
import { partyStatement } from '../api/statements';
import { useAuthOnce } from '../state/auth';
import { useScreenQuery } from './client';
import { reportKeys } from './reports';

// Under the reports' key: whatever changes the books' reports (documents, payments, parties) changes statements.
const statementKey = (partyId: number, period: ReportPeriod | undefined) => [...reportKeys.all, 'statement', partyId, period?.from ?? null, period?.to ?? null] as const;

/** Without a period the service's own. */
export function useStatement(partyId: number, period: ReportPeriod | undefined) {
  const auth = useAuthOnce();
  return useScreenQuery(statementKey(partyId, period), () => partyStatement(auth.api, partyId, period));
}
