import {
  amendDocument,
  createDocument,
  deleteDocument,
  documentAction,
  documentHistory,
  editorChoices,
  getDocument,
  listDocuments,
  listDocumentsPage,
  recordPayment,
  removePayment,
  sendReminder,
  shareDocumentLink,
  updateDocument,
  withdrawDocumentLinks,
} from '../api/documents';
import type { ActionBody, DocumentBody, PaymentBody, RecipientCorrection } from '../api/documents';
import type { IdempotencyKeys } from '../api/idempotency';
import { useAuthOnce } from '../state/auth';
import { useScreenPages, useScreenQuery, useWrite } from './client';
import { dashboardKey } from './dashboard';
import { itemsKey } from './items';
import { reportKeys } from './reports';

// The lists and one document's own views sit under different roots: a deleted document's lists
// are read again, its own view is not.
export const documentKeys = {
  lists: ['documents'] as const,
  every: ['document'] as const,
  list: (kind: string, q: string) => ['documents', kind, q] as const,
  one: (id: number) => ['document', id] as const,
  detail: (id: number) => ['document', id, 'detail'] as const,
  history: (id: number) => ['document', id, 'history'] as const,
  editorChoices: (kind: string) => ['document-editor', kind] as const,
};

export function useDocuments(kind: string, q: string) {
  const auth = useAuthOnce();
  return useScreenPages(documentKeys.list(kind, q), (after) => listDocumentsPage(auth.api, kind, q, after));
}

export function useDocument(id: number) {
  const auth = useAuthOnce();
  return useScreenQuery(documentKeys.detail(id), () => getDocument(auth.api, id));
}

export function useDocumentHistory(id: number) {
  const auth = useAuthOnce();
  return useScreenQuery(documentKeys.history(id), () => documentHistory(auth.api, id));
}

/** The editor's choices: every party, then every item, and for a credit note the invoices. */
export function useEditorChoices(kind: string) {
  const auth = useAuthOnce();
  return useScreenQuery(documentKeys.editorChoices(kind), async () => {
    const { parties, items } = await editorChoices(auth.api);
    // Only a credit note is against an invoice, so only its editor reads them.
    const invoices = kind === 'credit_note' ? await listDocuments(auth.api, 'invoice', '') : [];
    return { parties, items, invoices };
  });
}

// A document's figures show in every list of its kind, on the dashboard and in the reports; an
// invoice or bill moves stock.
const everywhere = [documentKeys.lists, dashboardKey, reportKeys.all, itemsKey];
const changedDocument = (id: number) => [documentKeys.one(id), ...everywhere];

// `amend`, with the recipient's corrected details, posts the edit as an amendment
type Save = { id?: number; body: DocumentBody; version: number | null; keys: IdempotencyKeys; amend?: RecipientCorrection };

/** Creates a document (no `id`) or edits the version the editor was opened with. */
export function useSaveDocument() {
  const auth = useAuthOnce();
  return useWrite(
    ({ id, body, version, keys, amend }: Save) =>
      id === undefined ? createDocument(auth.api, body, keys) : amend ? amendDocument(auth.api, id, body, amend) : updateDocument(auth.api, id, body, version),
    (_save, saved) => changedDocument(saved.id),
  );
}

/** What the detail view does to its document. */
export function useDocumentWrites(id: number, paymentKeys: IdempotencyKeys) {
  const auth = useAuthOnce();
  const changed = () => changedDocument(id);
  return {
    action: useWrite((body: ActionBody) => documentAction(auth.api, id, body), changed),
    payment: useWrite((body: PaymentBody) => recordPayment(auth.api, id, body, paymentKeys), changed),
    removePayment: useWrite((paymentId: number) => removePayment(auth.api, id, paymentId), changed),
    reminder: useWrite(() => sendReminder(auth.api, id), changed),
    remove: useWrite(() => deleteDocument(auth.api, id), () => everywhere),
    // Whether a link opens shows on the document alone.
    link: useWrite(() => shareDocumentLink(auth.api, id), () => [documentKeys.detail(id)]),
    withdrawLinks: useWrite(() => withdrawDocumentLinks(auth.api, id), () => [documentKeys.detail(id)]),
  };
}
