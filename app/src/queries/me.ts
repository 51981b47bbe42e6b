import { updateBusiness } from '../api/me';
import type { BusinessDetails } from '../api/me';
import { useAuthOnce } from '../state/auth';
import { useWrite } from './client';
import { dashboardKey } from './dashboard';
import { documentKeys } from './documents';
import { reportKeys } from './reports';

/**
 * Saves the business details. The profile itself is `Auth`'s to read again; what the service works out
 * from the details (the tax split by state, the GSTIN on the returns, the books closed to a day) shows
 * in the documents, the dashboard and the reports, which are read again when next shown.
 */
export function useUpdateBusiness() {
  const auth = useAuthOnce();
  return useWrite(
    ({ details, booksClosedTo }: { details: BusinessDetails; booksClosedTo: string }) => updateBusiness(auth.api, details, booksClosedTo),
    () => [documentKeys.lists, documentKeys.every, dashboardKey, reportKeys.all],
  );
}
