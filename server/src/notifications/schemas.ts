import { MarkedRead, Notifications } from '@korvana/contract';
import { Envelope } from '../http/schemas.ts';

export const notificationSchemas = {
  list: { response: { 200: Envelope(Notifications) } },
  markAllRead: { response: { 200: Envelope(MarkedRead) } },
};
