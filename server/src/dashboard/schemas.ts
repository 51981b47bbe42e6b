import { Type } from 'typebox';
import { DocumentRow } from '../documents/schemas.ts';
import { Envelope } from '../http/schemas.ts';

const Dashboard = Type.Object({
  invoiced_total: Type.String(),
  outstanding: Type.String(),
  overdue: Type.String(),
  low_stock: Type.Integer(),
  recent: Type.Array(DocumentRow),
});

export const dashboardSchemas = { read: { response: { 200: Envelope(Dashboard) } } };
