import { Type } from 'typebox';
import { Envelope } from '../http/schemas.ts';

const Notification = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  level: Type.String(),
  is_read: Type.Boolean(),
  document_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
});

export const notificationSchemas = {
  list: { response: { 200: Envelope(Type.Object({ items: Type.Array(Notification) })) } },
  markAllRead: { response: { 200: Envelope(Type.Object({ marked: Type.Integer() })) } },
};
