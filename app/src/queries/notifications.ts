/*
 * Reads the notifications under one fixed key; marking all read gives that same key back to the
 * write, so the list is fetched again afterwards.
 */
import { listNotifications, markAllNotificationsRead } from '../api/notifications';
import { useAuthOnce } from '../state/auth';
import { useScreenQuery, useWrite } from './client';

export const notificationsKey = ['notifications'] as const;

export function useNotifications() {
  const auth = useAuthOnce();
  return useScreenQuery(notificationsKey, () => listNotifications(auth.api));
}

export function useMarkAllRead() {
  const auth = useAuthOnce();
  return useWrite(() => markAllNotificationsRead(auth.api), () => [notificationsKey]);
}
