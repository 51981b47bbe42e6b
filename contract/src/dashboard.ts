import { Type, type Static } from 'typebox';
import { DocumentRow } from './documents.ts';

export const Dashboard = Type.Object({
  invoiced_total: Type.String(),
  outstanding: Type.String(),
  overdue: Type.String(),
  low_stock: Type.Integer(),
  recent: Type.Array(DocumentRow),
});
export type Dashboard = Static<typeof Dashboard>;
