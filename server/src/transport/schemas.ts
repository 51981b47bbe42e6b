import { DocumentPortals, EinvoiceBody, EwayBillBody, IdParams, TransportSettings, TransportSettingsBody } from '@korvana/contract';
import { Envelope } from '../http/schemas.ts';

// The files are answered as they are, without the envelope; their refusals are the envelope's.
export const transportSchemas = {
  read: { params: IdParams, response: { 200: Envelope(DocumentPortals) } },
  ewayBill: { params: IdParams, body: EwayBillBody, response: { 200: Envelope(DocumentPortals) } },
  einvoice: { params: IdParams, body: EinvoiceBody, response: { 200: Envelope(DocumentPortals) } },
  file: { params: IdParams },
  settings: { response: { 200: Envelope(TransportSettings) } },
  changeSettings: { body: TransportSettingsBody, response: { 200: Envelope(TransportSettings) } },
};
