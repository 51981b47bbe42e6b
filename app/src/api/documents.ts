import { documentKinds as kinds, paymentMethods as methods } from '@korvana/contract';
import type * as Wire from '@korvana/contract';

import { ifMatch, pageQuery, readReply } from './api_client';
import type { ApiClient, Page } from './api_client';
import type { IdempotencyKeys } from './idempotency';
import { stringifyJson } from './json';
import { Doc, HistoryEntry, Item, listFromJson, Party } from './models';
import { readRecord, text } from './records';
import type { LineJson } from './models';
import type { SentAs } from './records';

/** The seven kinds, in chip order: the "doc_type" key, the list's label and the editor's singular. */
export const documentKinds: readonly { key: string; listLabel: string; editorLabel: string }[] = Object.entries(kinds).map(
  ([key, { listLabel, editorLabel }]) => ({ key, listLabel, editorLabel }),
);

export function editorLabel(kind: string): string {
  return documentKinds.find((entry) => entry.key === kind)?.editorLabel ?? 'Document';
}

export const paymentMethods: readonly { value: string; label: string }[] = Object.entries(methods).map(([value, label]) => ({
  value,
  label,
}));

/** What the editor sends, keys in the service's order; "send" only for "Save & send". */
export type DocumentBody = SentAs<
  Wire.DocumentBody,
  {
    doc_type: string;
    party_id: number;
    title: string;
    issue_date: string;
    discount_percent: string;
    lines: LineJson[];
    /** Credit notes only: the invoice it is against, null for none. */
    against_document_id?: number | null;
    /** Purchase bills only: the supplier's bill number (trimmed) and date, "" for none. */
    supplier_bill_number?: string;
    supplier_bill_date?: string;
    send?: true;
    /** An issued document only: copy the party's details of today instead of keeping those it was issued with. */
    refresh_party?: true;
    /** Purchase bills only: the business pays the bill's tax itself. */
    reverse_charge?: boolean;
    /** Invoices only, and only when set: "" follows the party's credit days. */
    due_date?: string;
  }
>;

export type ActionBody =
  | SentAs<Wire.ActionBody, { action: string }>
  | SentAs<Wire.ActionBody, { action: 'convert'; to: string }>
  | SentAs<Wire.ActionBody, { action: 'cancel'; reason: string }>;

/** `date`: the day the money moved, YYYY-MM-DD. */
export type PaymentBody = SentAs<Wire.PaymentBody, { amount: string; method: string; reference: string; date: string }>;

/** Documents of one kind; a search only when `q` is not empty (the caller trims it). */
export async function listDocuments(api: ApiClient, kind: string, q: string): Promise<Doc[]> {
  const query: Record<string, string> = { type: kind };
  if (q !== '') query.q = q;
  const data = await api.get('/documents', { query });
  return readReply(() => listFromJson(data, Doc.fromJson));
}

/** A page of the documents of one kind, as `listDocuments` asks for them. */
export async function listDocumentsPage(api: ApiClient, kind: string, q: string, after: string | null): Promise<Page<Doc>> {
  const query: Record<string, string> = { type: kind };
  if (q !== '') query.q = q;
  const { data, next } = await api.getPage('/documents', { query: { ...query, ...pageQuery(after) } });
  return { rows: readReply(() => listFromJson(data, Doc.fromJson)), next };
}

export async function getDocument(api: ApiClient, id: number): Promise<Doc> {
  const data = await api.get(`/documents/${id}`);
  return readReply(() => Doc.fromJson(data));
}

/** Sent with the editor's key: a save sent again after a lost reply makes no second document. */
export async function createDocument(api: ApiClient, body: DocumentBody, keys: IdempotencyKeys): Promise<Doc> {
  return keys.send(`/documents ${stringifyJson(body)}`, (key) => createDocumentAs(api, body, key));
}

/** A new document under a given Idempotency-Key: a draft kept offline goes with the key of its first attempt. */
export async function createDocumentAs(api: ApiClient, body: DocumentBody, key: string): Promise<Doc> {
  const data = await api.post('/documents', body, { headers: { 'Idempotency-Key': key } });
  return readReply(() => Doc.fromJson(data));
}

/** An edit of the version the editor was opened with; the service refuses it once the document has moved on. */
export async function updateDocument(api: ApiClient, id: number, body: DocumentBody, version: number | null): Promise<Doc> {
  const data = await api.put(`/documents/${id}`, body, { headers: ifMatch(version) });
  return readReply(() => Doc.fromJson(data));
}

/** The recipient's details an amendment corrects; each one left out stays as the document shows it. */
export type RecipientCorrection = { party_name?: string; party_gstin?: string; party_address?: string; party_state_code?: string };

/** A correction of an issued invoice or credit note of a closed month: its lines, discount and recipient as they should have been. */
export async function amendDocument(api: ApiClient, id: number, body: DocumentBody, recipient: RecipientCorrection = {}): Promise<Doc> {
  const data = await api.post(`/documents/${id}/amend`, { lines: body.lines, discount_percent: body.discount_percent, ...recipient });
  return readReply(() => Doc.fromJson(data));
}

export async function deleteDocument(api: ApiClient, id: number): Promise<void> {
  await api.delete(`/documents/${id}`);
}

/** Answers the document the action left: for a conversion, the new one. */
export async function documentAction(api: ApiClient, id: number, body: ActionBody): Promise<Doc> {
  const data = await api.post(`/documents/${id}/action`, body);
  return readReply(() => Doc.fromJson(data));
}

export async function recordPayment(api: ApiClient, id: number, body: PaymentBody, keys: IdempotencyKeys): Promise<void> {
  const path = `/documents/${id}/payments`;
  await keys.send(`${path} ${stringifyJson(body)}`, (key) => api.post(path, body, { headers: { 'Idempotency-Key': key } }));
}

export async function removePayment(api: ApiClient, id: number, paymentId: number): Promise<void> {
  await api.delete(`/documents/${id}/payments/${paymentId}`);
}

/** Mails the party a reminder of an overdue invoice. */
export async function sendReminder(api: ApiClient, id: number): Promise<void> {
  await api.post(`/documents/${id}/reminder`, {});
}

/** What was done to a document, newest first. */
export async function documentHistory(api: ApiClient, id: number): Promise<HistoryEntry[]> {
  const data = await api.get(`/documents/${id}/history`);
  return readReply(() => listFromJson(data, HistoryEntry.fromJson));
}

/** A new link the customer opens without an account; earlier ones stay valid. */
export async function shareDocumentLink(api: ApiClient, id: number): Promise<Wire.DocumentLink> {
  const data = await api.post(`/documents/${id}/link`, {});
  return readReply(() => readRecord('DocumentLink', { url: text(''), expires_on: text('') }, data));
}

/** Every link given to the document stops opening. */
export async function withdrawDocumentLinks(api: ApiClient, id: number): Promise<void> {
  await api.delete(`/documents/${id}/link`);
}

/** The PDF's raw bytes, downloaded afresh each time. */
export async function documentPdf(api: ApiClient, id: number): Promise<Uint8Array> {
  return api.bytes(`/documents/${id}/pdf`);
}

/** The editor's choices: every party, then every item, one request after the other. */
export async function editorChoices(api: ApiClient): Promise<{ parties: Party[]; items: Item[] }> {
  const partyData = await api.get('/parties');
  const parties = readReply(() => listFromJson(partyData, Party.fromJson));
  const itemData = await api.get('/items');
  const items = readReply(() => listFromJson(itemData, Item.fromJson));
  return { parties, items };
}
