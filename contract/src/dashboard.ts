import { Type, type Static } from 'typebox';
import { DocumentRow } from './documents.ts';

export const Dashboard = Type.Object({
  invoiced_total: Type.String(),
  outstanding: Type.String(),
  overdue: Type.String(),
  low_stock: Type.Integer(),
  recent: Type.Array(DocumentRow),
  // the last twelve months, oldest first ("2026-02"): sales less credit notes, and purchase bills, as totals
  months: Type.Optional(Type.Array(Type.Object({ month: Type.String(), sales: Type.String(), purchases: Type.String() }))),
});
export type Dashboard = Static<typeof Dashboard>;
