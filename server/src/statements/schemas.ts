/*
 * Describes the statement's JSON and PDF requests alike; only the JSON one declares a response.
 */
import { PeriodQuery, Statement } from '@korvana/contract';
import { Envelope, IdParams } from '../http/schemas.ts';

export const statementSchemas = {
  read: { params: IdParams, querystring: PeriodQuery, response: { 200: Envelope(Statement) } },
  pdf: { params: IdParams, querystring: PeriodQuery },
};
