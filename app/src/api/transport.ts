/*
 * Reads and saves the e-way bill and e-invoice details of a document, downloads the portal file of
 * either, and reads and saves the transport settings. Each save returns the service's reply,
 * parsed by the same reader as the matching get, so a caller can replace what it holds with the
 * result. The readers throw a TypeError when an expected object is something else, and they run
 * inside `readReply`.
 */
import type * as Wire from '@korvana/contract';

import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { isJsonObject, textForm } from './json';
import type { ReportFile } from './reports';
import { fileNameFrom } from './reports';
import type { SentAs } from './records';

/** The transport of a document's goods and the e-way bill the portal gave, each value as typed or sent. */
export type EwayBill = {
  readonly applies: boolean;
  readonly mode: string;
  readonly vehicle_number: string;
  readonly distance_km: string;
  readonly transporter_id: string;
  readonly transporter_name: string;
  readonly document_number: string;
  readonly document_date: string;
  readonly eway_bill_number: string;
  readonly eway_bill_date: string;
};

export type Einvoice = { readonly applies: boolean; readonly irn: string; readonly ack_number: string; readonly ack_date: string; readonly signed_qr: string };

export type DocumentPortals = { readonly eway_bill: EwayBill; readonly einvoice: Einvoice };

/**
 * `applies` is read from replies but left out of what is sent. `SentAs` stops compilation if a
 * remaining key is not in the contract or has a type it does not take.
 */
export type EwayBillBody = SentAs<Wire.EwayBillBody, Omit<EwayBill, 'applies'>>;
export type EinvoiceBody = SentAs<Wire.EinvoiceBody, Omit<Einvoice, 'applies'>>;

/**
 * These lists decide which keys `texts` copies. A key added to the type but not here fails to
 * compile in `portalsFromJson`, because the result type is built from the list.
 */
const ewayBillKeys = ['mode', 'vehicle_number', 'distance_km', 'transporter_id', 'transporter_name', 'document_number', 'document_date', 'eway_bill_number', 'eway_bill_date'] as const;
const einvoiceKeys = ['irn', 'ack_number', 'ack_date', 'signed_qr'] as const;

function texts<K extends string>(json: unknown, keys: readonly K[], what: string): { applies: boolean } & Record<K, string> {
  if (!isJsonObject(json)) throw new TypeError(`${what} must be a JSON object`);
  // Null and missing both become '', so a form can show the value directly; a distance sent as the
  // number 120 becomes "120".
  const read = Object.fromEntries(keys.map((key) => [key, json[key] === null || json[key] === undefined ? '' : textForm(json[key])])) as Record<K, string>;
  // Only JSON true counts: the text "true" or the number 1 gives false.
  return { applies: json.applies === true, ...read };
}

function portalsFromJson(json: unknown): DocumentPortals {
  if (!isJsonObject(json)) throw new TypeError('Document portals must be a JSON object');
  // Both halves are required, so a reply with one of them missing fails whole.
  return { eway_bill: texts(json.eway_bill, ewayBillKeys, 'E-way bill'), einvoice: texts(json.einvoice, einvoiceKeys, 'E-invoice') };
}

export async function getDocumentPortals(api: ApiClient, id: number): Promise<DocumentPortals> {
  const data = await api.get(`/documents/${id}/portals`);
  return readReply(() => portalsFromJson(data));
}

export async function saveEwayBill(api: ApiClient, id: number, body: EwayBillBody): Promise<DocumentPortals> {
  const data = await api.put(`/documents/${id}/eway-bill`, body);
  // Saving one half still returns both, as the reply has the same shape as the one from
  // `getDocumentPortals`.
  return readReply(() => portalsFromJson(data));
}

export async function saveEinvoice(api: ApiClient, id: number, body: EinvoiceBody): Promise<DocumentPortals> {
  const data = await api.put(`/documents/${id}/einvoice`, body);
  return readReply(() => portalsFromJson(data));
}

/** The portal's file of a document ("eway-bill" or "einvoice"), named as the service names it. */
export async function portalFile(api: ApiClient, id: number, kind: 'eway-bill' | 'einvoice'): Promise<ReportFile> {
  const file = await api.download(`/documents/${id}/${kind}.json`);
  // Without a usable name in the header the file is called "eway-bill.json" or "einvoice.json".
  // The type is fixed, whatever content type the reply carries.
  return { bytes: file.bytes, name: fileNameFrom(file.contentDisposition, `${kind}.json`), type: 'application/json' };
}

export type TransportSettings = { readonly eway_bill_limit: string; readonly einvoicing: boolean };
export type TransportSettingsBody = SentAs<Wire.TransportSettingsBody, { eway_bill_limit: string; einvoicing: boolean }>;

function settingsFromJson(json: unknown): TransportSettings {
  if (!isJsonObject(json)) throw new TypeError('Transport settings must be a JSON object');
  // A missing or null limit reads as '', not as zero.
  return { eway_bill_limit: textForm(json.eway_bill_limit ?? ''), einvoicing: json.einvoicing === true };
}

export async function getTransportSettings(api: ApiClient): Promise<TransportSettings> {
  const data = await api.get('/transport/settings');
  return readReply(() => settingsFromJson(data));
}

export async function saveTransportSettings(api: ApiClient, body: TransportSettingsBody): Promise<TransportSettings> {
  const data = await api.put('/transport/settings', body);
  return readReply(() => settingsFromJson(data));
}
