import { Type, type Static } from 'typebox';

export const Notification = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  level: Type.String(),
  is_read: Type.Boolean(),
  document_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
});
export type Notification = Static<typeof Notification>;

export const Notifications = Type.Object({ items: Type.Array(Notification) });
export type Notifications = Static<typeof Notifications>;

export const MarkedRead = Type.Object({ marked: Type.Integer() });
export type MarkedRead = Static<typeof MarkedRead>;
