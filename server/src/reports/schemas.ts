import { Type } from 'typebox';
import { Envelope } from '../http/schemas.ts';
import { periodMessages } from './rules.ts';

// An empty key is a chooser left blank; whether a date is a real one is checked in rules.ts.
const PeriodQuery = Type.Object({
  from: Type.Optional(Type.String({ refusal: periodMessages.badDate('from') })),
  to: Type.Optional(Type.String({ refusal: periodMessages.badDate('to') })),
});

const Report = Type.Object({
  key: Type.String(),
  title: Type.String(),
  from: Type.String(),
  to: Type.String(),
  kpis: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  columns: Type.Array(Type.String()),
  rows: Type.Array(Type.Array(Type.String())),
});

const KeyParams = Type.Object({ key: Type.String() });

// The files are answered as they are, without the envelope; their refusals are the envelope's.
export const reportSchemas = {
  read: { params: KeyParams, querystring: PeriodQuery, response: { 200: Envelope(Report) } },
  csv: { params: KeyParams, querystring: PeriodQuery },
  gstr1Export: { querystring: PeriodQuery },
};
