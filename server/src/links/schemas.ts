import { DocumentLink } from '@korvana/contract';
import { Type } from 'typebox';
import { Envelope, IdParams } from '../http/schemas.ts';

export const linkSchemas = {
  share: { params: IdParams, response: { 201: Envelope(DocumentLink) } },
  withdraw: { params: IdParams, response: { 200: Envelope(Type.Null()) } },
  page: { params: Type.Object({ token: Type.String() }) },
};
