import {
  ActionBody,
  AmendBody,
  DocumentId,
  DocumentBody,
  DocumentDetail,
  DocumentListQuery,
  DocumentRow,
  HistoryEntry,
  ListEnvelope,
  PaymentBody,
  PaymentParams,
} from '@korvana/contract';
import { Type } from 'typebox';
import { Envelope, IdParams } from '../http/schemas.ts';

export { ActionBody, DocumentBody, DocumentDetail, DocumentRow, PaymentBody };

// The app posts actions and payments with a body, but none at all reads as nothing chosen rather than a bad body
// (an empty body reaches the schema as null; a JSON null is refused before it, as every non-object body is).
const OrNoBody = <T extends typeof ActionBody | typeof PaymentBody>(body: T) => Type.Union([body, Type.Null()]);

const Detail = { 200: Envelope(DocumentDetail) };

export const documentSchemas = {
  list: { querystring: DocumentListQuery, response: { 200: ListEnvelope(DocumentRow) } },
  read: { params: IdParams, response: Detail },
  create: { body: DocumentBody, response: { 201: Envelope(DocumentDetail) } },
  update: { params: IdParams, body: DocumentBody, response: Detail },
  remove: { params: IdParams, response: { 200: Envelope(DocumentId) } },
  action: { params: IdParams, body: OrNoBody(ActionBody), response: Detail },
  pay: { params: IdParams, body: OrNoBody(PaymentBody), response: { 201: Envelope(DocumentDetail) } },
  removePayment: { params: PaymentParams, response: Detail },
  remind: { params: IdParams, response: { 200: Envelope(DocumentId) } },
  pdf: { params: IdParams },
  history: { params: IdParams, response: { 200: Envelope(Type.Array(HistoryEntry)) } },
  amend: { params: IdParams, body: AmendBody, response: Detail },
};
