import { ImportBody, ImportDone, ImportParams, ImportPreview, importLimits } from '@korvana/contract';
import { Envelope } from '../http/schemas.ts';

export const importSchemas = {
  template: { params: ImportParams },
  preview: { params: ImportParams, body: ImportBody, response: { 200: Envelope(ImportPreview) } },
  run: { params: ImportParams, body: ImportBody, response: { 201: Envelope(ImportDone) } },
};

export const importBodyLimit = importLimits.bodyBytes;
