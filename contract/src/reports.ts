import { Type, type Static } from 'typebox';

export const periodMessages = {
  badDate: (key: 'from' | 'to') => `"${key}" must be a date written YYYY-MM-DD, such as 2026-11-01.`,
  reversed: (period: { from: string; to: string }) => `The period starts after it ends: "from" is ${period.from} and "to" is ${period.to}.`,
};

// An empty key is a chooser left blank; whether a date is a real one is the service's rule.
export const PeriodQuery = Type.Object({
  from: Type.Optional(Type.String({ refusal: periodMessages.badDate('from') })),
  to: Type.Optional(Type.String({ refusal: periodMessages.badDate('to') })),
});
export type PeriodQuery = Static<typeof PeriodQuery>;

export const ReportKeyParams = Type.Object({ key: Type.String() });
export type ReportKeyParams = Static<typeof ReportKeyParams>;

export const Report = Type.Object({
  key: Type.String(),
  title: Type.String(),
  from: Type.String(),
  to: Type.String(),
  kpis: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  columns: Type.Array(Type.String()),
  rows: Type.Array(Type.Array(Type.String())),
});
export type Report = Static<typeof Report>;
