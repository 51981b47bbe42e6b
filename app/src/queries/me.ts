import { updateBusiness, updateInvoiceLayout, updateStockRefusal } from '../api/me';
import type { BusinessDetails, InvoiceLayout } from '../api/me';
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

/** Picks how invoices print; nothing the app has read changes with it, only the next PDF. */
export function useUpdateInvoiceLayout() {
  const auth = useAuthOnce();
  return useWrite((layout: InvoiceLayout) => updateInvoiceLayout(auth.api, layout), () => []);
}

export function useUpdateStockRefusal() {
  const auth = useAuthOnce();
  return useWrite((refuse: boolean) => updateStockRefusal(auth.api, refuse), () => []);
}
