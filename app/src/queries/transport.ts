import { getDocumentPortals, getTransportSettings, saveEinvoice, saveEwayBill, saveTransportSettings } from '../api/transport';
import type { EinvoiceBody, EwayBillBody, TransportSettingsBody } from '../api/transport';
import { useAuthOnce } from '../state/auth';
import { documentKeys } from './documents';
import { useScreenQuery, useWrite } from './client';

export const transportKeys = {
  portals: (id: number) => [...documentKeys.detail(id), 'portals'] as const,
  settings: ['transport-settings'] as const,
};

/** Whether the document's e-way bill and e-invoice apply, and what was entered for them. */
export function useDocumentPortals(id: number) {
  const auth = useAuthOnce();
  return useScreenQuery(transportKeys.portals(id), () => getDocumentPortals(auth.api, id));
}

/** Entering either changes what the PDF prints, which the detail view reads with the document. */
export function usePortalWrites(id: number) {
  const auth = useAuthOnce();
  return {
    ewayBill: useWrite((body: EwayBillBody) => saveEwayBill(auth.api, id, body), () => [transportKeys.portals(id)]),
    einvoice: useWrite((body: EinvoiceBody) => saveEinvoice(auth.api, id, body), () => [transportKeys.portals(id)]),
  };
}

export function useTransportSettings() {
  const auth = useAuthOnce();
  return useScreenQuery(transportKeys.settings, () => getTransportSettings(auth.api));
}

/** Settings decide which documents offer the portals: every document's entries are read again. */
export function useSaveTransportSettings() {
  const auth = useAuthOnce();
  return useWrite((body: TransportSettingsBody) => saveTransportSettings(auth.api, body), () => [transportKeys.settings, documentKeys.every]);
}
